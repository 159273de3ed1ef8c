/**
 * The whole ledger summed per customer. Reading every entry costs the page over half a second
 * of its own time with 50,000 entries (about two seconds with the CPU throttled 4×), long enough
 * to hold back the screen the owner opens meanwhile, so the sum runs in a worker
 * (bench/lists.bench.ts).
 */
import { db } from '../data/db';
import { readInSlices } from '../data/queries';
import { inWorker } from '../platform/workers';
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
  let sums = NO_SUMS;
  await readInSlices(db.creditTxns, (entries) => {
    sums = addUp(sums, entries);
  });
  return sums;
}

/** Sums every entry of the ledger in a worker, where the browser has workers. */
export function sumWholeLedgerAway(): Promise<LedgerSums> {
  return inWorker(
    () => new Worker(new URL('./ledgerSums.worker.ts', import.meta.url), { type: 'module' }),
    sumWholeLedger,
  );
}
