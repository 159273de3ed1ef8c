/**
 * The running balance each customer record carries, worked out again from the whole ledger: for
 * the records an upgrade finds and those a restore brings. Takes the tables, as the database's
 * upgrade has tables of its own transaction.
 */
import type { Table } from 'dexie';
import type { CreditTxn, Customer } from '../data/records';
import type { Centavos } from '../money/centavos';

/** What an entry moves its customer's balance by: a charge adds to it, a payment takes away. */
export function signedAmount(entry: Pick<CreditTxn, 'type' | 'amountCentavos'>): Centavos {
  return entry.type === 'charge' ? entry.amountCentavos : -entry.amountCentavos;
}

/** Sets every customer's balance to the sum of their entries; 0 without any. */
export async function writeBalancesFromLedger<C, E>(
  customers: Table<Customer, number, C>,
  entries: Table<CreditTxn, number, E>,
): Promise<void> {
  const sums = new Map<Customer['id'], Centavos>();
  await entries.each((entry) => {
    sums.set(entry.customerId, (sums.get(entry.customerId) ?? 0) + signedAmount(entry));
  });
  await customers.toCollection().modify((customer) => {
    customer.balanceCentavos = sums.get(customer.id) ?? 0;
  });
}
