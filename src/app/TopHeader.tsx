/*
 * Renders the header from three outside sources: the path, the lock status and the store's name.
 * It keeps no state of its own, so a change in one of those is what alters it.
 */
import { Link, useLocation } from 'react-router';
import { useT } from '../i18n/i18n';
import { useLockStore } from '../lock/lockStore';
import { PRODUCT_NAME, useStoreName } from '../data/storeName';

/** The bar on every screen: icon, store name, card link and, when unlocked, Settings. */
export function TopHeader() {
  const t = useT();
  // Read to leave out the card link on "/me", where it would only lead to the screen already open.
  const { pathname } = useLocation();
  // The selector gives a boolean rather than the status, so a change from loading to locked does
  // not redraw the header through this subscription. The settings link waits for true because
  // ShellRoutes shows the lock screen at "/settings" until then.
  const unlocked = useLockStore((s) => s.status === 'unlocked');
  const title = useStoreName();
  return (
    <header className="top-header">
      <img className="top-header__icon" src="/icon.svg" alt={PRODUCT_NAME} width="28" height="28" />
      <span className="top-header__title">{title}</span>
      {pathname !== '/me' ? (
        <Link className="top-header__link" to="/me" aria-label={t('shell.myCard')}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path
              d="M3 5h18v14H3zM7 15h4M7 11h2M15 9h2v2h-2zM14 14h4"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.8"
              strokeLinejoin="round"
            />
          </svg>
        </Link>
      ) : null}
      {unlocked ? (
        <Link className="top-header__link" to="/settings" aria-label={t('shell.settings')}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" strokeWidth="1.8" />
            <path
              d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.8"
              strokeLinecap="round"
            />
          </svg>
        </Link>
      ) : null}
    </header>
  );
}
