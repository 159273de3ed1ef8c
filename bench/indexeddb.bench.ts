/**
 * What IndexedDB itself costs to write a restore's records, without the app: a blank page in the
 * same Chromium adds 100,000 sales, 300,000 lines and 300,000 stock movements (the app's record
 * shapes, key paths and indexes) with plain `add()` calls and no handler per request, then waits
 * for the transaction to commit. Each variant starts a fresh browser; "on disk" is a profile
 * folder, as on a phone, "in memory" a context without one. Each beside the fixed reference
 * (reference.ts) timed in its page afterwards.
 *
 * BENCH_LINES sets the number of lines (sales are a third of it, movements as many);
 * BENCH_VARIANTS picks variants by name, comma-separated.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { REFERENCE, timeReference } from './reference.ts';
import { launchChromium, launchOnDisk } from './serve.ts';

const LINES = Number(process.env.BENCH_LINES ?? 300_000);
const PICKED = process.env.BENCH_VARIANTS?.split(',');

interface Variant {
  name: string;
  onDisk: boolean;
  /** The stores hold as many records already, cleared in the same transaction. */
  overFilled?: boolean;
  indexes?: boolean;
  /** Records of only the key and the indexed field. */
  bare?: boolean;
  durability?: 'relaxed' | 'strict';
  /** Written from a dedicated worker instead of the page. */
  worker?: boolean;
  /** One transaction per store, all at once, instead of one over the three. */
  concurrent?: boolean;
}

const VARIANTS: Variant[] = [
  { name: 'one-transaction', onDisk: true },
  { name: 'one-transaction-in-memory', onDisk: false },
  { name: 'over-filled-store', onDisk: true, overFilled: true },
  { name: 'no-indexes', onDisk: true, indexes: false },
  { name: 'bare-records', onDisk: true, bare: true },
  { name: 'relaxed-durability', onDisk: true, durability: 'relaxed' },
  { name: 'worker', onDisk: true, worker: true },
  { name: 'concurrent-stores', onDisk: true, concurrent: true },
];

interface Result {
  records: number;
  prefillMs: number;
  issuedMs: number;
  totalMs: number;
}

/** Runs in the page or in a worker: it may use nothing from outside itself. */
async function write({ variant, lines }: { variant: Variant; lines: number }): Promise<Result> {
  const indexed = variant.indexes ?? true;
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('bench', 1);
    open.onupgradeneeded = () => {
      const target = open.result;
      const keyed = { keyPath: 'id', autoIncrement: true };
      const sales = target.createObjectStore('sales', keyed);
      const items = target.createObjectStore('saleItems', keyed);
      const moves = target.createObjectStore('stockMovements', keyed);
      if (indexed) {
        sales.createIndex('datetime', 'datetime');
        items.createIndex('saleId', 'saleId');
        moves.createIndex('productId', 'productId');
      }
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const from = Date.now() - 365 * 86_400_000;
  const shapes: Record<string, (id: number) => object> = variant.bare
    ? {
        sales: (id) => ({ id, datetime: from + id * 300_000 }),
        saleItems: (id) => ({ id, saleId: Math.ceil(id / 3) }),
        stockMovements: (id) => ({ id, productId: 1 + ((id * 7) % 2000) }),
      }
    : {
        sales: (id) => ({
          id,
          datetime: from + id * 300_000,
          totalCentavos: 4000 + (id % 999),
          paymentType: id % 10 ? 'cash' : 'credit',
          paidCentavos: id % 10 ? 4000 + (id % 999) : 0,
          ...(id % 10 ? {} : { customerId: 1 + (id % 500) }),
        }),
        saleItems: (id) => ({
          id,
          saleId: Math.ceil(id / 3),
          productId: 1 + ((id * 7) % 2000),
          qty: 1 + (id % 3),
          unitPriceCentavos: 1300 + (id % 50) * 12,
          unitCostCentavos: 1000 + (id % 50) * 10,
          lineTotalCentavos: (1300 + (id % 50) * 12) * (1 + (id % 3)),
        }),
        stockMovements: (id) => ({
          id,
          productId: 1 + ((id * 7) % 2000),
          type: 'sale',
          qty: 1 + (id % 3),
          saleId: Math.ceil(id / 3),
          datetime: from + id * 100_000,
        }),
      };
  const counts: Record<string, number> = {
    sales: Math.ceil(lines / 3),
    saleItems: lines,
    stockMovements: lines,
  };
  const stores = Object.keys(counts);
  const records: Record<string, object[]> = {};
  for (const store of stores) {
    const make = shapes[store] as (id: number) => object;
    records[store] = Array.from({ length: counts[store] ?? 0 }, (_, i) => make(i + 1));
  }
  const committed = (tx: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  const fill = (tx: IDBTransaction, names: string[], clear: boolean) => {
    for (const name of names) {
      const store = tx.objectStore(name);
      if (clear) store.clear();
      for (const record of records[name] ?? []) store.add(record);
    }
  };
  let prefillMs = 0;
  if (variant.overFilled) {
    const started = performance.now();
    const tx = db.transaction(stores, 'readwrite');
    fill(tx, stores, false);
    await committed(tx);
    prefillMs = performance.now() - started;
  }
  const options = variant.durability ? { durability: variant.durability } : undefined;
  const started = performance.now();
  const groups = variant.concurrent ? stores.map((name) => [name]) : [stores];
  const transactions = groups.map((names) => {
    const tx = db.transaction(names, 'readwrite', options);
    fill(tx, names, variant.overFilled ?? false);
    return committed(tx);
  });
  const issuedMs = performance.now() - started;
  await Promise.all(transactions);
  const totalMs = performance.now() - started;
  db.close();
  const total = stores.reduce((sum, name) => sum + (counts[name] ?? 0), 0);
  return { records: total, prefillMs, issuedMs, totalMs };
}

function inPage(page: Page, variant: Variant): Promise<Result> {
  const job = { variant, lines: LINES };
  if (!variant.worker) return page.evaluate(write, job);
  return page.evaluate(
    ([source, job]) => {
      const body = `self.__name = (fn) => fn; const write = ${source};
        onmessage = async (event) => postMessage(await write(event.data));`;
      const worker = new Worker(URL.createObjectURL(new Blob([body], { type: 'text/javascript' })));
      return new Promise<Result>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<Result>) => resolve(event.data);
        worker.onerror = (event) => reject(new Error(event.message));
        worker.postMessage(job);
      });
    },
    [write.toString(), job] as const,
  );
}

async function measure(variant: Variant, url: string): Promise<Result & { referenceMs: number }> {
  const profile = mkdtempSync(join(tmpdir(), 'lakoza-bench-idb-'));
  const browser = variant.onDisk ? undefined : await launchChromium();
  const context = browser ? await browser.newContext() : await launchOnDisk(profile, {});
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript('window.__name = (fn) => fn;');
    await page.goto(url);
    const result = await inPage(page, variant);
    return { ...result, referenceMs: await timeReference(page) };
  } finally {
    await context.close();
    await browser?.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const server = createServer((_, res) => {
  res.setHeader('Content-Type', 'text/html');
  res.end('<!doctype html><title>IndexedDB</title>');
});
await new Promise<void>((resolve) => server.listen(18842, '127.0.0.1', resolve));
try {
  for (const variant of VARIANTS.filter((v) => !PICKED || PICKED.includes(v.name))) {
    const { records, prefillMs, issuedMs, totalMs, referenceMs } = await measure(
      variant,
      'http://127.0.0.1:18842/',
    );
    console.log(
      `${variant.name.padEnd(26)} ${records} records in ${(totalMs / 1000).toFixed(1)} s` +
        ` (${((totalMs * 1000) / records).toFixed(0)} µs each; requests made in` +
        ` ${(issuedMs / 1000).toFixed(1)} s)` +
        (prefillMs ? `; filling the store first took ${(prefillMs / 1000).toFixed(1)} s` : '') +
        `; ${REFERENCE} ${referenceMs.toFixed(0)} ms`,
    );
  }
} finally {
  server.close();
}
