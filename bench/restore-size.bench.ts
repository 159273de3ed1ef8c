/**
 * A restore of a backup bigger than one browser string can hold (about 512 MB): a 600 MB file
 * of 5,000 products with a 94 KB photo each, 100,000 sales with 300,000 lines and movements,
 * and credit, written here the way the app writes a backup. Through the real Settings screen
 * in Chromium, IndexedDB on disk: the time until "Restored. Reloading…", the peak JS heap
 * against the file's size (the bound is 1.5×), the page's longest task, the records found after
 * the reload, then an export of the restored store to a file as big, beside the fixed
 * reference (reference.ts) timed in the same page.
 * BACKUP_MB sets the file's size (default 600). Needs a built app (`npm run build`).
 */
import { once } from 'node:events';
import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  sampleHeap,
  sampleRendererMemory,
  watchLongTasks,
  watchRestoreSteps,
} from './pageWatch.ts';
import { REFERENCE, timeReference } from './reference.ts';
import { BENCH_PIN, launchOnDisk, pressPin, setUpStore, startService } from './serve.ts';

const TARGET_MB = Number(process.env.BACKUP_MB ?? 600);
const SALES = 100_000;
const LINES_PER_SALE = 3;
const CUSTOMERS = 500;
/** Bytes of photo text that every product carries; the products fill the file to its size. */
const PHOTO_CHARS = 94_000;
/** What the sales, lines, movements and credit take, roughly, in the file. */
const RECORDS_MB = 130;

const PRODUCTS = Math.max(
  100,
  Math.round(((TARGET_MB - RECORDS_MB) * 1_048_576) / (PHOTO_CHARS + 400)),
);

/** A record as the app's file lists it: 2-space JSON, six spaces in. */
function recordText(record: object): string {
  return `      ${JSON.stringify(record, null, 2).replaceAll('\n', '\n      ')}`;
}

/** Writes the backup file into `path`, table by table, without holding it in memory. */
async function writeBackup(
  path: string,
  settings: unknown,
): Promise<{ products: number; sales: number }> {
  const out = createWriteStream(path);
  const write = async (text: string) => {
    if (!out.write(text)) await once(out, 'drain');
  };
  const now = Date.now();
  const day = 86_400_000;
  const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let seed = 7;
  const photoBody = Array.from({ length: PHOTO_CHARS }, () => {
    seed = (seed * 1103515245 + 12345) % 2_147_483_648;
    return base64[seed % 64];
  }).join('');
  async function table(name: string, count: number, make: (i: number) => object, last = false) {
    await write(`    "${name}": [`);
    for (let i = 1; i <= count; i++) await write(`${i === 1 ? '\n' : ',\n'}${recordText(make(i))}`);
    await write(`${count > 0 ? '\n    ' : ''}]${last ? '\n' : ',\n'}`);
  }
  await write(
    `{\n  "app": "lakoza",\n  "version": 1,\n  "exportedAt": "${new Date(now).toISOString()}",\n  "tables": {\n`,
  );
  await table('products', PRODUCTS, (id) => ({
    id,
    name: `Product ${id}`,
    nameLower: `product ${id}`,
    unit: 'piece',
    costCentavos: 1000 + (id % 50) * 10,
    priceCentavos: 1300 + (id % 50) * 12,
    stockQty: 100,
    lowStockThreshold: 5,
    createdAt: now,
    updatedAt: now,
    photoDataUrl: `data:image/jpeg;base64,${String(id).padStart(8, '0')}${photoBody}`,
  }));
  await table('customers', CUSTOMERS, (id) => ({
    id,
    uuid: `00000000-0000-4000-8000-${String(id).padStart(12, '0')}`,
    name: `Customer ${id}`,
    nameLower: `customer ${id}`,
    createdAt: now,
    updatedAt: now,
  }));
  const datetime = (sale: number) => now - 365 * day + Math.floor((sale / SALES) * 365 * day);
  const productOf = (sale: number, line: number) => 1 + ((sale * 7 + line * 131) % PRODUCTS);
  const priceOf = (product: number) => 1300 + (product % 50) * 12;
  const qtyOf = (sale: number, line: number) => 1 + ((sale + line) % 3);
  const totalOf = (sale: number) => {
    let total = 0;
    for (let line = 0; line < LINES_PER_SALE; line++) {
      total += priceOf(productOf(sale, line)) * qtyOf(sale, line);
    }
    return total;
  };
  await table('sales', SALES, (id) => {
    const onCredit = id % 10 === 0;
    return {
      id,
      datetime: datetime(id),
      totalCentavos: totalOf(id),
      paymentType: onCredit ? 'credit' : 'cash',
      ...(onCredit ? { customerId: 1 + (id % CUSTOMERS) } : {}),
      paidCentavos: onCredit ? 0 : totalOf(id),
    };
  });
  const lineOf = (i: number) => ({ sale: Math.ceil(i / LINES_PER_SALE), line: (i - 1) % 3 });
  await table('saleItems', SALES * LINES_PER_SALE, (id) => {
    const { sale, line } = lineOf(id);
    const productId = productOf(sale, line);
    const qty = qtyOf(sale, line);
    return {
      id,
      saleId: sale,
      productId,
      qty,
      unitPriceCentavos: priceOf(productId),
      unitCostCentavos: 1000 + (productId % 50) * 10,
      lineTotalCentavos: priceOf(productId) * qty,
    };
  });
  await table('creditTxns', SALES / 10, (id) => ({
    id,
    uuid: `00000000-0000-4000-9000-${String(id).padStart(12, '0')}`,
    customerId: 1 + ((id * 10) % CUSTOMERS),
    type: 'charge',
    amountCentavos: totalOf(id * 10),
    saleId: id * 10,
    datetime: datetime(id * 10),
  }));
  await table('stockMovements', SALES * LINES_PER_SALE, (id) => {
    const { sale, line } = lineOf(id);
    return {
      id,
      productId: productOf(sale, line),
      type: 'sale',
      qty: qtyOf(sale, line),
      saleId: sale,
      datetime: datetime(sale),
    };
  });
  // The store as the bench set it up, so that its PIN opens the restored store.
  await write(`    "settings": [\n${recordText(settings as object)}\n    ],\n`);
  await table(
    'expenses',
    365,
    (id) => ({
      id,
      amountCentavos: 50_000,
      category: 'rent',
      datetime: now - id * day,
    }),
    true,
  );
  await write('  }\n}');
  out.end();
  await once(out, 'finish');
  return { products: PRODUCTS, sales: SALES };
}

const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(0)} MB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** The settings record of the store open in the page, read straight from IndexedDB. */
function readSettings(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('lakoza');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('settings').objectStore('settings').get('app');
          read.onsuccess = () => {
            open.result.close();
            resolve(read.result);
          };
        };
      }),
  );
}

/** How many records each table holds, read straight from IndexedDB. */
function countRecords(page: Page, names: string[]): Promise<Record<string, number>> {
  return page.evaluate(
    (names) =>
      new Promise<Record<string, number>>((resolve, reject) => {
        const open = indexedDB.open('lakoza');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(names);
          const out: Record<string, number> = {};
          for (const name of names) {
            const count = tx.objectStore(name).count();
            count.onsuccess = () => (out[name] = count.result);
          }
          tx.oncomplete = () => {
            open.result.close();
            resolve(out);
          };
        };
      }),
    names,
  );
}

async function run(baseUrl: string): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'lakoza-restore-size-'));
  const file = join(folder, 'lakoza-backup.json');
  const profile = join(folder, 'profile');
  const context = await launchOnDisk(profile, {
    viewport: { width: 360, height: 740 },
    acceptDownloads: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    // tsx names the functions it compiles through a helper the page does not have.
    await page.addInitScript('window.__name = (fn) => fn;');
    page.on('crash', () => console.log('the page crashed'));
    page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
    await setUpStore(page, baseUrl);
    const written = performance.now();
    const expected = await writeBackup(file, await readSettings(page));
    const size = statSync(file).size;
    console.log(
      `backup file ${mb(size)}: ${expected.products} products with photos, ${SALES} sales,` +
        ` ${SALES * LINES_PER_SALE} lines, written in ${((performance.now() - written) / 1000).toFixed(0)} s`,
    );
    const reference = await timeReference(page);
    await page.getByRole('link', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Restore from file…' }).waitFor();
    await cdp.send('HeapProfiler.collectGarbage');
    const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const residentBefore = await sampleRendererMemory(profile).stop();
    page.once('dialog', (dialog) => void dialog.accept());
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Restore from file…' }).click();
    const heap = sampleHeap(cdp);
    const resident = sampleRendererMemory(profile);
    const longTasks = await watchLongTasks(page);
    const steps = await watchRestoreSteps(page);
    const started = performance.now();
    await (await chooser).setFiles(file);
    const done = page.getByText('Restored. Reloading…');
    const refused = page.getByRole('alert');
    await done.or(refused).waitFor({ timeout: 1_800_000 });
    if (await refused.isVisible()) throw new Error(`refused: ${await refused.textContent()}`);
    const restoreMs = performance.now() - started;
    const tasks = await longTasks.stop();
    const stepTimes = await steps.stop();
    const peak = await heap.stop();
    const residentPeak = await resident.stop();
    console.log(
      `restore ${(restoreMs / 1000).toFixed(1)} s | JS heap ${mb(before)} before, peak ${mb(peak)}` +
        ` (${(peak / size).toFixed(2)}× the file; bound 1.5×)` +
        ` | renderer resident ${mb(residentBefore)} before, peak ${mb(residentPeak)}` +
        ` (${(residentPeak / size).toFixed(2)}× the file)` +
        ` | longest task ${ms(tasks.longestMs)} at ${ms(tasks.longestAt - stepTimes.startedAt)},` +
        ` ${tasks.over200} over 200 ms` +
        ` | ${REFERENCE} ${ms(reference)}` +
        ` | steps began at ${stepTimes.steps.map(([step, at]) => `${step} ${ms(at)}`).join(', ')}`,
    );
    // The reload after a restore: back to the lock, then the store as restored.
    await page.getByText('Enter your PIN').waitFor({ timeout: 120_000 });
    await pressPin(page, BENCH_PIN);
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    const counts = await countRecords(page, [
      'products',
      'productPhotos',
      'sales',
      'saleItems',
      'stockMovements',
      'expenses',
    ]);
    console.log(`after the reload: ${JSON.stringify(counts)}`);

    // And the store exports again, to a file as big, past the size of any one string.
    await page.getByRole('link', { name: 'Settings' }).click();
    await cdp.send('HeapProfiler.collectGarbage');
    const exportHeap = sampleHeap(cdp);
    const exportStarted = performance.now();
    const download = page.waitForEvent('download', { timeout: 600_000 });
    await page.getByRole('button', { name: 'Export backup' }).click();
    const exported = statSync(await (await download).path()).size;
    const exportMs = performance.now() - exportStarted;
    const exportPeak = await exportHeap.stop();
    console.log(
      `export ${(exportMs / 1000).toFixed(1)} s to a ${mb(exported)} file` +
        ` | JS heap peak ${mb(exportPeak)} (${(exportPeak / exported).toFixed(2)}× the file)`,
    );
  } finally {
    await context.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

const service = await startService(Number(process.env.BENCH_PORT ?? 18842));
try {
  await run(service.baseUrl);
} finally {
  service.stop();
}
