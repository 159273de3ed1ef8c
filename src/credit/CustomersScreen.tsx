import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export default function CustomersScreen() {
  return <PlaceholderScreen title="Credit" />;
}
