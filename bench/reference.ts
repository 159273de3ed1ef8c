/**
 * The one fixed piece of work every browser benchmark times beside its figures, in the same page
 * and on its main thread, at the CPU rate of the figures: the machines the benchmarks run on are
 * shared, and the same build's figures move by half from one hour to the next, so a figure is
 * judged against this one. Chromium's CPU throttle slows the page's main thread only, which is
 * why the work is done there, not in a worker, in IndexedDB or in the browser's crypto.
 */
import type { Page } from '@playwright/test';
import { median } from './serve.ts';

const RECORDS = 50_000;
const ROUNDS = 5;

/** What the figure is, as a benchmark prints it beside its own. */
export const REFERENCE = `reference (${RECORDS.toLocaleString('en-US')} records made, serialised, parsed and sorted in the page, median of ${ROUNDS})`;

/**
 * Median ms of making, serialising, parsing and sorting small records on the page's main thread:
 * the kind of work a restore, a report and a list do, without IndexedDB.
 */
export async function timeReference(page: Page): Promise<number> {
  const rounds = await page.evaluate(
    ({ records, rounds }) => {
      const times: number[] = [];
      for (let round = 0; round < rounds; round++) {
        const start = performance.now();
        const made = Array.from({ length: records }, (_, i) => ({
          id: i + 1,
          saleId: Math.floor(i / 3) + 1,
          qty: 1 + (i % 3),
          unitPriceCentavos: 1300 + ((i * 7919) % 600),
          name: `Product ${(i * 31) % 2000}`,
        }));
        const parsed = JSON.parse(JSON.stringify(made, null, 2)) as typeof made;
        parsed.sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id);
        if (parsed.length !== made.length) throw new Error('reference work went wrong');
        times.push(performance.now() - start);
      }
      return times;
    },
    { records: RECORDS, rounds: ROUNDS },
  );
  return median(rounds);
}
