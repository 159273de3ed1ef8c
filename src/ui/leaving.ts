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

function opener(state: unknown): unknown {
  return typeof state === 'object' && state !== null && 'openedFrom' in state
    ? state.openedFrom
    : undefined;
}

/** Goes to `path`: back one entry when this one was opened from there, else in its place. */
export function useLeaveFor(): (path: string) => void {
  const navigate = useNavigate();
  const { state } = useLocation();
  return (path) => {
    if (opener(state) === path) void navigate(-1);
    else void navigate(path, { replace: true });
  };
}
