/**
 * Back closes a full-screen overlay (the scanner) instead of leaving the screen under it. The
 * overlay gets a history entry of its own, a marked copy of the screen's entry: Back (the
 * browser's, or the phone's through the back guard) pops it and the overlay closes. An overlay
 * closed any other way takes its entry away again.
 */
import { useEffect, useRef } from 'react';
import { entryHasMark, pushMarkedEntry } from './historyMarks';

const OVERLAY_MARKER = 'lakozaOverlay';

/** Overlays open now; a remount (React's strict mode) reuses the entry left by the unmount. */
let openOverlays = 0;

export const entryHasOverlay = () => entryHasMark(OVERLAY_MARKER);
const pushOverlayEntry = () => pushMarkedEntry(OVERLAY_MARKER);

/** Takes a closed overlay's entry away; an overlay opened before that lands gets a new one. */
function removeOverlayEntry(): void {
  // Registered before any overlay opened meanwhile, so it runs before that overlay's listener.
  window.addEventListener(
    'popstate',
    () => {
      if (openOverlays > 0 && !entryHasOverlay()) pushOverlayEntry();
    },
    { once: true },
  );
  window.history.back();
}

/** While the calling overlay is shown, Back calls `onClose` and nothing else. */
export function useBackCloses(onClose: () => void): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);

  useEffect(() => {
    openOverlays++;
    if (!entryHasOverlay()) pushOverlayEntry();
    let poppedByBack = false;
    const onPop = () => {
      if (poppedByBack || entryHasOverlay()) return;
      poppedByBack = true;
      close.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      openOverlays--;
      window.removeEventListener('popstate', onPop);
      if (poppedByBack) return;
      // Once this commit is done, so a remount can keep the entry; a screen the caller moved to
      // meanwhile has its own entry, which is left alone. Not a task later: a Back pressed just
      // after the close would land first, on the overlay's entry, and leave nothing to take.
      queueMicrotask(() => {
        if (openOverlays === 0 && entryHasOverlay()) removeOverlayEntry();
      });
    };
  }, []);
}
