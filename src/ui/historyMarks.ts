/**
 * Marked copies of the current history entry: the back guard, an open overlay and a form with
 * changes each put one on top, so that Back lands on it (and they can tell) instead of leaving.
 */

export function entryHasMark(mark: string): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && mark in state;
}

/** A copy of the current entry, same address and state, with `mark` added. */
export function pushMarkedEntry(mark: string): void {
  const state: unknown = window.history.state;
  const base = typeof state === 'object' && state !== null ? state : {};
  window.history.pushState({ ...base, [mark]: true }, '', window.location.href);
}
