/**
 * Leaving a form for the screen it was opened from. Going back to that entry, rather than
 * replacing the form's entry with a second copy of it, keeps Back on that screen working: a
 * replaced entry would leave the same screen twice in the history.
 */
import { useLocation, useNavigate } from 'react-router';

/** The navigation state a link gives the entry it opens from `path`. */
export function openedFrom(path: string): { openedFrom: string } {
  return { openedFrom: path };
}

/** Whether the entry with this navigation state was opened from `path`. */
export function wasOpenedFrom(state: unknown, path: string): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    'openedFrom' in state &&
    state.openedFrom === path
  );
}

/** Goes to `path`: back one entry when this one was opened from there, else in its place. */
export function useLeaveFor(): (path: string) => void {
  const navigate = useNavigate();
  const { state } = useLocation();
  return (path) => {
    if (wasOpenedFrom(state, path)) void navigate(-1);
    else void navigate(path, { replace: true });
  };
}
