import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function SessionsScreen() {
  return <PlaceholderScreen title="Sessions" />;
}
