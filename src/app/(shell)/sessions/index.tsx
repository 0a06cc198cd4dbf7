export { default } from '@/screens/sessions/SessionsScreen';
