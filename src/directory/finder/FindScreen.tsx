import { PageHeader } from '../../ui/PageHeader';
import { StoreOwnerCard } from './StoreOwnerCard';

export default function FindScreen() {
  return (
    <div className="screen">
      <PageHeader title="Find a store" />
      <div className="screen__body">
        <StoreOwnerCard />
      </div>
    </div>
  );
}
