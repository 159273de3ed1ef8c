/**
 * The credit ledger ("utang"): balances, payments, the sale lines behind charges and the ledger
 * search. Every entry is written through `addCreditEntry`, which moves the customer's running
 * balance in the same transaction; charges come from the sale itself, payments and the reversals
 * of voided sales' charges from here.
 */
import type { IndexableType } from 'dexie';
import { creditTxnAdded } from '../cloud/handOff';
import { db, inTransaction } from '../data/db';
import { refusal } from '../refusal';
import { optionalText, withoutEmpty } from '../data/fields';
import { useLive } from '../data/live';
import type { CreditTxn, Customer, New, Sale } from '../data/records';
import { i18n, t } from '../i18n/i18n';
import type { Centavos } from '../money/centavos';
import { signedAmount, writeBalancesFromLedger } from './balances';

/** Charges minus payments: above 0 the customer owes; below 0 the store owes them. */
export function balanceOf(
  entries: readonly Pick<CreditTxn, 'type' | 'amountCentavos'>[],
): Centavos {
  let balance = 0;
  for (const entry of entries) balance += signedAmount(entry);
  return balance;
}

/**
 * Stores a credit entry and moves its customer's balance by it, both or neither: inside the
 * caller's transaction when there is one (it must hold `creditTxns` and `customers`). An entry
 * of a customer deleted meanwhile is still stored, as their entries stay in the ledger, unless
 * `customerRequired` refuses it.
 */
export function addCreditEntry(
  entry: New<CreditTxn>,
  { customerRequired = false } = {},
): Promise<CreditTxn['id']> {
  return inTransaction(['creditTxns', 'customers'], async () => {
    const [id, customer] = await Promise.all([
      db.creditTxns.add(entry),
      db.customers.get(entry.customerId),
    ]);
    // Thrown inside the transaction, so the entry just added goes with it.
    if (!customer && customerRequired) throw refusal('customerGone');
    if (customer) {
      await db.customers.update(customer.id, {
        balanceCentavos: customer.balanceCentavos + signedAmount(entry),
      });
    }
    return id;
  });
}

/** Every customer's balance worked out again from the ledger, as after a restore. */
export function recomputeBalances(): Promise<void> {
  return writeBalancesFromLedger(db.customers, db.creditTxns);
}

/**
 * Charges minus payments over the whole ledger: the customers' balances, and the entries of
 * deleted customers, which no record carries any more, summed from the entries themselves.
 */
export async function ledgerTotal(): Promise<Centavos> {
  return db.transaction('r', db.customers, db.creditTxns, async () => {
    const [customers, withEntries] = await Promise.all([
      db.customers.toArray(),
      db.creditTxns.orderBy('customerId').uniqueKeys(),
    ]);
    let total = 0;
    const present = new Set<IndexableType>();
    for (const customer of customers) {
      total += customer.balanceCentavos;
      present.add(customer.id);
    }
    const gone = withEntries.filter((id) => !present.has(id));
    if (gone.length > 0) {
      total += balanceOf(await db.creditTxns.where('customerId').anyOf(gone).toArray());
    }
    return total;
  });
}

function entriesOf(id: Customer['id']): Promise<CreditTxn[]> {
  return db.creditTxns.where('customerId').equals(id).toArray();
}

/** The customer's balance; 0 for a customer who is gone. */
export async function customerBalance(id: Customer['id']): Promise<Centavos> {
  return (await db.customers.get(id))?.balanceCentavos ?? 0;
}

/**
 * Adds a payment; any amount above 0 is taken, so paying more than is owed leaves a credit
 * balance. Returns the new entry's id.
 */
export async function recordPayment(
  customerId: Customer['id'],
  amountCentavos: Centavos,
  note?: string,
): Promise<number> {
  if (!(amountCentavos > 0)) throw refusal('paymentNotPositive');
  // The form checks this too; an entry of a fraction of a centavo would skew every total.
  if (!Number.isSafeInteger(amountCentavos)) throw refusal('wholeCentavos');
  const id = await addCreditEntry(
    withoutEmpty({
      uuid: crypto.randomUUID(),
      customerId,
      type: 'payment' as const,
      amountCentavos,
      note: optionalText(note),
      datetime: Date.now(),
    }),
    { customerRequired: true },
  );
  creditTxnAdded(id);
  return id;
}

/**
 * Adds the entry that cancels a voided sale's charge, inside the void's transaction: a payment
 * of the charge's amount that names the sale, so the balance rule takes the charge back while
 * nothing counts it as money received (see `isChargeReversal`). Returns the new entry's id; the
 * caller hands it to the cloud mirror after its commit.
 */
export function addChargeReversal(
  charge: CreditTxn,
  reason: string,
  datetime: number,
): Promise<CreditTxn['id']> {
  return addCreditEntry({
    uuid: crypto.randomUUID(),
    customerId: charge.customerId,
    type: 'payment',
    amountCentavos: charge.amountCentavos,
    ...(charge.saleId !== undefined ? { saleId: charge.saleId } : {}),
    note: reason,
    datetime,
  });
}

/** A payment naming a sale is the reversal of that sale's charge, never money received. */
export function isChargeReversal(entry: Pick<CreditTxn, 'type' | 'saleId'>): boolean {
  return entry.type === 'payment' && entry.saleId !== undefined;
}

export const DELETED_PRODUCT = '(deleted product)';

/** One line of a sale as the ledger and the statement show it. */
export interface SaleLine {
  /** The product's current name: a rename shows in every past sale. */
  name: string;
  qty: number;
  lineTotalCentavos: Centavos;
}

/** The lines of each sale, in the order they were stored; one read of lines, one of products. */
export async function saleLinesBySale(
  saleIds: readonly Sale['id'][],
): Promise<Map<Sale['id'], SaleLine[]>> {
  const bySale = new Map<Sale['id'], SaleLine[]>();
  if (saleIds.length === 0) return bySale;
  const items = await db.saleItems.where('saleId').anyOf(saleIds).toArray();
  const productIds = [...new Set(items.map((item) => item.productId))];
  const products = await db.products.bulkGet(productIds);
  const names = new Map<number, string>();
  productIds.forEach((id, i) => {
    const product = products[i];
    if (product) names.set(id, product.name);
  });
  for (const item of items) {
    let lines = bySale.get(item.saleId);
    if (!lines) {
      lines = [];
      bySale.set(item.saleId, lines);
    }
    lines.push({
      name: names.get(item.productId) ?? DELETED_PRODUCT,
      qty: item.qty,
      lineTotalCentavos: item.lineTotalCentavos,
    });
  }
  return bySale;
}

/** A customer with their ledger as the customer page shows it. */
export interface CustomerLedger {
  customer: Customer;
  /** Newest first. */
  entries: CreditTxn[];
  balanceCentavos: Centavos;
  /** The sale lines of the first `firstPage` entries, read with them. */
  firstLines: SaleLinesRead;
}

function newestFirst(a: CreditTxn, b: CreditTxn): number {
  return b.datetime - a.datetime || b.id - a.id;
}

/**
 * The customer, their entries and balance, and the sale lines of the first `firstPage` entries;
 * null when there is no customer.
 */
export async function readCustomerLedger(
  id: Customer['id'],
  firstPage: number,
): Promise<CustomerLedger | null> {
  const [customer, entries] = await Promise.all([db.customers.get(id), entriesOf(id)]);
  if (!customer) return null;
  entries.sort(newestFirst);
  const saleIds = saleIdsOf(entries.slice(0, firstPage));
  const firstLines = { saleIds: saleIdsKey(saleIds), bySale: await saleLinesBySale(saleIds) };
  return { customer, entries, balanceCentavos: customer.balanceCentavos, firstLines };
}

/** The customer page's data, live; undefined while loading, null for a missing customer. */
export function useCustomerLedger(
  id: Customer['id'],
  firstPage: number,
): CustomerLedger | null | undefined {
  return useLive(() => readCustomerLedger(id, firstPage), [id, firstPage]);
}

/** The distinct sale ids behind the given entries, in their order. */
export function saleIdsOf(entries: readonly CreditTxn[]): Sale['id'][] {
  return [...new Set(entries.flatMap((e) => (e.saleId === undefined ? [] : [e.saleId])))];
}

/** Sale lines read for one set of sales; `saleIds` says which set they answer. */
export interface SaleLinesRead {
  saleIds: string;
  bySale: Map<Sale['id'], SaleLine[]>;
}

/**
 * The lines of the given sales, live. Until the lines of a new set arrive, the last set read
 * stays; compare `saleIds` with `saleIdsKey` to tell. Lines already read for the same set
 * (`known`, kept live by whoever read them) are taken as they are.
 */
export function useSaleLines(saleIds: readonly Sale['id'][], known: SaleLinesRead): SaleLinesRead {
  const key = saleIdsKey(saleIds);
  return useLive(
    async () =>
      key === known.saleIds ? known : { saleIds: key, bySale: await saleLinesBySale(saleIds) },
    [key, known],
    known,
  );
}

export function saleIdsKey(saleIds: readonly Sale['id'][]): string {
  return saleIds.join(',');
}

/** A customer with their balance. */
export interface CustomerBalance {
  customer: Customer;
  balanceCentavos: Centavos;
}

/** The customer and their balance; null when there is no customer. */
export async function readCustomerBalance(id: Customer['id']): Promise<CustomerBalance | null> {
  const customer = await db.customers.get(id);
  return customer ? { customer, balanceCentavos: customer.balanceCentavos } : null;
}

/**
 * The chosen customer and their balance, live and following the choice: a later choice replaces
 * an earlier read. Undefined while loading or with no choice, null for a missing customer.
 */
export function useCustomerBalance(
  id: Customer['id'] | undefined,
): CustomerBalance | null | undefined {
  return useLive(() => (id === undefined ? undefined : readCustomerBalance(id)), [id]);
}

/** The search terms of a ledger search: lower-cased words; none means everything matches. */
export function ledgerTerms(search: string): string[] {
  return search.trim().toLowerCase().split(/\s+/).filter(Boolean);
}

/**
 * What a ledger search looks through: the kind of entry, its note and its items; no dates. The
 * kind is found by its English words and by those of the language shown.
 */
export function ledgerSearchText(
  entry: Pick<CreditTxn, 'type' | 'note' | 'saleId'>,
  lines: readonly SaleLine[] = [],
): string {
  const kind =
    entry.type === 'charge'
      ? 'credit.search.charge'
      : isChargeReversal(entry)
        ? 'credit.search.voided'
        : 'credit.search.payment';
  const words = new Set([i18n.t(kind, { lng: 'en' }), t(kind)]);
  return [...words, entry.note ?? '', ...lines.map((line) => line.name)].join(' ').toLowerCase();
}

/** True when every term occurs somewhere in the entry's search text. */
export function matchesLedger(text: string, terms: readonly string[]): boolean {
  return terms.every((term) => text.includes(term));
}
