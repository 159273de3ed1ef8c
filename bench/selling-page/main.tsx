/**
 * The selling benchmark's page: the app's own modules built for production, driven from
 * bench/selling.bench.ts. Each figure has a bare IndexedDB twin doing the same reads and writes
 * on the same connection, so the difference is what Dexie, React and our code add.
 */
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { db } from '../../src/data/db';
import type { Product } from '../../src/data/records';
import { byNamePrefix } from '../../src/data/queries';
import { roundCentavos } from '../../src/money/centavos';
import { useCartStore } from '../../src/selling/cart';
import NewSaleScreen from '../../src/selling/NewSaleScreen';
import { recordSale } from '../../src/selling/recordSale';
import '../../src/ui/base.css';
import { numberedProductName } from '../catalog';
import { storeRecords } from '../records';

const PRODUCTS = 5_000;
const SALES = 100_000;
const LINES_PER_PAST_SALE = 2;
const CHUNK = 10_000;

/**
 * Fills the database in chunks, so that no single `bulkAdd` has to hold all 100,000 sales.
 * Products go in first because the sale lines refer to them by ids 1 to `PRODUCTS`.
 */
async function seed(): Promise<{ products: number; sales: number; saleItems: number }> {
  await db.open();
  const make = storeRecords(Date.now());
  const now = make.now;
  await db.products.bulkAdd(
    Array.from({ length: PRODUCTS }, (_, i) =>
      make.product(numberedProductName(i), {
        barcode: String(4800000000000 + i),
        costCentavos: 1000 + (i % 500),
        priceCentavos: 1250 + (i % 700),
      }),
    ),
  );
  for (let start = 0; start < SALES; start += CHUNK) {
    const sales = [];
    for (let i = start; i < Math.min(SALES, start + CHUNK); i++) {
      // Sales are one minute apart and end a minute before `now`: sale 0 lies 100,000 minutes
      // back, about 69 days, and dates rise with the index.
      sales.push(make.sale(now - (SALES - i) * 60_000, 2500));
    }
    // The lines need their sale's id, so the sales are stored first. Only the first key is kept:
    // the rest are taken to follow in sequence, so sale `n` of the chunk is `firstId + n`.
    const firstId = (await db.sales.bulkAdd(sales, { allKeys: true }))[0] ?? 1;
    const items = [];
    const movements = [];
    for (const [n, sale] of sales.entries()) {
      for (let line = 0; line < LINES_PER_PAST_SALE; line++) {
        const productId = (((start + n) * 7 + line * 13) % PRODUCTS) + 1;
        items.push(make.saleItem(firstId + n, productId, 1, 1250, 1000));
        movements.push(make.saleMovement(productId, 1, firstId + n, sale.datetime));
      }
    }
    await db.saleItems.bulkAdd(items);
    await db.stockMovements.bulkAdd(movements);
  }
  return {
    products: await db.products.count(),
    sales: await db.sales.count(),
    saleItems: await db.saleItems.count(),
  };
}

/**
 * The same run number always gives the same cart, with five different products, since the offsets
 * 0 to 4,036 stay below `PRODUCTS`. Run 1 takes products 98, 1107, 2116, 3125 and 4134, in
 * quantities 1, 1.5, 1, 1.5 and 1.
 */
function fiveLines(run: number): { productId: number; qty: number }[] {
  return Array.from({ length: 5 }, (_, k) => ({
    productId: ((run * 97 + k * 1009) % PRODUCTS) + 1,
    qty: 1 + (k % 2) * 0.5,
  }));
}

/** `recordSale` of a five-line cash sale. */
async function timeRecordSale(run: number): Promise<number> {
  const items = fiveLines(run);
  const started = performance.now();
  // The payment far exceeds any total: six units at no more than 1,949 centavos come to about
  // 11,694.
  await recordSale({ items, paymentType: 'cash', paidCentavos: 1_000_000 });
  return performance.now() - started;
}

/**
 * Resolves inside the request's success event, while its transaction is still active, so the
 * awaiting code can issue the next request. Awaiting something else, such as a timer, would let
 * the transaction commit early.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('request failed'));
  });
}

/** The same reads and writes as `recordSale`, on the same connection, with no library. */
async function timeBareSale(run: number): Promise<number> {
  // The offset gives the twin other products than the `recordSale` call of the same run: run 0
  // starts at product 3501 instead of 1.
  const items = fiveLines(run + 500);
  const idb = db.backendDB();
  const started = performance.now();
  const tx = idb.transaction(
    ['products', 'sales', 'saleItems', 'stockMovements', 'creditTxns', 'customers'],
    'readwrite',
    { durability: 'strict' },
  );
  // The handlers are attached before the first await, so the end of the transaction cannot be
  // missed.
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
  });
  const products = tx.objectStore('products');
  const read = await Promise.all(items.map((item) => request(products.get(item.productId))));
  const lines = items.map((item, i) => {
    const product = read[i] as Product;
    // Quantities can be fractional, so a line needs rounding to whole centavos: 1.5 × 1,251 is
    // 1,876.5.
    return { product, qty: item.qty, total: roundCentavos(product.priceCentavos * item.qty) };
  });
  const now = Date.now();
  const total = lines.reduce((sum, line) => sum + line.total, 0);
  const saleId = Number(
    await request(
      tx.objectStore('sales').add({
        datetime: now,
        totalCentavos: total,
        paymentType: 'cash',
        paidCentavos: total,
      }),
    ),
  );
  // These writes are not awaited one by one; `done` settles only after all of them. `put` replaces
  // the whole record, hence the spread. The stock read earlier is still right because no product
  // repeats in the cart; a repeat would overwrite the first deduction.
  for (const { product, qty, total: lineTotal } of lines) {
    void tx.objectStore('saleItems').add({
      saleId,
      productId: product.id,
      qty,
      unitPriceCentavos: product.priceCentavos,
      unitCostCentavos: product.costCentavos,
      lineTotalCentavos: lineTotal,
    });
    void products.put({ ...product, stockQty: product.stockQty - qty, updatedAt: now });
    void tx.objectStore('stockMovements').add({
      productId: product.id,
      type: 'sale',
      qty,
      saleId,
      datetime: now,
    });
  }
  await done;
  return performance.now() - started;
}

let root: Root | undefined;

/** Rows that fill the first screen of the list. */
const SCREENFUL = 8;

function productRows(): number {
  return document.querySelectorAll('ul[aria-label="Products"] > li').length;
}

/**
 * Checks at once, then before each repaint, so a measured time is rounded up to about a frame. It
 * has no time limit: a condition that never comes true waits forever.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => requestAnimationFrame(resolve));
}

/** Mounts New Sale afresh and waits until its first screen of rows is in the page. */
async function timeFirstRender(): Promise<number> {
  // The previous run's screen and cart are removed before the clock starts, and the database is
  // already open by then, so none of that is counted.
  root?.unmount();
  useCartStore.getState().clear();
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root');
  await db.open();
  const started = performance.now();
  root = createRoot(container);
  root.render(
    <MemoryRouter initialEntries={['/sale']}>
      <NewSaleScreen />
    </MemoryRouter>,
  );
  await until(() => productRows() >= SCREENFUL);
  return performance.now() - started;
}

/** The list's read in name order, bare. */
async function timeBareListRead(): Promise<number> {
  await db.open();
  const started = performance.now();
  const tx = db.backendDB().transaction('products', 'readonly');
  // An index returns records in key order, so no sort is needed. It also leaves out records
  // without a `nameLower`, which the count check would reveal.
  const all = await request(tx.objectStore('products').index('nameLower').getAll());
  if (all.length !== PRODUCTS) throw new Error('wrong count');
  return performance.now() - started;
}

const SEARCH = 'ko';

async function timeSearchQuery(): Promise<number> {
  const started = performance.now();
  const found = await byNamePrefix(db.products, SEARCH);
  if (found.length === 0) throw new Error('nothing found');
  return performance.now() - started;
}

async function timeBareSearch(): Promise<number> {
  const started = performance.now();
  const tx = db.backendDB().transaction('products', 'readonly');
  const range = IDBKeyRange.bound(SEARCH, `${SEARCH}\uffff`);
  const found = await request(tx.objectStore('products').index('nameLower').getAll(range));
  if (found.length === 0) throw new Error('nothing found');
  return performance.now() - started;
}

/** Types the search on the mounted New Sale screen and waits for the shorter list. */
async function timeSearchOnScreen(text: string): Promise<number> {
  // Needs `timeFirstRender` to have run on this page, since that is what mounts the search field.
  const input = document.querySelector<HTMLInputElement>('input[type="search"]');
  if (!input) throw new Error('no search field');
  // React tracks the value on the input element itself. Calling the prototype's setter bypasses
  // that tracking, so React sees the `input` event as a real change; a plain assignment would be
  // ignored.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  const found = text ? await byNamePrefix(db.products, text) : undefined;
  // The expected rows are worked out before the clock starts. Three matches mean waiting for three
  // rows, and an empty text means a full screen.
  const expected = Math.min(found ? found.length : PRODUCTS, SCREENFUL);
  const first = found?.[0]?.name;
  const started = performance.now();
  setValue?.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  // The row count alone could be met by the list still showing from before, so the first row must
  // also start with the first match's name.
  await until(
    () =>
      productRows() >= expected &&
      (!first ||
        document.querySelector('ul[aria-label="Products"] > li')?.textContent?.startsWith(first) ===
          true),
  );
  return performance.now() - started;
}

// The bench script calls these by name through `window`, so the keys must match its `Bench`
// interface. A missing name would yield undefined there rather than an error.
Object.assign(window, {
  lakozaBench: {
    seed,
    timeRecordSale,
    timeBareSale,
    timeFirstRender,
    timeBareListRead,
    timeSearchQuery,
    timeBareSearch,
    timeSearchOnScreen,
  },
});
