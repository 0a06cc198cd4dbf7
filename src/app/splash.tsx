export { default } from '@/screens/auth/SplashScreen';
