/*
 * Picks one of two cards from the lock store's status: needs-setup links to /setup, and any other
 * status links to the root path. The selector yields a boolean, so moving between two statuses
 * other than needs-setup does not render the card again.
 */
import { Link } from 'react-router';
import { useLockStore } from '../../lock/lockStore';
import { useT } from '../../i18n/i18n';

/** Points the owner back to the store, or a newcomer to setting one up. */
export function StoreOwnerCard() {
  const t = useT();
  const hasStore = useLockStore((s) => s.status !== 'needs-setup');
  return hasStore ? (
    <section className="card owner-card">
      <h2 className="card__title">{t('finder.runStore')}</h2>
      <p>{t('finder.runStoreText')}</p>
      <Link className="button button--primary" to="/">
        {t('finder.openMyStore')}
      </Link>
    </section>
  ) : (
    <section className="card owner-card">
      <h2 className="card__title">{t('finder.askOwner')}</h2>
      <p>{t('finder.askOwnerText')}</p>
      <Link className="button button--primary" to="/setup">
        {t('finder.createMyStore')}
      </Link>
    </section>
  );
}
