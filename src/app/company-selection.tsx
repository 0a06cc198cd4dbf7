/*
 * Shows the company selection screen inside SessionGate, with the screen's code behind a dynamic
 * import.
 */
import { lazyScreen } from '@/components/lazyScreen';
import { SessionGate } from '@/components/navigation/SessionGate';

/**
 * Created once, outside the component: a new one per render would remount the screen and lose its
 * state.
 */
const CompanySelectionScreen = lazyScreen(() => import('@/screens/company/CompanySelectionScreen'));

export default function GatedCompanySelection() {
  return (
    <SessionGate>
      <CompanySelectionScreen />
    </SessionGate>
  );
}
