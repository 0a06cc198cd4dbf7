export { default } from '@/screens/company/CompaniesScreen';
