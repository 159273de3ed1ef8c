import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export default function RecordPaymentScreen() {
  return <PlaceholderScreen title="Record payment" back />;
}
