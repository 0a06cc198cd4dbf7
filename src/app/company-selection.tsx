/*
 * Places the company selection screen behind the same session gate the shell uses.
 */
import { SessionGate } from '@/components/navigation/SessionGate';
import CompanySelectionScreen from '@/screens/company/CompanySelectionScreen';

export default function GatedCompanySelection() {
  return (
    <SessionGate>
      <CompanySelectionScreen />
    </SessionGate>
  );
}
