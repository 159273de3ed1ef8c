import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export default function CustomerScreen() {
  return <PlaceholderScreen title="Customer" back />;
}
