import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export default function ExpensesScreen() {
  return <PlaceholderScreen title="Expenses" back />;
}
