/**
 * The one statement of the records the benchmarks store, in the app's own shapes
 * (src/data/records.ts), and of how they are written straight into its IndexedDB database, as a
 * restore would write them. `storeRecords` is self-contained, so a benchmark hands it to the page
 * as text (`STORE_RECORDS_SCRIPT`, then `window.lakozaRecords`) and a bench page imports it.
 */
import type {
  CreditTxn,
  Customer,
  New,
  Product,
  Sale,
  SaleItem,
  StockMovement,
} from '../src/data/records';

type WithId<T extends { id: number }> = New<T> & { id?: number };

export function storeRecords(now: number) {
  const named = (name: string) => ({ name, nameLower: name.toLowerCase() });
  return {
    now,
    product: (name: string, fields: Partial<Product> = {}): WithId<Product> => ({
      ...named(name),
      unit: 'piece',
      costCentavos: 1000,
      priceCentavos: 1250,
      stockQty: 1_000_000,
      lowStockThreshold: 5,
      createdAt: now,
      updatedAt: now,
      ...fields,
    }),
    /** A customer whose balance is 0 until `withBalances` gives the one of their entries. */
    customer: (name: string, fields: Partial<Customer> = {}): WithId<Customer> => ({
      uuid: crypto.randomUUID(),
      ...named(name),
      balanceCentavos: 0,
      createdAt: now,
      updatedAt: now,
      ...fields,
    }),
    entry: (
      customerId: number,
      type: CreditTxn['type'],
      amountCentavos: number,
      datetime: number,
      fields: Partial<CreditTxn> = {},
    ): WithId<CreditTxn> => ({
      uuid: crypto.randomUUID(),
      customerId,
      type,
      amountCentavos,
      datetime,
      ...fields,
    }),
    sale: (datetime: number, totalCentavos: number, fields: Partial<Sale> = {}): WithId<Sale> => ({
      datetime,
      totalCentavos,
      paymentType: 'cash',
      paidCentavos: totalCentavos,
      ...fields,
    }),
    saleItem: (
      saleId: number,
      productId: number,
      qty: number,
      unitPriceCentavos: number,
      unitCostCentavos: number,
    ): WithId<SaleItem> => ({
      saleId,
      productId,
      qty,
      unitPriceCentavos,
      unitCostCentavos,
      lineTotalCentavos: Math.round(unitPriceCentavos * qty),
    }),
    saleMovement: (
      productId: number,
      qty: number,
      saleId: number,
      datetime: number,
    ): WithId<StockMovement> => ({ productId, type: 'sale', qty, saleId, datetime }),
    /** The customers with the balances of `entries`, as the app keeps them on each record. */
    withBalances: <C extends { id?: number; balanceCentavos: number }>(
      customers: C[],
      entries: readonly Pick<CreditTxn, 'customerId' | 'type' | 'amountCentavos'>[],
    ): C[] => {
      const sums = new Map<number, number>();
      for (const { customerId, type, amountCentavos } of entries) {
        const signed = type === 'charge' ? amountCentavos : -amountCentavos;
        sums.set(customerId, (sums.get(customerId) ?? 0) + signed);
      }
      return customers.map((c) => ({ ...c, balanceCentavos: sums.get(c.id ?? 0) ?? 0 }));
    },
    /** Adds `records` to each named table of the app's database, in one transaction. */
    write: async (records: Record<string, readonly object[]>): Promise<void> => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('lakoza');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        const tx = db.transaction(Object.keys(records), 'readwrite');
        for (const [table, rows] of Object.entries(records)) {
          const store = tx.objectStore(table);
          for (const row of rows) store.add(row);
        }
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error);
        });
      } finally {
        db.close();
      }
    },
  };
}

export type StoreRecords = ReturnType<typeof storeRecords>;

/**
 * For `page.addInitScript`: `window.lakozaRecords`, at the page's own clock. tsx names the
 * functions it compiles through a helper that the page lacks, so the script brings its own.
 */
export const STORE_RECORDS_SCRIPT = `window.__name ??= (fn) => fn;
window.lakozaRecords = (${storeRecords.toString()})(Date.now());`;

declare global {
  interface Window {
    /** Set by `STORE_RECORDS_SCRIPT`, for the code a benchmark runs in the page. */
    lakozaRecords: StoreRecords;
  }
}
