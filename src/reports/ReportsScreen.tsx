import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export default function ReportsScreen() {
  return <PlaceholderScreen title="Reports" />;
}
