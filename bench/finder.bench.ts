/**
 * The shopper's finder against a city's directory: 2,000 listed stores of 100 products around
 * Metro Manila (SQLite), one product in three and every other store with a picture of its own
 * size (a 480 px JPEG). Timed in Chromium at 360 × 740, plain and with the CPU throttled 4×,
 * from a fresh phone with no store, beside the fixed reference (reference.ts) timed in the page
 * at each rate:
 * - a word typed on the Find screen: the last keystroke to the first frame with the answer's
 *   cards (the 300 ms wait after the last keystroke included);
 * - the radius widened to 5 km near the phone: the change to the first frame with the cards
 *   (the same wait included);
 * - a store card tapped: the tap to the first frame with the store's products;
 * - a word typed on the store page: the last keystroke to the first frame with the answer.
 * Needs a built app (`npm run build`).
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { sql } from 'kysely';
import sharp from 'sharp';
import { folderBlobStore } from '../server/blobs/store.ts';
import { openDatabase } from '../server/db/database.ts';
import { recordPhoto } from '../server/db/photos.ts';
import { photoKeyOf, savePhotoFile } from '../server/photos/store.ts';
import { freePort } from '../server/test/harness.ts';
import { metroManila, pick, randomSource, searchWords } from './catalog.ts';
import { seedDirectory } from './seed.ts';
import { REFERENCE, timeReference } from './reference.ts';
import { launchChromium, median, startService } from './serve.ts';

const STORES = Number(process.env.STORES ?? 2_000);
const RUNS = 7;
const PICTURES = 40;
const WAIT_MS = 300;

/** Pictures as phones upload them after preparation: JPEG of a photo-like spread of colours. */
async function addPictures(databaseUrl: string, photoDir: string): Promise<void> {
  const { db } = await openDatabase(databaseUrl);
  const owner = await db.selectFrom('stores').select('account_id').executeTakeFirstOrThrow();
  const keys: string[] = [];
  for (let i = 0; i < PICTURES; i++) {
    const bytes = await sharp({
      create: {
        width: 480,
        height: 480,
        channels: 3,
        background: { r: 40 + i * 5, g: 120, b: 200 - i * 4 },
        noise: { type: 'gaussian', mean: 120, sigma: 40 },
      },
    })
      .jpeg({ quality: 80 })
      .toBuffer();
    const key = photoKeyOf(bytes, 'jpg');
    await savePhotoFile(folderBlobStore(photoDir), key, bytes);
    await recordPhoto(db, {
      key,
      contentType: 'image/jpeg',
      bytes: bytes.length,
      accountId: owner.account_id,
      now: Date.now(),
    });
    keys.push(key);
  }
  const keyOf = (column: string) =>
    sql<string>`case ${sql.ref(column)} % ${PICTURES} ${sql.join(
      keys.map((key, i) => sql`when ${i} then ${key}`),
      sql` `,
    )} end`;
  await db
    .updateTable('listing_products')
    .set({ photo_key: keyOf('local_id') })
    .where(sql<boolean>`local_id % 3 = 0`)
    .execute();
  await db
    .updateTable('stores')
    .set({ logo_key: keyOf('in_stock_count') })
    .where(sql<boolean>`in_stock_count % 2 = 0`)
    .execute();
  await db.destroy();
}

/** Notes, in the page, when each answer of the directory arrived. */
function noteAnswers(): void {
  const answers: { url: string; at: number }[] = [];
  Object.assign(window, { benchAnswers: answers });
  const original = window.fetch;
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await original(...args);
    answers.push({ url: String(args[0]), at: performance.now() });
    return response;
  };
}

/**
 * Milliseconds from the last `trigger` event to the first frame after an answer whose address
 * holds `answerTo` has come and `selector` matches something drawn after it.
 */
function timeAnswer(
  page: Page,
  trigger: 'input' | 'change' | 'click',
  answerTo: string,
  selector: string,
): Promise<number> {
  return page.evaluate(
    ({ trigger, answerTo, selector }) =>
      new Promise<number>((resolve) => {
        let startedAt = 0;
        const answers = (window as unknown as { benchAnswers: { url: string; at: number }[] })
          .benchAnswers;
        const from = answers.length;
        document.addEventListener(trigger, () => (startedAt = performance.now()), true);
        const observer = new MutationObserver(() => {
          const answered = answers.slice(from).some((answer) => answer.url.includes(answerTo));
          if (!startedAt || !answered || !document.querySelector(selector)) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - startedAt));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    { trigger, answerTo, selector },
  );
}

interface Run {
  typed: number;
  widened: number;
  opened: number;
  searchedInStore: number;
  stores: number;
  products: number;
}

async function oneRun(page: Page, baseUrl: string, random: () => number): Promise<Run> {
  const lat =
    metroManila.minLat + 0.05 + random() * (metroManila.maxLat - metroManila.minLat - 0.1);
  const lng =
    metroManila.minLng + 0.03 + random() * (metroManila.maxLng - metroManila.minLng - 0.06);
  await page.context().setGeolocation({ latitude: lat, longitude: lng });
  await page.goto(`${baseUrl}/find`);
  await page.getByRole('button', { name: 'Find stores near me' }).click();
  await page.getByText('Showing stores near you').waitFor();
  await page.waitForTimeout(WAIT_MS + 200);

  const word = pick(random, searchWords);
  const typing = timeAnswer(page, 'input', `q=${word}`, '.store-cards');
  await page.getByRole('searchbox', { name: 'Search stores' }).pressSequentially(word);
  const typed = await typing;

  const widening = timeAnswer(page, 'change', 'radiusKm=5', '.store-cards');
  await page.getByRole('combobox', { name: 'Search within' }).selectOption('5');
  const widened = await widening;
  // "Show all N nearby stores", or "Show more" when the answer comes in pages.
  await page.getByRole('button', { name: /^Show (all|more)/ }).click();
  const stores = await page.locator('.store-cards > li').count();

  const opening = timeAnswer(page, 'click', '/api/stores/', '.store-product');
  await page.locator('.store-card__name').first().click();
  const opened = await opening;

  const inStore = pick(random, searchWords);
  const searching = timeAnswer(
    page,
    'input',
    `q=${inStore}`,
    '.store-page__note, .store-product, .empty',
  );
  await page.getByRole('searchbox', { name: 'Search products in this store' }).fill('');
  await page.waitForTimeout(WAIT_MS + 200);
  await page
    .getByRole('searchbox', { name: 'Search products in this store' })
    .pressSequentially(inStore);
  const searchedInStore = await searching;
  const products = await page.locator('.store-product').count();
  return { typed, widened, opened, searchedInStore, stores, products };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lakoza-bench-finder-'));
  const databaseUrl = join(dir, 'directory.sqlite');
  const photoDir = join(dir, 'photos');
  const seeding = await openDatabase(databaseUrl);
  const started = Date.now();
  await seedDirectory(seeding.db, { stores: STORES, products: 100, parallel: 1 });
  await seeding.db.destroy();
  await addPictures(databaseUrl, photoDir);
  console.log(`seeded ${STORES} stores in ${((Date.now() - started) / 1000).toFixed(0)} s`);

  const service = await startService(await freePort(), {
    DATABASE_URL: databaseUrl,
    PHOTO_DIR: photoDir,
    LOG_LEVEL: 'warn',
  });
  const browser = await launchChromium();
  try {
    for (const throttle of [1, 4]) {
      const context = await browser.newContext({
        viewport: { width: 360, height: 740 },
        locale: 'en-PH',
        timezoneId: 'Asia/Manila',
        permissions: ['geolocation'],
        geolocation: { latitude: 14.6, longitude: 121 },
      });
      await context.addInitScript(noteAnswers);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const random = randomSource(15);
      await oneRun(page, service.baseUrl, random); // warms the service's caches and the page
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(page, service.baseUrl, random));
      const reference = await timeReference(page);
      const ms = (pick: (run: Run) => number) => Math.round(median(runs.map(pick)));
      console.log(
        `CPU ${throttle}×, median of ${RUNS}: ${REFERENCE} ${reference.toFixed(0)} ms; ` +
          `typed word to cards ${ms((r) => r.typed)} ms ` +
          `(${ms((r) => r.typed) - WAIT_MS} ms after the 300 ms wait); widened to 5 km ` +
          `${ms((r) => r.widened)} ms; store card to products ${ms((r) => r.opened)} ms; ` +
          `word in the store ${ms((r) => r.searchedInStore)} ms ` +
          `(${ms((r) => r.searchedInStore) - WAIT_MS} ms after the wait); ` +
          `stores found within 5 km ${ms((r) => r.stores)}, products on the page ${ms((r) => r.products)}`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    service.stop();
  }
}

await main();
