import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export default function StoreHoursScreen() {
  return <PlaceholderScreen title="Store hours" back />;
}
