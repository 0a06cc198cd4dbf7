import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function CompanySelectionScreen() {
  return <PlaceholderScreen title="Select Company" />;
}
