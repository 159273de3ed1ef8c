import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export default function CustomerFormScreen() {
  return <PlaceholderScreen title="Customer" back />;
}
