import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export default function ProductFormScreen() {
  return <PlaceholderScreen title="Product" back />;
}
