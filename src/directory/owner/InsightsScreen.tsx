import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export default function InsightsScreen() {
  return <PlaceholderScreen title="How shoppers find you" back />;
}
