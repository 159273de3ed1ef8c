/**
 * A customer's page with a long ledger in a big store: 2,000 customers and 50,000 ledger entries,
 * one customer holding 2,000 of them, each charge with its sale's lines. Times that customer's
 * page in Chromium beside the same reads done on bare IndexedDB. The Credit list itself (visits,
 * search, the first visit after a start) is measured by bench/lists.bench.ts.
 * Needs a built app (`npm run build`).
 */
import type { Page } from '@playwright/test';
import { STORE_RECORDS_SCRIPT } from './records.ts';
import { REFERENCE, timeReference } from './reference.ts';
import { launchChromium, median, setUpStore, startService } from './serve.ts';

/**
 * An odd count, so the median is one measured run: bareReads sorts nine times and takes index 4.
 */
const RUNS = 9;
const CUSTOMERS = 2_000;
/**
 * Total for the whole store, the big ledger included: seed gives the other 1,999 customers 48,000
 * entries, about 24 each.
 */
const ENTRIES = 50_000;
const BIG_LEDGER = 2_000;
const PRODUCTS = 200;
/** The customer with the long ledger, first in name order, where the Credit list starts. */
const BIG_CUSTOMER = 1;

/** Fills the store's database directly, the way a restore would, with a realistic spread. */
function seed(page: Page): Promise<void> {
  // The callback runs in the browser and can't see this module's constants, so they are passed in
  // as its argument.
  return page.evaluate(
    async ({ customers, entries, bigLedger, products, bigCustomer }) => {
      const make = window.lakozaRecords;
      const firsts = ['Maria', 'Jose', 'Ana', 'Juan', 'Rosa', 'Pedro', 'Liza', 'Mark', 'Joy'];
      const lasts = ['Santos', 'Reyes', 'Cruz', 'Bautista', 'Garcia', 'Mendoza', 'Torres'];
      const day = 86_400_000;
      const people = Array.from({ length: customers }, (_, k) => {
        const id = k + 1;
        const name =
          id === bigCustomer
            ? 'Abby Tan'
            : `${firsts[id % firsts.length]} ${lasts[(id * 7) % lasts.length]} ${id}`;
        return make.customer(name, { id });
      });
      const txns: ReturnType<typeof make.entry>[] = [];
      const sales: ReturnType<typeof make.sale>[] = [];
      const items: ReturnType<typeof make.saleItem>[] = [];
      // Adds one ledger entry, and for a charge also its sale and two lines. The index alone
      // decides everything, so every run seeds the same pattern. Days repeat after 365 entries,
      // but the extra second per index keeps one customer's times distinct: entry 365 falls on the
      // same day as entry 0, 365 seconds earlier.
      const add = (customerId: number, i: number) => {
        const datetime = make.now - (i % 365) * day - i * 1000;
        // Every third entry is a payment, which has no sale. Of the big ledger's 2,000 entries,
        // 666 are payments and 1,334 are charges.
        if (i % 3 === 2) {
          txns.push(
            make.entry(customerId, 'payment', 5000, datetime, i % 2 ? { note: 'cash' } : {}),
          );
          return;
        }
        // Ids are assigned here, counting from 1, because the lines and the ledger entry must name
        // their sale before anything is written.
        const saleId = sales.length + 1;
        sales.push(
          make.sale(datetime, 6000, {
            id: saleId,
            paymentType: 'credit',
            customerId,
            paidCentavos: 0,
          }),
        );
        // Two lines of 2 × 1500 make up the sale's 6000. Neighbouring entries share a product, and
        // the modulo keeps ids within 1 to 200.
        for (let line = 0; line < 2; line++) {
          items.push(make.saleItem(saleId, 1 + ((i + line) % products), 2, 1500, 1000));
        }
        txns.push(make.entry(customerId, 'charge', 6000, datetime, { saleId }));
      };
      for (let i = 0; i < bigLedger; i++) add(bigCustomer, i);
      // Deals the remaining entries out in turn to ids 2 to 2,000, so the big customer gets no
      // more.
      for (let i = 0; i < entries - bigLedger; i++) add(2 + (i % (customers - 1)), i);
      await make.write({
        products: Array.from({ length: products }, (_, k) =>
          make.product(`Product ${k + 1}`, { id: k + 1, costCentavos: 1000, priceCentavos: 1500 }),
        ),
        customers: make.withBalances(people, txns),
        creditTxns: txns,
        sales,
        saleItems: items,
      });
    },
    {
      customers: CUSTOMERS,
      entries: ENTRIES,
      bigLedger: BIG_LEDGER,
      products: PRODUCTS,
      bigCustomer: BIG_CUSTOMER,
    },
  );
}

/**
 * Milliseconds from the next click to the first frame after at least `rows` rows match
 * `selector`; measured inside the page.
 */
function timeRows(page: Page, selector: string, rows: number): Promise<number> {
  // The listener and observer must be in place before the click, so callers start this first and
  // await it only after clicking. Awaiting it straight away would hang.
  return page.evaluate(
    ({ selector, rows }) =>
      new Promise<number>((resolve) => {
        let startedAt = 0;
        // Capturing on the document starts the clock before the handlers of the clicked link run,
        // so their work is counted.
        document.addEventListener('click', () => (startedAt = performance.now()), {
          capture: true,
          once: true,
        });
        const observer = new MutationObserver(() => {
          // Changes before the click are ignored, since `startedAt` is still 0, and so are renders
          // with too few rows.
          if (!startedAt || document.querySelectorAll(selector).length < rows) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - startedAt));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    { selector, rows },
  );
}

const LEDGER_ROWS = '[aria-label="Ledger entries"] > .entry';
/** Entries that fill the customer page's first screen. */
const FIRST_ENTRIES = 15;

/** The same reads on bare IndexedDB: the floor that any library or screen adds to. */
function bareReads(page: Page, customerId: number): Promise<Record<string, number>> {
  return page.evaluate(
    async ({ customerId, runs }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // No version is given, so the database opens at whatever version it already has.
        const open = indexedDB.open('lakoza');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // Turns a request into a promise. A transaction stays usable across these awaits because the
      // code after them issues its next request while the success event is still being handled.
      // Awaiting anything else, such as a timer, between requests would let it commit early.
      const ask = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const time = async (work: () => Promise<unknown>) => {
        const all: number[] = [];
        for (let i = 0; i < runs; i++) {
          const start = performance.now();
          await work();
          all.push(performance.now() - start);
        }
        // Without a comparator, sort would order the times as text, putting 10 before 9.
        all.sort((a, b) => a - b);
        return all[Math.floor(all.length / 2)] ?? 0;
      };
      const ledger = await time(async () => {
        const tx = db.transaction(['customers', 'creditTxns', 'saleItems', 'products']);
        await ask(tx.objectStore('customers').get(customerId));
        const txns = (await ask(
          tx.objectStore('creditTxns').index('customerId').getAll(customerId),
        )) as { saleId?: number }[];
        const bySale = tx.objectStore('saleItems').index('saleId');
        // Payments carry no `saleId` and drop out, leaving 1,334 index lookups for the big
        // customer, issued together.
        const saleIds = txns.flatMap((t) => (t.saleId === undefined ? [] : [t.saleId]));
        const items = (await Promise.all(saleIds.map((id) => ask(bySale.getAll(id))))).flat() as {
          productId: number;
        }[];
        const products = tx.objectStore('products');
        // Each product is read once however many lines name it: 2,668 lines come down to 200
        // reads.
        await Promise.all(
          [...new Set(items.map((i) => i.productId))].map((id) => ask(products.get(id))),
        );
      });
      // The smaller floor: the customer and its entries, without sale lines or products.
      const entriesOnly = await time(async () => {
        const tx = db.transaction(['customers', 'creditTxns']);
        await ask(tx.objectStore('customers').get(customerId));
        await ask(tx.objectStore('creditTxns').index('customerId').getAll(customerId));
      });
      db.close();
      return { ledger, entriesOnly };
    },
    { customerId, runs: RUNS },
  );
}

async function run(baseUrl: string): Promise<void> {
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  // Init scripts run only in documents loaded after they are added, so this comes before
  // setUpStore. seed relies on `window.lakozaRecords`.
  await page.addInitScript(STORE_RECORDS_SCRIPT);
  await setUpStore(page, baseUrl);

  const seedStart = performance.now();
  await seed(page);
  console.log(
    `seeded ${CUSTOMERS} customers, ${ENTRIES} entries in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
  );
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('link', { name: 'Credit' })
    .click();

  const ledgers: number[] = [];
  const bigRow = page.locator(`a[href="/customers/${BIG_CUSTOMER}"]`);
  // Goes round ten times and keeps nine: the visit at 0 is dropped.
  for (let i = 0; i <= RUNS; i++) {
    // Also waits for the list to return after goBack, so drawing the list stays outside the
    // timing.
    await bigRow.waitFor();
    // Deliberately not awaited here, as it resolves only after the click below.
    const timing = timeRows(page, LEDGER_ROWS, FIRST_ENTRIES);
    await bigRow.click();
    // The first visit also loads the page's code.
    const ms = await timing;
    if (i > 0) ledgers.push(ms);
    await page.goBack();
  }

  // Runs in the same page, so it reads the very database the app has just shown.
  const bare = await bareReads(page, BIG_CUSTOMER);
  const reference = await timeReference(page);
  await browser.close();

  const ms = (n: number) => `${n.toFixed(0)} ms`;
  console.log(`medians of ${RUNS} runs, each to the first frame that shows the page's entries`);
  console.log(
    `customer page, ${BIG_LEDGER} entries: ${ms(median(ledgers))}; bare IndexedDB reads of the customer and its entries ${ms(bare.entriesOnly ?? 0)}, with all their sale lines ${ms(bare.ledger ?? 0)}`,
  );
  console.log('target: under 100 ms');
  console.log(`${REFERENCE} ${ms(reference)}`);
}

const service = await startService(18821);
// The service is stopped even when the run throws, so a failed run doesn't leave it holding the
// port.
try {
  await run(service.baseUrl);
} finally {
  service.stop();
}
