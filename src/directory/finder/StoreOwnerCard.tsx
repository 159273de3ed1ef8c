import { Link } from 'react-router';
import { useLockStore } from '../../lock/lockStore';

/** Points the owner back to the store, or a newcomer to setting one up. */
export function StoreOwnerCard() {
  const hasStore = useLockStore((s) => s.status !== 'needs-setup');
  return hasStore ? (
    <section className="card owner-card">
      <h2 className="card__title">You run a store</h2>
      <p>Go back to sales, stock and utang.</p>
      <Link className="button button--primary" to="/">
        Open my store
      </Link>
    </section>
  ) : (
    <section className="card owner-card">
      <h2 className="card__title">Do you run a sari-sari store?</h2>
      <p>
        Track sales, stock and utang — free, works offline, and you can list your store here so
        shoppers find you.
      </p>
      <Link className="button button--primary" to="/setup">
        Create my store
      </Link>
    </section>
  );
}
