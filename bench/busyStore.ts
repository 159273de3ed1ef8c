/**
 * A year of a busy store, written straight into IndexedDB the way a restore would: 100,000
 * sales with 300,000 lines (and a stock movement each), 2,000 products each with a 100 KB
 * photo, 500 customers with credit. Its backup file is about 319 MB.
 */
import type { Page } from '@playwright/test';

export const PRODUCTS = 2_000;
export const CUSTOMERS = 500;
export const SALES = 100_000;
export const LINES_PER_SALE = 3;
export const PHOTO_BYTES = 75_000; // about 100 KB as base64 text

export interface Expected {
  monthSales: number;
  todaySales: number;
  outstandingCentavos: number;
}

/** Fills the database the way a restore would, in slices, so the page never holds it all. */
export function seedBusyStore(page: Page): Promise<Expected> {
  return page.evaluate(
    async ({ products, customers, sales, linesPerSale, photoBytes }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('lakoza');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const commit = (tx: IDBTransaction) =>
        new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      const day = 86_400_000;
      const now = Date.now();
      const today = new Date();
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
        const tx = db.transaction(['products', 'productPhotos'], 'readwrite');
        for (let id = from; id < from + 200 && id <= products; id++) {
          const name = `Product ${String(id).padStart(4, '0')}`;
          tx.objectStore('products').add({
            id,
            name,
            nameLower: name.toLowerCase(),
            unit: 'piece',
            costCentavos: 1000 + (id % 50) * 10,
            priceCentavos: 1300 + (id % 50) * 12,
            stockQty: 100,
            lowStockThreshold: id % 10 === 0 ? 200 : 0,
            createdAt: now,
            updatedAt: now,
          });
          tx.objectStore('productPhotos').add({
            productId: id,
            dataUrl: `data:image/jpeg;base64,${String(id).padStart(8, '0')}${photoBody}`,
          });
        }
        await commit(tx);
      }
      {
        const tx = db.transaction(['customers'], 'readwrite');
        for (let id = 1; id <= customers; id++) {
          const name = `Customer ${id}`;
          tx.objectStore('customers').add({
            id,
            uuid: crypto.randomUUID(),
            name,
            nameLower: name.toLowerCase(),
            createdAt: now,
            updatedAt: now,
          });
        }
        await commit(tx);
      }

      // Sales spread evenly over the last 365 days, oldest first, ids rising with time.
      let monthSales = 0;
      let todaySales = 0;
      let outstandingCentavos = 0;
      let itemId = 0;
      const slice = 5_000;
      for (let from = 1; from <= sales; from += slice) {
        const tx = db.transaction(
          ['sales', 'saleItems', 'stockMovements', 'creditTxns'],
          'readwrite',
        );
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
            tx.objectStore('saleItems').add({
              id: itemId,
              saleId: id,
              productId,
              qty,
              unitPriceCentavos: price,
              unitCostCentavos: 1000 + (productId % 50) * 10,
              lineTotalCentavos: price * qty,
            });
            tx.objectStore('stockMovements').add({
              productId,
              type: 'sale',
              qty,
              saleId: id,
              datetime,
            });
          }
          const onCredit = id % 10 === 0;
          const customerId = 1 + (id % customers);
          tx.objectStore('sales').add({
            id,
            datetime,
            totalCentavos: total,
            paymentType: onCredit ? 'credit' : 'cash',
            ...(onCredit ? { customerId } : {}),
            paidCentavos: onCredit ? 0 : total,
          });
          if (onCredit) {
            outstandingCentavos += total;
            tx.objectStore('creditTxns').add({
              uuid: crypto.randomUUID(),
              customerId,
              type: 'charge',
              amountCentavos: total,
              saleId: id,
              datetime,
            });
          }
          if (id % 20 === 0) {
            outstandingCentavos -= 2000;
            tx.objectStore('creditTxns').add({
              uuid: crypto.randomUUID(),
              customerId,
              type: 'payment',
              amountCentavos: 2000,
              datetime: datetime + 1000,
            });
          }
        }
        await commit(tx);
      }
      db.close();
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
