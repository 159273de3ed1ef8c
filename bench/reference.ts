/**
 * A fixed piece of work timed beside the figures taken with the CPU throttled, so that a figure
 * can be judged on the host's speed at that moment: the machines the benchmarks run on are
 * shared, and the same build's figures move by half from one hour to the next.
 */

/** Additions in the loop: about a quarter of a second on the project's usual host. */
const ADDITIONS = 300_000_000;

/** Milliseconds this process takes for the fixed loop now. */
export function referenceMs(): number {
  const started = performance.now();
  let sum = 0;
  for (let i = 0; i < ADDITIONS; i++) sum += i & 7;
  // Used, so the loop cannot be left out.
  if (sum < 0) throw new Error('unreachable');
  return performance.now() - started;
}

/** What the figure is, as a benchmark prints it beside its own. */
export const REFERENCE = `reference loop of ${ADDITIONS / 1e6} M additions`;
