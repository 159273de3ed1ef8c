/**
 * Reports, home and backup with a year of a busy store: 100,000 sales with 300,000 lines (and a
 * stock movement each), 2,000 products each with a 100 KB photo, 500 customers with credit.
 * Through the real screens in Chromium, also with the CPU throttled 4×:
 * - the Reports screen's switch to "30 days" until every figure, the chart and the top items
 *   show, and the Home screen's four figures;
 * - "Export backup" until the file is downloaded, and "Restore from file…" with that file until
 *   "Restored. Reloading…", each with the peak JS heap meanwhile, the restore with the page's
 *   longest task, beside a fixed reference workload timed in the page.
 * IndexedDB lives on disk in a profile folder, as on a phone, and the browser is started again
 * before each CPU rate, so the first "30 days" is the first after a start. BENCH_IN_MEMORY=1
 * measures a context without a profile (IndexedDB in memory) instead; BENCH_SKIP_BACKUP=1 leaves
 * out the export and restore; BENCH_RUNS and BENCH_RATES set the repeats and the CPU rates.
 * Needs a built app (`npm run build`).
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import {
  BENCH_PIN,
  launchChromium,
  launchOnDisk,
  median,
  pressPin,
  setUpStore,
  startService,
} from './serve.ts';
import { sampleHeap, watchLongTasks, watchRestoreSteps } from './pageWatch.ts';
import { timeReferenceWorkload } from './referenceWorkload.ts';

const PRODUCTS = 2_000;
const CUSTOMERS = 500;
const SALES = 100_000;
const LINES_PER_SALE = 3;
const PHOTO_BYTES = 75_000; // about 100 KB as base64 text
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const IN_MEMORY = process.env.BENCH_IN_MEMORY === '1';
const SKIP_BACKUP = process.env.BENCH_SKIP_BACKUP === '1';
/** How long the owner looks at today's figures before a first switch, in one of the runs. */
const FIRST_PAUSE_MS = 1_000;

interface Expected {
  monthSales: number;
  todaySales: number;
  outstandingCentavos: number;
}

/** Fills the database the way a restore would, in slices, so the page never holds it all. */
function seed(page: Page): Promise<Expected> {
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

/**
 * Clicks `selector` inside the page and measures, there, until `done` holds in a frame (checked
 * on every DOM change and animation frame).
 */
function timeInPage(page: Page, selector: string, done: string): Promise<number> {
  return page.evaluate(
    ({ selector, done }) =>
      new Promise<number>((resolve, reject) => {
        const check = new Function(`return (${done})`) as () => boolean;
        const target = [...document.querySelectorAll<HTMLElement>(selector)][0];
        if (!target) return reject(new Error(`nothing matches ${selector}`));
        const start = performance.now();
        const poll = () => {
          if (check()) resolve(performance.now() - start);
          else requestAnimationFrame(poll);
        };
        target.click();
        requestAnimationFrame(poll);
      }),
    { selector, done },
  );
}

const peso = (centavos: number) =>
  new Intl.NumberFormat('en-PH', { style: 'currency', currency: 'PHP' }).format(centavos / 100);

const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(0)} MB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

const nav = 'nav.bottom-bar a';

function reportDone(expected: Expected) {
  return {
    month: `document.querySelector('.summary-card__count')?.textContent === '${expected.monthSales} sales'
    && document.querySelectorAll('.top-item').length === 5
    && document.querySelectorAll('.chart__bar').length === 30
    && document.querySelector('.credit-row--total dd')?.textContent === '${peso(expected.outstandingCentavos)}'
    && !document.querySelector('.report-empty')`,
    today: `document.querySelector('.summary-card__count')?.textContent === '${expected.todaySales} sales'
    && document.querySelectorAll('.chart__bar').length === 24 && !document.querySelector('.report-empty')`,
  };
}

/**
 * Reports opened from the bar until today's figures show, then, `pauseMs` later, "30 days"
 * until every figure shows.
 */
async function firstSwitch(page: Page, expected: Expected, pauseMs: number) {
  const done = reportDone(expected);
  const opened = await timeInPage(page, `${nav}[href="/reports"]`, done.today);
  await page.waitForTimeout(pauseMs);
  return {
    opened,
    first: await timeInPage(page, '.range-switch__option:nth-child(3)', done.month),
  };
}

async function reportsAndHome(page: Page, expected: Expected) {
  const done = reportDone(expected);
  const { opened, first } = await firstSwitch(page, expected, 0);
  const month: number[] = [first];
  await timeInPage(page, '.range-switch__option:nth-child(1)', done.today);
  for (let i = 1; i < RUNS; i++) {
    month.push(await timeInPage(page, '.range-switch__option:nth-child(3)', done.month));
    await timeInPage(page, '.range-switch__option:nth-child(1)', done.today);
  }
  const homeDone = `document.querySelector('.home-today__count')?.textContent === '${expected.todaySales} sales'
    && document.querySelector('.home-tile .text-owed')?.textContent === '${peso(expected.outstandingCentavos)}'`;
  const home: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    home.push(await timeInPage(page, 'nav.bottom-bar a[href="/"]', homeDone));
    await page.locator(nav).filter({ hasText: 'Reports' }).click();
    await page.getByText('Sales by hour').waitFor();
  }
  return { opened, month, home };
}

async function exportAndRestore(page: Page, cdp: CDPSession) {
  await page.getByRole('link', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Export backup' }).waitFor();
  await cdp.send('HeapProfiler.collectGarbage');
  const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const exportHeap = sampleHeap(cdp);
  const started = performance.now();
  const downloading = page.waitForEvent('download', { timeout: 300_000 });
  await page.getByRole('button', { name: 'Export backup' }).click();
  const download = await downloading;
  const path = await download.path();
  const exportMs = performance.now() - started;
  const exportPeak = await exportHeap.stop();
  const size = statSync(path).size;

  await cdp.send('HeapProfiler.collectGarbage');
  const restoreBefore = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  page.once('dialog', (dialog) => void dialog.accept());
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore from file…' }).click();
  const restoreHeap = sampleHeap(cdp);
  const longTasks = await watchLongTasks(page);
  const steps = await watchRestoreSteps(page);
  let sawProgress = false;
  const progress = page
    .getByRole('dialog', { name: 'Restoring backup' })
    .getByText(/^Sales \d+ %…$/)
    .waitFor({ timeout: 300_000 })
    .then(() => (sawProgress = true))
    .catch(() => undefined);
  const restoreStart = performance.now();
  await (await chooser).setFiles(path);
  await page.getByText('Restored. Reloading…').waitFor({ timeout: 600_000 });
  const restoreMs = performance.now() - restoreStart;
  const restoreTasks = await longTasks.stop();
  const restoreSteps = await steps.stop();
  const restorePeak = await restoreHeap.stop();
  await Promise.race([progress, Promise.resolve()]);
  // The reload after a restore: back to the lock, then the store as restored.
  await page.getByText('Enter your PIN').waitFor({ timeout: 60_000 });
  await pressPin(page, BENCH_PIN);
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  return {
    size,
    exportMs,
    exportPeak,
    before,
    restoreMs,
    restorePeak,
    restoreBefore,
    restoreTasks,
    restoreSteps,
    sawProgress,
  };
}

/** The app in Chromium at 360 × 740; `restart` closes the browser and starts it again on disk. */
async function openApp(): Promise<{
  page: Page;
  cdp: CDPSession;
  restart: () => Promise<{ page: Page; cdp: CDPSession }>;
  close: () => Promise<void>;
}> {
  const options = { viewport: { width: 360, height: 740 }, acceptDownloads: true };
  const watch = async (context: BrowserContext) => {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript('window.__name = (fn) => fn;');
    page.on('console', (m) => {
      if (m.text().startsWith('TIMING')) console.log(m.text());
    });
    return { page, cdp: await context.newCDPSession(page) };
  };
  if (IN_MEMORY) {
    const browser = await launchChromium();
    const opened = await watch(await browser.newContext(options));
    // Without a profile there is nothing to start again from: a reload is the nearest.
    return { ...opened, restart: async () => opened, close: () => browser.close() };
  }
  const profile = mkdtempSync(join(tmpdir(), 'lakoza-bench-profile-'));
  let context = await launchOnDisk(profile, options);
  const close = async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  };
  const restart = async () => {
    await context.close();
    context = await launchOnDisk(profile, options);
    return watch(context);
  };
  return { ...(await watch(context)), restart, close };
}

async function run(baseUrl: string): Promise<void> {
  const app = await openApp();
  try {
    await setUpStore(app.page, baseUrl);
    const seedStart = performance.now();
    const expected = await seed(app.page);
    console.log(
      `seeded ${SALES} sales, ${SALES * LINES_PER_SALE} lines, ${PRODUCTS} products with photos` +
        ` in ${((performance.now() - seedStart) / 1000).toFixed(0)} s;` +
        ` ${expected.monthSales} sales in the last 30 days, ${expected.todaySales} today;` +
        ` IndexedDB ${IN_MEMORY ? 'in memory' : 'on disk'}`,
    );
    // A fresh start of the app: the PIN, then the store.
    const start = async (rate: number) => {
      const { page, cdp } = await app.restart();
      await page.goto(`${baseUrl}/`);
      await page.getByText('Enter your PIN').waitFor();
      await pressPin(page, BENCH_PIN);
      await page.getByRole('navigation', { name: 'Main' }).waitFor();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      return { page, cdp };
    };
    for (const rate of RATES) {
      const label = rate === 1 ? 'unthrottled' : `CPU ${rate}× slower`;
      const later = await firstSwitch((await start(rate)).page, expected, FIRST_PAUSE_MS);
      const { page, cdp } = await start(rate);
      const { opened, month, home } = await reportsAndHome(page, expected);
      console.log(
        `${label}: Reports opened to today's figures ${ms(opened)}` +
          ` | first "30 days" ${FIRST_PAUSE_MS} ms after them ${ms(later.first)}` +
          ` | "30 days" to every figure: first ${ms(month[0] ?? 0)}, median ${ms(median(month))}, max ${ms(Math.max(...month))}` +
          ` | Home figures: median ${ms(median(home))}, max ${ms(Math.max(...home))}`,
      );
      if (SKIP_BACKUP) continue;
      const backup = await exportAndRestore(page, cdp);
      console.log(
        `${label}: backup file ${mb(backup.size)} | export ${(backup.exportMs / 1000).toFixed(1)} s,` +
          ` JS heap ${mb(backup.before)} before, peak ${mb(backup.exportPeak)}` +
          ` (${(backup.exportPeak / backup.size).toFixed(2)}× the file)` +
          ` | restore ${(backup.restoreMs / 1000).toFixed(1)} s, heap ${mb(backup.restoreBefore)} before,` +
          ` peak ${mb(backup.restorePeak)} (${(backup.restorePeak / backup.size).toFixed(2)}× the file),` +
          ` longest task ${ms(backup.restoreTasks.longestMs)}` +
          ` at ${ms(backup.restoreTasks.longestAt - backup.restoreSteps.startedAt)},` +
          ` ${backup.restoreTasks.over200} over 200 ms,` +
          ` "Sales … %" shown: ${backup.sawProgress}` +
          ` | reference workload ${ms(await timeReferenceWorkload(page))}` +
          ` | steps began at ${backup.restoreSteps.steps.map(([step, at]) => `${step} ${ms(at)}`).join(', ')}`,
      );
    }
  } finally {
    await app.close();
  }
}

const service = await startService(Number(process.env.BENCH_PORT ?? 18841));
try {
  await run(service.baseUrl);
} finally {
  service.stop();
}
