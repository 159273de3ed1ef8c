import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export default function PublishProductsScreen() {
  return <PlaceholderScreen title="Products to show" back />;
}
