/**
 * The whole ledger summed per customer. Reading every entry costs the page over half a second
 * of its own time with 50,000 entries (about two seconds with the CPU throttled 4×), long enough
 * to hold back the screen the owner opens meanwhile, so the sum runs in a worker of its own where
 * the browser has workers (bench/lists.bench.ts).
 */
import { db } from '../data/db';
import { wholeTableInSlices } from '../data/queries';
import type { CreditTxn, Customer } from '../data/records';
import type { Centavos } from '../money/centavos';

/** The whole ledger summed, as of the last read. */
export interface LedgerSums {
  count: number;
  /** The highest id summed and its entry's uuid, which a restore that replaced the ledger changes. */
  lastId: number;
  lastUuid: string | undefined;
  balances: Map<Customer['id'], Centavos>;
}

export const NO_SUMS: LedgerSums = {
  count: 0,
  lastId: 0,
  lastUuid: undefined,
  balances: new Map(),
};

export function addUp(sums: LedgerSums, entries: readonly CreditTxn[]): LedgerSums {
  const balances = new Map(sums.balances);
  let { lastId, lastUuid } = sums;
  for (const entry of entries) {
    const signed = entry.type === 'charge' ? entry.amountCentavos : -entry.amountCentavos;
    balances.set(entry.customerId, (balances.get(entry.customerId) ?? 0) + signed);
    if (entry.id > lastId) ({ id: lastId, uuid: lastUuid } = entry);
  }
  return { count: sums.count + entries.length, lastId, lastUuid, balances };
}

/** Sums every entry of the ledger, here. */
export async function sumWholeLedger(): Promise<LedgerSums> {
  return (await wholeTableInSlices(db.creditTxns)).reduce(addUp, NO_SUMS);
}

/** The worker's answer to a request to sum. */
export type SumsAnswer = { sums: LedgerSums } | { failed: true };

/**
 * Sums every entry of the ledger in a worker, or here where there is none (or it fails to
 * start): the result is the same, only the page's time differs.
 */
export function sumWholeLedgerAway(): Promise<LedgerSums> {
  if (typeof Worker === 'undefined') return sumWholeLedger();
  return new Promise<LedgerSums>((resolve, reject) => {
    const worker = new Worker(new URL('./ledgerSums.worker.ts', import.meta.url), {
      type: 'module',
    });
    const settle = (answer: SumsAnswer | undefined) => {
      worker.terminate();
      if (answer && 'sums' in answer) resolve(answer.sums);
      else sumWholeLedger().then(resolve, reject);
    };
    worker.onmessage = (event: MessageEvent<SumsAnswer>) => settle(event.data);
    worker.onerror = () => settle(undefined);
    worker.postMessage('sum');
  });
}
