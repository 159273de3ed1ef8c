/**
 * A year of a busy store, written straight into IndexedDB the way a restore would: 100,000
 * sales with 300,000 lines (and a stock movement each), 2,000 products each with a 100 KB
 * photo, 500 customers with credit. Its backup file is about 319 MB. The page must have the
 * record makers of `./records.ts` (`page.addInitScript(STORE_RECORDS_SCRIPT)`).
 */
import type { Page } from '@playwright/test';

export const PRODUCTS = 2_000;
export const CUSTOMERS = 500;
export const SALES = 100_000;
export const LINES_PER_SALE = 3;
const PHOTO_BYTES = 75_000; // about 100 KB as base64 text

export interface Expected {
  monthSales: number;
  todaySales: number;
  outstandingCentavos: number;
}

/** Fills the database the way a restore would, in slices, so the page never holds it all. */
export function seedBusyStore(page: Page): Promise<Expected> {
  return page.evaluate(
    async ({ products, customers, sales, linesPerSale, photoBytes }) => {
      const make = window.lakozaRecords;
      const day = 86_400_000;
      const now = make.now;
      const today = new Date(now);
      const startOfToday = new Date(
        today.getFullYear(),
        today.getMonth(),
        today.getDate(),
      ).getTime();
      const monthFrom = new Date(
        today.getFullYear(),
        today.getMonth(),
        today.getDate() - 29,
      ).getTime();

      // Photos: random bytes, so the file is as big as real pictures make it.
      const bytes = new Uint8Array(photoBytes);
      for (let i = 0; i < bytes.length; i += 65_536) {
        crypto.getRandomValues(bytes.subarray(i, Math.min(i + 65_536, bytes.length)));
      }
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      const photoBody = btoa(binary);
      for (let from = 1; from <= products; from += 200) {
        const ids = Array.from({ length: Math.min(200, products - from + 1) }, (_, k) => from + k);
        await make.write({
          products: ids.map((id) =>
            make.product(`Product ${String(id).padStart(4, '0')}`, {
              id,
              costCentavos: 1000 + (id % 50) * 10,
              priceCentavos: 1300 + (id % 50) * 12,
              stockQty: 100,
              lowStockThreshold: id % 10 === 0 ? 200 : 0,
            }),
          ),
          productPhotos: ids.map((id) => ({
            productId: id,
            dataUrl: `data:image/jpeg;base64,${String(id).padStart(8, '0')}${photoBody}`,
          })),
        });
      }

      // Sales spread evenly over the last 365 days, oldest first, ids rising with time.
      let monthSales = 0;
      let todaySales = 0;
      let itemId = 0;
      const entries: ReturnType<typeof make.entry>[] = [];
      const slice = 5_000;
      for (let from = 1; from <= sales; from += slice) {
        const rows = {
          sales: [] as object[],
          saleItems: [] as object[],
          stockMovements: [] as object[],
          creditTxns: [] as object[],
        };
        for (let id = from; id < from + slice && id <= sales; id++) {
          const datetime = now - 365 * day + Math.floor(((id - 0.5) / sales) * 365 * day);
          if (datetime >= monthFrom) monthSales++;
          if (datetime >= startOfToday) todaySales++;
          let total = 0;
          for (let line = 0; line < linesPerSale; line++) {
            const productId = 1 + ((id * 7 + line * 131) % products);
            const price = 1300 + (productId % 50) * 12;
            const qty = 1 + ((id + line) % 3);
            total += price * qty;
            itemId++;
            rows.saleItems.push({
              ...make.saleItem(id, productId, qty, price, 1000 + (productId % 50) * 10),
              id: itemId,
            });
            rows.stockMovements.push(make.saleMovement(productId, qty, id, datetime));
          }
          const onCredit = id % 10 === 0;
          const customerId = 1 + (id % customers);
          rows.sales.push(
            make.sale(datetime, total, {
              id,
              ...(onCredit ? { paymentType: 'credit', customerId, paidCentavos: 0 } : {}),
            }),
          );
          const credit = [
            ...(onCredit
              ? [make.entry(customerId, 'charge', total, datetime, { saleId: id })]
              : []),
            ...(id % 20 === 0 ? [make.entry(customerId, 'payment', 2000, datetime + 1000)] : []),
          ];
          entries.push(...credit);
          rows.creditTxns.push(...credit);
        }
        await make.write(rows);
      }
      const people = Array.from({ length: customers }, (_, k) =>
        make.customer(`Customer ${k + 1}`, { id: k + 1 }),
      );
      await make.write({ customers: make.withBalances(people, entries) });
      const outstandingCentavos = entries.reduce(
        (sum, e) => sum + (e.type === 'charge' ? e.amountCentavos : -e.amountCentavos),
        0,
      );
      return { monthSales, todaySales, outstandingCentavos };
    },
    {
      products: PRODUCTS,
      customers: CUSTOMERS,
      sales: SALES,
      linesPerSale: LINES_PER_SALE,
      photoBytes: PHOTO_BYTES,
    },
  );
}
