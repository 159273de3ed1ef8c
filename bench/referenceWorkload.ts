/**
 * A fixed piece of work timed in the page beside a benchmark's figures, so that figures taken on
 * a busy or slow host can be read against the host's speed: a figure divided by this one does
 * not change with the machine as much as the figure alone.
 */
import type { Page } from '@playwright/test';
import { median } from './serve.ts';

/**
 * Median ms, over five rounds, of making, serialising, parsing and sorting 50,000 small records
 * in the page: the kind of work a restore and a report do, without IndexedDB.
 */
export async function timeReferenceWorkload(page: Page): Promise<number> {
  const rounds = await page.evaluate(() => {
    const times: number[] = [];
    for (let round = 0; round < 5; round++) {
      const start = performance.now();
      const records = Array.from({ length: 50_000 }, (_, i) => ({
        id: i + 1,
        saleId: Math.floor(i / 3) + 1,
        qty: 1 + (i % 3),
        unitPriceCentavos: 1300 + ((i * 7919) % 600),
        name: `Product ${(i * 31) % 2000}`,
      }));
      const parsed = JSON.parse(JSON.stringify(records, null, 2)) as typeof records;
      parsed.sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id);
      if (parsed.length !== records.length) throw new Error('reference workload went wrong');
      times.push(performance.now() - start);
    }
    return times;
  });
  return median(rounds);
}
