/*
 * Gives the router the sign-up screen through a dynamic import, with no SessionGate around it.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/screens/auth/SignupScreen'));
