export { default } from '@/screens/sales/SalesScreen';
