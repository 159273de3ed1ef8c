/**
 * The credit screens with a big store: 2,000 customers and 50,000 ledger entries, one customer
 * holding 2,000 of them. Times the Credit list's first render, a name search and that
 * customer's page in Chromium, each beside the same reads done on bare IndexedDB. The list's
 * first visit after a fresh start is in bench/lists.bench.ts.
 * Needs a built app (`npm run build`).
 */
import type { Page } from '@playwright/test';
import { launchChromium, median, setUpStore, startService } from './serve.ts';

/**
 * Odd, so the sorted timings have one middle value: of 9, bareReads takes the fifth.
 */
const RUNS = 9;
const CUSTOMERS = 2_000;
const ENTRIES = 50_000;
const BIG_LEDGER = 2_000;
/**
 * Lower case, because it is compared with lowered names. The search loop enters all but the last
 * letter untimed, then times that letter: "r" first, then "o".
 */
const SEARCH = 'ro';

interface Seeded {
  bigCustomerId: number;
  searchMatches: number;
}

/** Fills the store's database directly, the way a restore would, with a realistic spread. */
function seed(page: Page): Promise<Seeded> {
  // The function is sent to the page as source text, so the module's constants are out of its
  // reach and come in as the argument.
  return page.evaluate(
    async ({ customers, entries, bigLedger, search }) => {
      const firsts = [
        'Maria',
        'Jose',
        'Ana',
        'Juan',
        'Rosa',
        'Pedro',
        'Liza',
        'Mark',
        'Joy',
        'Ramon',
        'Nena',
        'Tomas',
        'Bea',
        'Carlo',
        'Dina',
        'Edna',
        'Fe',
        'Gina',
        'Marites',
        'Boy',
      ];
      const lasts = [
        'Santos',
        'Reyes',
        'Cruz',
        'Bautista',
        'Garcia',
        'Mendoza',
        'Torres',
        'Flores',
        'Aquino',
        'Ramos',
        'Dela Cruz',
        'Villanueva',
        'Castillo',
        'Navarro',
      ];
      // Opened without a version, the database keeps the one it has. Its stores must exist
      // already, or opening the transaction below throws.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('lakoza');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // One transaction covers the whole seed, so a failed add, such as an id already taken,
      // undoes everything. Nothing is awaited until the last request is queued, which keeps it
      // from committing halfway.
      const tx = db.transaction(
        ['customers', 'customerPhotos', 'creditTxns', 'sales', 'saleItems', 'products'],
        'readwrite',
      );
      const day = 86_400_000;
      const now = Date.now();
      // A small photo on one customer in ten, as a phone's camera leaves after preparation.
      const photo = `data:image/jpeg;base64,${'A'.repeat(12_000)}`;
      for (let id = 1; id <= 200; id++) {
        tx.objectStore('products').add({
          id,
          name: `Product ${id}`,
          nameLower: `product ${id}`,
          unit: 'piece',
          costCentavos: 1000,
          priceCentavos: 1500,
          stockQty: 100,
          lowStockThreshold: 0,
          createdAt: now,
          updatedAt: now,
        });
      }
      let matches = 0;
      for (let id = 1; id <= customers; id++) {
        // The customer with the long ledger comes first in name order, where the list starts.
        const name =
          id === 1
            ? 'Abby Tan'
            : `${firsts[id % firsts.length]} ${lasts[(id * 7) % lasts.length]} ${id}`;
        // Only Rosa starts with "ro", and she falls on ids that leave 4 when divided by 20, such
        // as "Rosa Santos 24". That makes 100 matches among 2,000 customers.
        if (name.toLowerCase().startsWith(search)) matches++;
        tx.objectStore('customers').add({
          id,
          uuid: crypto.randomUUID(),
          name,
          nameLower: name.toLowerCase(),
          ...(id % 3 ? { phone: `0917 555 ${1000 + id}` } : {}),
          createdAt: now,
          updatedAt: now,
        });
        if (id % 10 === 0) tx.objectStore('customerPhotos').add({ customerId: id, dataUrl: photo });
      }
      // Both counters run on across all customers, so the explicit ids never collide between the
      // two loops that call add.
      let saleId = 0;
      let itemId = 0;
      // Entries go charge, charge, payment by i. The big ledger's 2,000 entries are 1,334 charges
      // and 666 payments, which leaves 4,674,000 centavos owed.
      const add = (customerId: number, i: number) => {
        // Spreads entries over a year, with i seconds added to tell apart those of one day: i = 0
        // is now, i = 365 is 365 seconds earlier. Dates therefore do not follow the order of
        // insertion.
        const datetime = now - (i % 365) * day - i * 1000;
        if (i % 3 === 2) {
          tx.objectStore('creditTxns').add({
            uuid: crypto.randomUUID(),
            customerId,
            type: 'payment',
            amountCentavos: 5000,
            datetime,
            ...(i % 2 ? { note: 'cash' } : {}),
          });
          return;
        }
        saleId++;
        tx.objectStore('sales').add({
          id: saleId,
          datetime,
          totalCentavos: 6000,
          paymentType: 'credit',
          customerId,
          paidCentavos: 0,
        });
        // Two lines of 3,000 add up to the sale's 6,000 and to the charge below; change them
        // together. The product ids wrap within the 200 added above: i = 199 gives products 200
        // and 1.
        for (let line = 0; line < 2; line++) {
          itemId++;
          tx.objectStore('saleItems').add({
            id: itemId,
            saleId,
            productId: 1 + ((i + line) % 200),
            qty: 2,
            unitPriceCentavos: 1500,
            unitCostCentavos: 1000,
            lineTotalCentavos: 3000,
          });
        }
        tx.objectStore('creditTxns').add({
          uuid: crypto.randomUUID(),
          customerId,
          type: 'charge',
          amountCentavos: 6000,
          saleId,
          datetime,
        });
      };
      const bigCustomerId = 1;
      for (let i = 0; i < bigLedger; i++) add(bigCustomerId, i);
      // Deals the other 48,000 entries round customers 2 to 2,000 in turn, 24 or 25 each. The
      // remainder is taken by customers - 1 so that customer 1 gets no more.
      for (let i = 0; i < entries - bigLedger; i++) add(2 + (i % (customers - 1)), i);
      // Waits for the commit and not just the last request, so the screens read the full data
      // afterwards.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      return { bigCustomerId, searchMatches: matches };
    },
    { customers: CUSTOMERS, entries: ENTRIES, bigLedger: BIG_LEDGER, search: SEARCH },
  );
}

/**
 * Milliseconds from the next click (or keystroke) to the first frame after at least `rows` rows
 * match `selector`, the first of them starting with `firstText`; measured inside the page.
 */
function timeRows(
  page: Page,
  trigger: 'click' | 'input',
  selector: string,
  rows: number,
  firstText = '',
): Promise<number> {
  // Start this before the action and await it after: awaiting it first would wait for an event
  // that is not yet sent. It has no time limit, so asking for more rows than the screen can show
  // never ends.
  return page.evaluate(
    ({ trigger, selector, rows, firstText }) =>
      new Promise<number>((resolve) => {
        let startedAt = 0;
        // Capturing on the document runs ahead of handlers on the elements below, so their work is
        // counted. `once` keeps a later event from restarting the clock.
        document.addEventListener(trigger, () => (startedAt = performance.now()), {
          capture: true,
          once: true,
        });
        const observer = new MutationObserver(() => {
          // Zero means the event has not come yet; changes drawn before it do not count.
          if (!startedAt) return;
          const drawn = document.querySelectorAll(selector);
          // The count alone could be met by rows of the previous list, so the first row's text is
          // checked too. firstText must be lower case; the empty default accepts any text.
          if (drawn.length < rows || !drawn[0]?.textContent?.toLowerCase().startsWith(firstText)) {
            return;
          }
          // Stops observing first, so later changes cannot schedule a second callback. The time
          // includes the wait for the next frame.
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - startedAt));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    { trigger, selector, rows, firstText },
  );
}

const LIST_ROWS = '.customer-list .customer-row__name';
const LEDGER_ROWS = '.entries > .entry';
/** Rows that fill the first screen of a list. */
const SCREENFUL = 8;

/** The same reads on bare IndexedDB: the floor that any library or screen adds to. */
function bareReads(page: Page, customerId: number): Promise<Record<string, number>> {
  return page.evaluate(
    async ({ customerId, search, runs }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('lakoza');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // Turns a request into a promise. Inside a transaction, await only such requests: it commits
      // by itself once none is pending, and later reads would then fail.
      const ask = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      type Txn = { customerId: number; type: string; amountCentavos: number; saleId?: number };
      // Charges add and payments subtract: 6,000 charged and 5,000 paid leaves 1,000. The callers
      // drop the result; only the time spent counts.
      const sum = (txns: Txn[]) => {
        const balances = new Map<number, number>();
        for (const t of txns) {
          const signed = t.type === 'charge' ? t.amountCentavos : -t.amountCentavos;
          balances.set(t.customerId, (balances.get(t.customerId) ?? 0) + signed);
        }
        return balances;
      };
      // Runs the work one after another, so the runs do not compete with each other, and returns
      // the median.
      const time = async (work: () => Promise<unknown>) => {
        const all: number[] = [];
        for (let i = 0; i < runs; i++) {
          const start = performance.now();
          await work();
          all.push(performance.now() - start);
        }
        all.sort((a, b) => a - b);
        return all[Math.floor(all.length / 2)] ?? 0;
      };
      const list = await time(async () => {
        const tx = db.transaction(['customers', 'creditTxns']);
        const customers = await ask(tx.objectStore('customers').index('nameLower').getAll());
        sum((await ask(tx.objectStore('creditTxns').getAll())) as Txn[]);
        return customers;
      });
      const searched = await time(async () => {
        const tx = db.transaction(['customers', 'creditTxns']);
        const range = IDBKeyRange.bound(search, `${search}\uffff`);
        const customers = (await ask(
          tx.objectStore('customers').index('nameLower').getAll(range),
        )) as {
          id: number;
        }[];
        // Reads only the matching customers' entries through the index, all requested at once,
        // where the list above reads all 50,000.
        const byCustomer = tx.objectStore('creditTxns').index('customerId');
        sum(
          (await Promise.all(customers.map((c) => ask(byCustomer.getAll(c.id))))).flat() as Txn[],
        );
      });
      const ledger = await time(async () => {
        const tx = db.transaction(['customers', 'creditTxns', 'saleItems', 'products']);
        await ask(tx.objectStore('customers').get(customerId));
        const txns = (await ask(
          tx.objectStore('creditTxns').index('customerId').getAll(customerId),
        )) as Txn[];
        const bySale = tx.objectStore('saleItems').index('saleId');
        // Payments have no saleId and are skipped, so the big customer needs 1,334 lookups of sale
        // lines.
        const saleIds = txns.flatMap((t) => (t.saleId === undefined ? [] : [t.saleId]));
        const items = (await Promise.all(saleIds.map((id) => ask(bySale.getAll(id))))).flat() as {
          productId: number;
        }[];
        const products = tx.objectStore('products');
        await Promise.all(
          [...new Set(items.map((i) => i.productId))].map((id) => ask(products.get(id))),
        );
      });
      // The ledger read without sale lines and products, so the printed line can show what those
      // add.
      const entriesOnly = await time(async () => {
        const tx = db.transaction(['customers', 'creditTxns']);
        await ask(tx.objectStore('customers').get(customerId));
        await ask(tx.objectStore('creditTxns').index('customerId').getAll(customerId));
      });
      db.close();
      return { list, search: searched, ledger, entriesOnly };
    },
    { customerId, search: SEARCH, runs: RUNS },
  );
}

/**
 * The order matters: the store is set up before seeding, the screens are timed next, and the bare
 * reads come last on the same page, since IndexedDB belongs to the page's origin.
 */
async function run(baseUrl: string): Promise<void> {
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  // tsx keeps function names with a helper that the page lacks; the evaluated code needs it.
  await page.addInitScript('window.__name = (fn) => fn;');
  await setUpStore(page, baseUrl);

  const seedStart = performance.now();
  const { bigCustomerId, searchMatches } = await seed(page);
  console.log(
    `seeded ${CUSTOMERS} customers, ${ENTRIES} entries in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
  );
  const home = page.getByRole('link', { name: 'Home' });
  const creditTab = page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('link', { name: 'Credit' });

  const lists: number[] = [];
  let coldList = 0;
  // `<=` makes ten visits: the first goes to coldList and the other nine into the median.
  for (let i = 0; i <= RUNS; i++) {
    await home.click();
    // Waits until the old Credit screen is gone, so its rows cannot pass for the new ones.
    await page.getByRole('heading', { name: 'Credit' }).waitFor({ state: 'detached' });
    const timing = timeRows(page, 'click', LIST_ROWS, SCREENFUL, 'abby tan');
    await creditTab.click();
    // The first visit also loads the screen's code; the ledger is summed after the names show.
    if (i === 0) coldList = await timing;
    else lists.push(await timing);
  }

  const searches: number[] = [];
  const field = page.getByRole('searchbox', { name: 'Search customers' });
  const wholeList = () =>
    page.waitForFunction(() =>
      document.querySelector('.customer-row__name')?.textContent?.startsWith('Abby Tan'),
    );
  for (let i = 0; i < RUNS; i++) {
    // Filling also fires an input event, so the timer starts only once the "r" names show. Those
    // begin with Ramon, which keeps the old list from passing for the "ro" answer.
    await field.fill(SEARCH.slice(0, -1));
    await page.waitForFunction(
      (text) =>
        document.querySelector('.customer-row__name')?.textContent?.toLowerCase().startsWith(text),
      SEARCH.slice(0, -1),
    );
    const timing = timeRows(page, 'input', LIST_ROWS, Math.min(SCREENFUL, searchMatches), SEARCH);
    await field.press(SEARCH.slice(-1));
    searches.push(await timing);
    // Clears the search and waits for the full list, so each round starts alike and the next
    // section finds the big customer's row.
    await field.fill('');
    await wholeList();
  }

  const ledgers: number[] = [];
  const bigRow = page.locator(`a[href="/customers/${bigCustomerId}"]`);
  for (let i = 0; i <= RUNS; i++) {
    await wholeList();
    const timing = timeRows(page, 'click', LEDGER_ROWS, 15);
    await bigRow.click();
    // The first visit also loads the page's code.
    const ms = await timing;
    if (i > 0) ledgers.push(ms);
    await page.goBack();
  }

  const bare = await bareReads(page, bigCustomerId);

  await browser.close();

  const ms = (n: number) => `${n.toFixed(0)} ms`;
  console.log(`medians of ${RUNS} runs, each to the first frame that shows the screen's rows`);
  console.log(
    `Credit list, ${CUSTOMERS} customers: ${ms(median(lists))}; bare IndexedDB reads of the customers and all entries ${ms(bare.list ?? 0)}`,
  );
  console.log(
    `  first visit (loads the screen's code; the rows show their names before all ${ENTRIES} entries are summed): ${ms(coldList)}`,
  );
  console.log(
    `name search "${SEARCH}" (${searchMatches} customers): ${ms(median(searches))}; bare IndexedDB reads ${ms(bare.search ?? 0)}`,
  );
  console.log(
    `customer page, ${BIG_LEDGER} entries: ${ms(median(ledgers))}; bare IndexedDB reads of the customer and its entries ${ms(bare.entriesOnly ?? 0)}, with all their sale lines ${ms(bare.ledger ?? 0)}`,
  );
  console.log('target: each under 100 ms');
}

/**
 * Started outside the try: if the start fails there is no service to stop. After that, `finally`
 * stops it even when the run throws.
 */
const service = await startService(18821);
try {
  await run(service.baseUrl);
} finally {
  service.stop();
}
