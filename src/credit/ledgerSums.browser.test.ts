// Real Chromium: the sum runs in a real worker on the real IndexedDB database.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { db } from '../data/db';
import type { CreditTxn, New } from '../data/records';
import { resetDatabase } from '../test/db';
import { sumWholeLedger, sumWholeLedgerAway } from './ledgerSums';

/**
 * Spreads entries over customers 1 to 7, with every third one a payment. Entry 2, for example, is
 * a payment of 102 by customer 3.
 */
const entry = (i: number): New<CreditTxn> => ({
  uuid: crypto.randomUUID(),
  customerId: 1 + (i % 7),
  type: i % 3 === 2 ? 'payment' : 'charge',
  amountCentavos: 100 + i,
  datetime: 1_700_000_000_000 + i,
});

beforeEach(async () => {
  await resetDatabase();
  await db.creditTxns.bulkAdd(Array.from({ length: 6_000 }, (_, i) => entry(i)));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

it('sums in a worker exactly what the page would sum itself', async () => {
  const answers: unknown[] = [];
  // Held before the global is replaced, so the subclass still starts a real worker and merely
  // listens in on its messages.
  const PageWorker = Worker;
  vi.stubGlobal(
    'Worker',
    class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', (event) => answers.push(event.data));
      }
    },
  );

  const away = await sumWholeLedgerAway();

  // One answer carrying the sums proves the worker did the work; a fallback to the page would give
  // the same totals but leave this list without them.
  expect(answers).toEqual([{ sums: away }]);
  expect(away).toEqual(await sumWholeLedger());
  expect(away.count).toBe(6_000);
  expect(away.balances.size).toBe(7);
});

it('sums on the page when the worker cannot start', async () => {
  vi.stubGlobal(
    'Worker',
    class extends Worker {
      /**
       * Ignores the requested script and loads one that throws at once, so no sums can come from
       * the worker.
       */
      constructor() {
        super('data:text/javascript,throw new Error("no")');
      }
    },
  );

  expect(await sumWholeLedgerAway()).toEqual(await sumWholeLedger());
});
