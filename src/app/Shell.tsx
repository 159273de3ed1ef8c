import { useEffect } from 'react';
import { useLocation, useNavigationType } from 'react-router';
import { RestoreScreen } from '../backup/RestoreScreen';
import { useRestoreFlow } from '../backup/restoreFlow';
import { useBackGuard } from './backGuard';
import { useLockStore } from './lockStore';
import { pathClass, rootPath } from './paths';
import { ShellRoutes } from './ShellRoutes';
import { startApp } from './start';
import { TopHeader } from './TopHeader';

/** The frame around every screen. */
export function Shell() {
  const status = useLockStore((s) => s.status);
  const { pathname } = useLocation();
  const exitHint = useBackGuard(rootPath(status));
  // Nothing under the restore's progress can be reached while it runs.
  const restoring = useRestoreFlow((s) => s.status !== 'idle');

  useEffect(startApp, []);

  // A new screen opens at its top; going back leaves the scrolling to the browser.
  const navigationType = useNavigationType();
  useEffect(() => {
    if (navigationType !== 'POP') window.scrollTo(0, 0);
  }, [pathname, navigationType]);

  return (
    <div className="shell">
      <div className="shell__frame" inert={restoring}>
        <TopHeader />
        <main className="shell__content">
          <ShellRoutes />
        </main>
      </div>
      {exitHint && pathClass(pathname) !== 'account' ? (
        <div className="exit-hint" role="status">
          Press back again to exit
        </div>
      ) : null}
      <RestoreScreen />
    </div>
  );
}
