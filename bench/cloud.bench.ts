/**
 * The cloud mirror with the real service and a phone's IndexedDB on disk, in Chromium:
 * - turning the mirror on in Settings for a store of 2,000 customers (one in ten with a photo)
 *   and 50,000 credit entries, until the section says everything is sent;
 * - sending 1,000 changes queued during a day offline, from coming back online until sent;
 * - the customer account page's service time (p50, p99) with 10,000 mirrored stores in the
 *   database, under load, beside the service's trivial health route in the same run.
 * The phone's figures stand beside the fixed reference timed in the same page (see
 * reference.ts), so the host's speed can be factored out. Needs a built app (`npm run build`).
 *   node --import tsx bench/cloud.bench.ts   MIRRORED_STORES=10000 DURATION=10 CONNECTIONS=20
 *   BENCH_ENGINE=postgres TEST_DATABASE_URL=postgres://… for the service on PostgreSQL
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import autocannon, { type Request, type Result } from 'autocannon';
import { openDatabase } from '../server/db/database.ts';
import { createSession } from '../server/db/sessions.ts';
import { ownerAccountFor } from '../server/db/signIn.ts';
import type { Engine } from '../server/db/database.ts';
import { freePort, freshDatabase } from '../server/test/harness.ts';
import { REFERENCE, timeReference } from './reference.ts';
import { BENCH_PIN, launchOnDisk, pressPin, setUpStore, startService } from './serve.ts';

const CUSTOMERS = 2_000;
const ENTRIES = 50_000;
const QUEUED = 1_000;
const mirroredStores = Number(process.env.MIRRORED_STORES ?? 10_000);
const CUSTOMERS_PER_STORE = 5;
const ENTRIES_PER_CUSTOMER = 8;
const duration = Number(process.env.DURATION ?? 10);
/** "postgres" runs the service on a fresh database of the server TEST_DATABASE_URL names. */
const engine: Engine = process.env.BENCH_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
const connections = Number(process.env.CONNECTIONS ?? 20);
/** Distinct account pages (and client addresses) the load cycles through. */
const PAGES = 4_000;

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** Waits for `text` in the section; a step that never shows it fails saying what it showed. */
async function shows(section: Locator, text: string, timeout = 30_000): Promise<void> {
  try {
    await section.getByText(text).waitFor({ timeout });
  } catch {
    throw new Error(`"${text}" never showed; the section said: ${await section.innerText()}`);
  }
}

/** Other stores' mirrors, written straight into the service's database. */
async function seedMirrors(databaseUrl: string): Promise<[string, string][]> {
  const { db } = await openDatabase(databaseUrl);
  const pairs: [string, string][] = [];
  try {
    const now = Date.now();
    for (let first = 0; first < mirroredStores; first += 500) {
      await db.transaction().execute(async (trx) => {
        const stores = Array.from({ length: Math.min(500, mirroredStores - first) }, (_, i) => ({
          id: randomUUID(),
          owner_id: `bench-owner-${first + i}`,
          name: `Store ${first + i}`,
          payment_qr_data_url: null,
          payment_qr_label: null,
          is_on: 1,
          changed_at: now,
        }));
        await trx.insertInto('cloud_stores').values(stores).execute();
        for (const store of stores) {
          const customers = Array.from({ length: CUSTOMERS_PER_STORE }, (_, c) => ({
            store_id: store.id,
            id: randomUUID(),
            name: `Customer ${c}`,
            phone: null,
            credit_limit_centavos: 50_000,
            photo_url: null,
            is_deleted: 0,
            changed_at: now,
          }));
          await trx.insertInto('cloud_customers').values(customers).execute();
          const txns = customers.flatMap((customer) =>
            Array.from({ length: ENTRIES_PER_CUSTOMER }, (_, t) => ({
              store_id: store.id,
              id: randomUUID(),
              customer_id: customer.id,
              type: t % 3 === 2 ? ('payment' as const) : ('charge' as const),
              amount_centavos: 1000 + t,
              note: t % 2 ? 'rice' : null,
              datetime: new Date(now - t * 86_400_000).toISOString(),
              changed_at: now,
            })),
          );
          await trx.insertInto('cloud_credit_transactions').values(txns).execute();
          for (const customer of customers) pairs.push([store.id, customer.id]);
        }
      });
    }
    return pairs;
  } finally {
    await db.destroy();
  }
}

async function ownerToken(databaseUrl: string): Promise<string> {
  const { db } = await openDatabase(databaseUrl);
  try {
    const accountId = await ownerAccountFor(db, 'owner@bench.test', Date.now());
    return await createSession(db, {
      kind: 'owner',
      accountId,
      deviceLabel: 'bench',
      now: Date.now(),
    });
  } finally {
    await db.destroy();
  }
}

/** The store's customers and ledger, written as a restore would. */
function seedStore(page: Page): Promise<void> {
  return page.evaluate(
    async ({ customers, entries }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('lakoza');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction(['customers', 'customerPhotos', 'creditTxns'], 'readwrite');
      const now = Date.now();
      const photo = `data:image/jpeg;base64,${'A'.repeat(12_000)}`;
      for (let id = 1; id <= customers; id++) {
        const name = `Customer ${id}`;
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
      for (let i = 0; i < entries; i++) {
        tx.objectStore('creditTxns').add({
          uuid: crypto.randomUUID(),
          customerId: 1 + (i % customers),
          type: i % 3 === 2 ? 'payment' : 'charge',
          amountCentavos: 5000,
          datetime: now - i * 60_000,
          ...(i % 2 ? { note: 'rice and oil' } : {}),
        });
      }
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { customers: CUSTOMERS, entries: ENTRIES },
  );
}

/** A day's changes waiting in the queue: payments of existing customers and edits of others. */
function queueADay(page: Page): Promise<void> {
  return page.evaluate(async (queued) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('lakoza');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // No helper functions in here: the page would need the bundler's naming helper.
    const [settings, customers] = await new Promise<
      [{ storeUuid: string }, { id: number; uuid: string }[]]
    >((resolve) => {
      const read = db.transaction(['settings', 'customers']);
      const store = read.objectStore('settings').get('app');
      const all = read.objectStore('customers').getAll();
      read.oncomplete = () =>
        resolve([
          store.result as { storeUuid: string },
          all.result as { id: number; uuid: string }[],
        ]);
    });
    const tx = db.transaction(['cloudSyncQueue', 'creditTxns'], 'readwrite');
    const start = Date.now() - 86_400_000;
    for (let i = 0; i < queued; i++) {
      const createdAt = start + i * 60_000;
      const customer = customers[(i * 7) % customers.length];
      if (!customer) throw new Error('no customers');
      if (i % 5 === 4) {
        tx.objectStore('cloudSyncQueue').add({
          kind: 'customer-upsert',
          payload: {
            id: crypto.randomUUID(),
            store_id: settings.storeUuid,
            name: `Walk-in ${i}`,
            phone: null,
            credit_limit_centavos: 20_000,
            photo_url: null,
          },
          attempts: 0,
          createdAt,
        });
        continue;
      }
      const uuid = crypto.randomUUID();
      tx.objectStore('creditTxns').add({
        uuid,
        customerId: customer.id,
        type: 'payment',
        amountCentavos: 2000,
        datetime: createdAt,
      });
      tx.objectStore('cloudSyncQueue').add({
        kind: 'credit-txn-insert',
        payload: {
          id: uuid,
          store_id: settings.storeUuid,
          customer_id: customer.uuid,
          type: 'payment',
          amount_centavos: 2000,
          note: null,
          datetime: new Date(createdAt).toISOString(),
        },
        attempts: 0,
        createdAt,
      });
    }
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, QUEUED);
}

async function load(url: string, requests: Request[]): Promise<Result> {
  return autocannon({ url, connections, duration, requests });
}

const dataDir = mkdtempSync(join(tmpdir(), 'lakoza-cloud-bench-'));
const database = await freshDatabase(engine, dataDir);
const databaseUrl = database.url;
console.log(`the service on ${engine}`);
const seeding = performance.now();
const pairs = await seedMirrors(databaseUrl);
console.log(
  `seeded ${mirroredStores} mirrored stores (${pairs.length} customers, ${pairs.length * ENTRIES_PER_CUSTOMER} entries) in ${seconds(performance.now() - seeding)}`,
);
const token = await ownerToken(databaseUrl);
const service = await startService(await freePort(), {
  DATABASE_URL: databaseUrl,
  PHOTO_DIR: join(dataDir, 'photos'),
  MAIL_OUTBOX_DIR: join(dataDir, 'outbox'),
  // Each simulated customer comes from an address of its own, as they would.
  TRUST_PROXY: '1',
  WEB_PROCESSES: '1',
});
try {
  const profile = mkdtempSync(join(tmpdir(), 'lakoza-cloud-phone-'));
  const context = await launchOnDisk(profile, { viewport: { width: 360, height: 740 } });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await setUpStore(page, service.baseUrl);
    await seedStore(page);
    await page.evaluate((owner) => {
      localStorage.setItem('lakoza.publishToken', owner);
      localStorage.setItem('lakoza.publishEmail', 'owner@bench.test');
    }, token);
    await page.reload();
    await page.getByText('Enter your PIN').waitFor();
    await pressPin(page, BENCH_PIN);
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    const reference = await timeReference(page);
    console.log(`${REFERENCE} ${reference.toFixed(0)} ms`);

    await page.getByRole('link', { name: 'Settings' }).click();
    const section = page.getByRole('region', { name: 'Customer accounts online' });
    page.once('dialog', (dialog) => void dialog.accept());
    const turnedOn = performance.now();
    await section.getByRole('button', { name: 'Turn on' }).click();
    await shows(section, 'Sending everything the store has…');
    await shows(section, 'Everything is sent.', 300_000);
    const onMs = performance.now() - turnedOn;
    console.log(
      `mirror turned on for ${CUSTOMERS} customers and ${ENTRIES} entries: sent in ${seconds(onMs)} (${(onMs / reference).toFixed(1)}× the reference)`,
    );

    await context.setOffline(true);
    await queueADay(page);
    // Written beside the app's database layer, whose live queries keep what they read: the app
    // starts again (offline, from its precache), as after a night.
    await page.reload();
    // A document loaded under the emulated offline state still reads navigator.onLine as true,
    // so it would hear no "online" later: the state is set again for the new document.
    await context.setOffline(false);
    await context.setOffline(true);
    await page.getByText('Enter your PIN').waitFor();
    await pressPin(page, BENCH_PIN);
    await page.getByRole('link', { name: 'Settings' }).click();
    await shows(section, `${QUEUED} changes waiting to be sent.`);
    const backOnline = performance.now();
    await context.setOffline(false);
    await shows(section, 'Everything is sent.', 120_000);
    const dayMs = performance.now() - backOnline;
    console.log(
      `${QUEUED} changes queued over a day offline: sent in ${seconds(dayMs)} after coming back online (${(dayMs / reference).toFixed(1)}× the reference)`,
    );
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }

  // What the section said is sent must be in the service's tables.
  {
    const { db } = await openDatabase(databaseUrl);
    const count = async (table: 'cloud_customers' | 'cloud_credit_transactions') =>
      (
        await db
          .selectFrom(table)
          .innerJoin('cloud_stores', 'cloud_stores.id', `${table}.store_id`)
          .where('cloud_stores.owner_id', 'not like', 'bench-owner-%')
          .select(db.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    const [customers, entries] = [
      await count('cloud_customers'),
      await count('cloud_credit_transactions'),
    ];
    await db.destroy();
    const expected = [CUSTOMERS + QUEUED / 5, ENTRIES + (QUEUED * 4) / 5];
    console.log(`the service holds ${customers} customers and ${entries} entries of the store`);
    if (customers !== expected[0] || entries !== expected[1]) {
      throw new Error(`expected ${expected[0]} customers and ${expected[1]} entries`);
    }
  }

  {
    const pages: Request[] = Array.from({ length: PAGES }, (_, i) => {
      const [s, c] = pairs[(i * 7919) % pairs.length] ?? ['', ''];
      return {
        path: `/api/cloud/account?s=${s}&c=${c}`,
        headers: { 'x-forwarded-for': `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` },
      };
    });
    await load(service.baseUrl, [{ path: '/api/health' }]); // warm-up
    const health = await load(service.baseUrl, [{ path: '/api/health' }]);
    const account = await load(service.baseUrl, pages);
    const line = (label: string, result: Result) =>
      `${label}: ${result.requests.total} requests, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, non-2xx ${result.non2xx}, errors ${result.errors}`;
    console.log(`service under ${connections} connections for ${duration} s each:`);
    console.log(`  ${line('GET /api/health (reference)', health)}`);
    console.log(
      `  ${line(`GET /api/cloud/account at ${mirroredStores + 1} mirrored stores`, account)}`,
    );
  }
} finally {
  service.stop();
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
}
