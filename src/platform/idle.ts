/** Runs `work` at a quiet moment, where the browser can tell one, and within a second anyway. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 200);
}
