/**
 * Reports, home and backup with a year of a busy store: 100,000 sales with 300,000 lines (and a
 * stock movement each), 2,000 products each with a 100 KB photo, 500 customers with credit.
 * Through the real screens in Chromium, also with the CPU throttled 4×:
 * - the Reports screen's switch to "30 days" until every figure, the chart and the top items
 *   show, and the Home screen's four figures;
 * - "Export backup" until the file is downloaded, and "Restore from file…" with that file until
 *   "Restored. Reloading…", each with the peak JS heap meanwhile, the restore with the page's
 *   longest task;
 * each rate's figures beside the fixed reference (reference.ts) timed in the page at that rate.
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
import {
  LINES_PER_SALE,
  PRODUCTS,
  SALES,
  seedBusyStore as seed,
  type Expected,
} from './busyStore.ts';
import { STORE_RECORDS_SCRIPT } from './records.ts';
import { sampleHeap, watchLongTasks, watchRestoreSteps } from './pageWatch.ts';
import { REFERENCE, timeReference } from './reference.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const IN_MEMORY = process.env.BENCH_IN_MEMORY === '1';
const SKIP_BACKUP = process.env.BENCH_SKIP_BACKUP === '1';
/** How long the owner looks at today's figures before a first switch, in one of the runs. */
const FIRST_PAUSE_MS = 1_000;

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
    await page.addInitScript(STORE_RECORDS_SCRIPT);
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
      const reference = await timeReference(page);
      console.log(
        `${label}: ${REFERENCE} ${ms(reference)}` +
          ` | Reports opened to today's figures ${ms(opened)}` +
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
          ` | ${REFERENCE} ${ms(await timeReference(page))}` +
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
