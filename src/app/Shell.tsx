import { useEffect } from 'react';
import { useLocation, useNavigationType } from 'react-router';
import { RestoreScreen } from '../backup/RestoreScreen';
import { useRestoreFlow } from '../backup/restoreFlow';
import { useT } from '../i18n/i18n';
import { useBackGuard } from './backGuard';
import { useLockStore } from '../lock/lockStore';
import { pathClass, rootPath } from './paths';
import { ShellRoutes } from './ShellRoutes';
import { startApp } from './start';
import { TopHeader } from './TopHeader';

/** The frame around every screen. */
export function Shell() {
  const t = useT();
  const status = useLockStore((s) => s.status);
  const { pathname } = useLocation();
  const exitHint = useBackGuard(rootPath(status));
  // While a restore runs its progress is all there is: no screen to tap, and no screen's live
  // reads running again at every slice the restore writes.
  const restoring = useRestoreFlow((s) => s.status !== 'idle');

  useEffect(startApp, []);

  // A new screen opens at its top; going back leaves the scrolling to the browser.
  const navigationType = useNavigationType();
  useEffect(() => {
    if (navigationType !== 'POP') window.scrollTo(0, 0);
  }, [pathname, navigationType]);

  return (
    <div className="shell">
      {restoring ? null : (
        <>
          <TopHeader />
          <main className="shell__content">
            <ShellRoutes />
          </main>
        </>
      )}
      {exitHint && pathClass(pathname) !== 'account' ? (
        <div className="exit-hint" role="status">
          {t('shell.exitHint')}
        </div>
      ) : null}
      <RestoreScreen />
    </div>
  );
}
