import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export default function NewSaleScreen() {
  return <PlaceholderScreen title="New sale" />;
}
