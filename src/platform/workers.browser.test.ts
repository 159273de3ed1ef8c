// Real Chromium: the work runs in real workers on the real IndexedDB database.
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { sumWholeLedger, sumWholeLedgerAway } from '../credit/ledgerSums';
import { db } from '../data/db';
import type { CreditTxn, New } from '../data/records';
import { lowStockCount, lowStockCountAway } from '../inventory/lowStock';
import { resetDatabase } from '../test/db';
import { productRecord } from '../test/records';

/**
 * Customers cycle through ids 1 to 7 and every third entry is a payment: entry 2 is a payment of
 * 102 centavos by customer 3.
 */
const entry = (i: number): New<CreditTxn> => ({
  uuid: crypto.randomUUID(),
  customerId: 1 + (i % 7),
  type: i % 3 === 2 ? 'payment' : 'charge',
  amountCentavos: 100 + i,
  datetime: 1_700_000_000_000 + i,
});

beforeAll(async () => {
  await resetDatabase();
  await db.creditTxns.bulkAdd(Array.from({ length: 6_000 }, (_, i) => entry(i)));
  await db.products.bulkAdd(
    Array.from({ length: 2_500 }, (_, i) =>
      productRecord(`P${i}`, { stockQty: i % 10, lowStockThreshold: i % 4 }),
    ),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Keeps what every worker made from here on posts back. */
function watchAnswers(): unknown[] {
  const answers: unknown[] = [];
  const PageWorker = Worker;
  vi.stubGlobal(
    'Worker',
    class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // Listens beside the `onmessage` that `inWorker` sets, so both receive the answer; added
        // while constructing, before any message can be posted to the worker.
        this.addEventListener('message', (event) => answers.push(event.data));
      }
    },
  );
  return answers;
}

const works = [
  { name: 'the ledger sums', away: sumWholeLedgerAway, here: sumWholeLedger },
  { name: 'the low-stock count', away: lowStockCountAway, here: lowStockCount },
];

it.each(works)('gives $name from a worker, exactly as the page would', async ({ away, here }) => {
  const answers = watchAnswers();
  const result = await away();
  // The equality with the page's result can't tell where the work ran, since a fallback to the
  // page gives the same figures. One posted answer holding the result can.
  expect(answers).toEqual([{ result }]);
  expect(result).toEqual(await here());
});

it('works here when the worker cannot start', async () => {
  vi.stubGlobal(
    'Worker',
    class extends Worker {
      constructor() {
        // Drops the caller's URL for a script that throws as it loads, so the failure arrives as
        // the worker's error event and not as an exception from the constructor.
        super('data:text/javascript,throw new Error("no")');
      }
    },
  );
  expect(await sumWholeLedgerAway()).toEqual(await sumWholeLedger());
});

it('sums the entries and counts the low products it is given', async () => {
  const sums = await sumWholeLedgerAway();
  expect(sums.count).toBe(6_000);
  expect(sums.balances.size).toBe(7);
  // Low: threshold above 0 and stock at or below it.
  const low = Array.from({ length: 2_500 }, (_, i) => i).filter(
    (i) => i % 4 > 0 && i % 10 <= i % 4,
  ).length;
  // Stock and threshold repeat together every 20 products, of which 5 are low (1, 2, 3, 10 and
  // 11), so 2,500 products give 625.
  expect(await lowStockCountAway()).toBe(low);
});
