/**
 * Back on a root screen asks to be pressed twice to leave the app. On the phone the hardware
 * button is caught through the native bridge; in a browser a marked copy of the root entry is
 * pushed into the history so the first back lands on it instead of leaving.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { exitApp, isNative, onBackButton } from '../platform/native';
import { entryHasMark, pushMarkedEntry } from '../ui/historyMarks';
import { entryHasOverlay } from '../ui/useBackCloses';

export const EXIT_WINDOW_MS = 2000;
const GUARD_MARKER = 'lakozaBackGuard';

const entryIsGuard = () => entryHasMark(GUARD_MARKER);
const pushGuard = () => pushMarkedEntry(GUARD_MARKER);

/** Runs the back guard for `root` (none: not known yet); answers whether the exit hint shows. */
export function useBackGuard(root: string | undefined): boolean {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const [hintCount, setHintCount] = useState(0);
  const lastPress = useRef(0);
  const rootRef = useRef(root);
  rootRef.current = root;

  function showHint() {
    setHintCount((n) => n + 1);
    setTimeout(() => setHintCount((n) => n - 1), EXIT_WINDOW_MS);
  }
  const showHintRef = useRef(showHint);
  showHintRef.current = showHint;

  // Native: the hardware back button.
  useEffect(() => {
    if (!isNative()) return;
    return onBackButton(() => {
      // An overlay's entry goes first: back closes the overlay, not the app.
      if (window.location.pathname !== rootRef.current || entryHasOverlay()) {
        void navigate(-1);
        return;
      }
      const now = Date.now();
      if (now - lastPress.current < EXIT_WINDOW_MS) {
        void exitApp();
        return;
      }
      lastPress.current = now;
      showHintRef.current();
    });
  }, [navigate]);

  // Browser: keep a guard entry above the root entry.
  useEffect(() => {
    if (isNative()) return;
    if (pathname === root && !entryIsGuard()) pushGuard();
  }, [pathname, root]);

  useEffect(() => {
    if (isNative()) return;
    const onPop = () => {
      if (window.location.pathname !== rootRef.current || entryIsGuard()) return;
      const now = Date.now();
      if (now - lastPress.current < EXIT_WINDOW_MS) {
        window.history.back();
        return;
      }
      lastPress.current = now;
      pushGuard();
      showHintRef.current();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  return hintCount > 0;
}
