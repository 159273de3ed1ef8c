import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export default function CardScreen() {
  return <PlaceholderScreen title="My customer card" />;
}
