/**
 * Asks before a form with unsaved changes is left. The app's router cannot block a navigation,
 * so while the form has changes its screen gets a marked copy of its history entry: Back (the
 * browser's, the phone's, the header's) pops that copy and the question is asked there, and the
 * form is still on screen if the owner stays. Links to other screens are caught as they are
 * clicked, and a reload or a closed tab gets the browser's own question.
 */
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { t } from '../i18n/i18n';
import { confirmAction } from '../platform/confirm';
import { entryHasMark, pushMarkedEntry } from './historyMarks';
import { entryHasOverlay } from './useBackCloses';

const GUARD_MARKER = 'lakozaUnsaved';

/** Guards in force; a remount (React's strict mode) keeps the entry the unmount left. */
let activeGuards = 0;

const entryIsGuard = () => entryHasMark(GUARD_MARKER);
const pushGuard = () => pushMarkedEntry(GUARD_MARKER);

/** Goes back one entry and resolves once the browser has moved. */
function backOne(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => resolve(), { once: true });
    window.history.back();
  });
}

/**
 * Guards the calling form while `dirty`. Before leaving on purpose (after a save or a delete),
 * the form awaits the returned `release`, which takes the guard's entry away first.
 */
export function useLeaveGuard(dirty: boolean): () => Promise<void> {
  const navigate = useNavigate();
  const released = useRef(false);

  useEffect(() => {
    if (!dirty || released.current) return;
    activeGuards++;
    if (entryHasOverlay()) {
      // An overlay that just closed (the scanner, having filled in a barcode) is taking its
      // entry away: the guard goes on top once it has, not above the overlay's entry.
      window.addEventListener(
        'popstate',
        () => {
          if (activeGuards > 0 && !released.current && !entryIsGuard() && !entryHasOverlay()) {
            pushGuard();
          }
        },
        { once: true },
      );
    } else if (!entryIsGuard()) {
      pushGuard();
    }
    let asking = false;

    const onPop = () => {
      if (released.current || asking || entryIsGuard() || entryHasOverlay()) return;
      asking = true;
      void confirmAction(t('uiPieces.discardChanges')).then((discard) => {
        asking = false;
        if (discard) {
          released.current = true;
          window.history.back();
        } else {
          pushGuard();
        }
      });
    };

    const onClick = (event: MouseEvent) => {
      const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (!(link instanceof HTMLAnchorElement) || link.target || event.defaultPrevented) return;
      const to = new URL(link.href);
      if (to.origin !== window.location.origin || to.pathname === window.location.pathname) return;
      // Caught before the router's own handler, which leaves a prevented click alone.
      event.preventDefault();
      void confirmAction(t('uiPieces.discardChanges')).then(async (discard) => {
        if (!discard) return;
        released.current = true;
        if (entryIsGuard()) await backOne();
        void navigate(to.pathname + to.search);
      });
    };

    const onUnload = (event: BeforeUnloadEvent) => {
      event.preventDefault();
    };

    window.addEventListener('popstate', onPop);
    window.addEventListener('click', onClick, true);
    window.addEventListener('beforeunload', onUnload);
    return () => {
      activeGuards--;
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('click', onClick, true);
      window.removeEventListener('beforeunload', onUnload);
      // Changes undone: the guard's entry goes, so one Back leaves again. After this turn, so
      // a remount can keep it; a screen moved to meanwhile has an entry of its own.
      setTimeout(() => {
        if (activeGuards === 0 && !released.current && entryIsGuard()) window.history.back();
      }, 0);
    };
  }, [dirty, navigate]);

  return async () => {
    released.current = true;
    if (entryIsGuard()) await backOne();
  };
}
