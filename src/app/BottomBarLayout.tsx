/*
 * Draws the frame that the store's routes share: the matched child route renders through the
 * outlet, inside a boundary and a loading fallback, while the navigation sits outside both and so
 * stays usable when a screen fails or is still loading. The current path drives the rest, since it
 * resets the boundary and decides which entry is marked as current. Mounting the layout also hands
 * the preloading of the bar's screens to whenIdle.
 */
import { Suspense, useEffect } from 'react';
import { Link, Outlet, useLocation } from 'react-router';
import { useT } from '../i18n/i18n';
import { whenIdle } from '../platform/idle';
import { Loading } from '../ui/Loading';
import { ScreenBoundary } from './ScreenBoundary';
import { preloadBarScreens } from './screens';

function isUnder(path: string, base: string): boolean {
  // The added slash keeps look-alike paths out: with base "/sale", both "/sale" and "/sale/pay"
  // match but "/sales/7" does not. Paths such as "/expenses" and "/settings" fall under none of
  // the bases used below, so no entry is marked there.
  return path === base || path.startsWith(`${base}/`);
}

function Tab({
  to,
  label,
  current,
  icon,
}: {
  to: string;
  label: string;
  current: boolean;
  icon: string;
}) {
  return (
    <Link
      to={to}
      className={`bottom-bar__tab${current ? ' bottom-bar__tab--current' : ''}`}
      aria-current={current ? 'page' : undefined}
    >
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path
          d={icon}
          fill="none"
          stroke="currentColor"
          strokeWidth="1.9"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      <span>{label}</span>
    </Link>
  );
}

const ICONS = {
  home: 'M3 11l9-7 9 7v9a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1z',
  stock: 'M3 7l9-4 9 4-9 4-9-4zm0 0v10l9 4 9-4V7M12 11v10',
  credit: 'M4 6h16v12H4zM4 10h16M8 15h3',
  reports: 'M5 20V10M12 20V4M19 20v-7',
};

/** The store's screens above a fixed bar: Home, Stock, New sale, Credit, Reports. */

export function BottomBarLayout() {
  const t = useT();
  const { pathname } = useLocation();
  // The empty dependency list ties this to the mount of the layout; moving between tabs swaps only
  // the outlet's content and does not ask for the preload again.
  useEffect(() => {
    whenIdle(preloadBarScreens);
  }, []);
  const selling = isUnder(pathname, '/sale');
  return (
    <div className="with-bottom-bar">
      <ScreenBoundary resetKey={pathname}>
        <Suspense fallback={<Loading />}>
          <Outlet />
        </Suspense>
      </ScreenBoundary>
      <nav className="bottom-bar" aria-label={t('shell.mainNav')}>
        <Tab to="/" label={t('shell.home')} current={pathname === '/'} icon={ICONS.home} />
        <Tab
          to="/inventory"
          label={t('shell.stock')}
          current={isUnder(pathname, '/inventory')}
          icon={ICONS.stock}
        />
        <div className="bottom-bar__sale-slot">
          <Link
            to="/sale"
            className={`bottom-bar__sale${selling ? ' bottom-bar__sale--current' : ''}`}
            aria-label={t('shell.newSale')}
            aria-current={selling ? 'page' : undefined}
          >
            <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
              <path
                d="M12 5v14M5 12h14"
                fill="none"
                stroke="currentColor"
                strokeWidth="2.6"
                strokeLinecap="round"
              />
            </svg>
          </Link>
        </div>
        <Tab
          to="/customers"
          label={t('shell.credit')}
          current={isUnder(pathname, '/customers')}
          icon={ICONS.credit}
        />
        <Tab
          to="/reports"
          label={t('shell.reports')}
          current={isUnder(pathname, '/reports')}
          icon={ICONS.reports}
        />
      </nav>
    </div>
  );
}
