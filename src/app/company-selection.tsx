export { default } from '@/screens/company/CompanySelectionScreen';
