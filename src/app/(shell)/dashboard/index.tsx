/*
 * Wraps the dashboard screen in lazyScreen, whose preload() the shell layout calls 1.5 seconds
 * after mounting.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/screens/dashboard/DashboardScreen'));
