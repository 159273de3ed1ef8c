import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export default function ReceiveStockScreen() {
  return <PlaceholderScreen title="Receive stock" back />;
}
