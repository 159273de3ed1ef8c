/**
 * The listing benchmark's page: the app's own modules built for production, driven from
 * bench/listing.bench.ts. A big store: 5,000 products, 1,000 of them chosen for the listing with
 * a photo each, and 45,000 sales over the last 90 days.
 */
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { db } from '../../src/data/db';
import { autoPublish } from '../../src/directory/owner/autoPublish';
import { ListingSection } from '../../src/directory/owner/ListingSection';
import {
  differsFromLastPublish,
  readListingSnapshot,
  snapshotFingerprint,
} from '../../src/directory/owner/payload';
import PublishProductsScreen from '../../src/directory/owner/PublishProductsScreen';
import {
  saveSession,
  setLastPublishAt,
  setLastPublishedFingerprint,
} from '../../src/directory/owner/session';
import { SETTINGS_KEY } from '../../src/data/records';
import '../../src/ui/base.css';
import { storeRecords } from '../records';

const PRODUCTS = 5_000;
const LISTED = 1_000;
const SALES = 45_000;
const DAY = 86_400_000;

/** A JPEG the size the product form stores (600 px, about 40 kB), different per product. */
function photo(i: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = 600;
  canvas.height = 450;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  for (let y = 0; y < 450; y += 15) {
    for (let x = 0; x < 600; x += 15) {
      // The hue moves by 7 per pixel across, 3 per pixel down and 37 per product, wrapped at 360.
      // For i = 0, the tile at x = 15, y = 0 gets hue 105 and lightness 45%.
      context.fillStyle = `hsl(${(x * 7 + y * 3 + i * 37) % 360} 60% ${30 + ((x + y + i) % 40)}%)`;
      context.fillRect(x, y, 15, 15);
    }
  }
  return canvas.toDataURL('image/jpeg', 0.8);
}

async function seed() {
  await db.open();
  const make = storeRecords(Date.now());
  const now = make.now;
  const products = Array.from({ length: PRODUCTS }, (_, i) =>
    make.product(`Product ${String(i).padStart(4, '0')}`, {
      priceCentavos: 1250 + (i % 700),
      isPublished: i < LISTED,
    }),
  );
  const ids = await db.products.bulkAdd(products, { allKeys: true });
  const base = photo(0);
  for (let start = 0; start < LISTED; start += 100) {
    await db.productPhotos.bulkPut(
      ids.slice(start, start + 100).map((productId, k) => ({
        productId,
        // Same picture bytes, but every data URL ends differently, as real photos do.
        dataUrl: `${base.slice(0, -8)}${String(start + k).padStart(8, 'A')}`,
      })),
    );
  }
  for (let start = 0; start < SALES; start += 5_000) {
    const sales = Array.from({ length: 5_000 }, (_, n) =>
      make.sale(now - ((SALES - start - n) / SALES) * 89 * DAY, 2500),
    );
    const first = (await db.sales.bulkAdd(sales, { allKeys: true }))[0] ?? 1;
    const lines = sales.flatMap((_, n) =>
      [0, 1].map((line) =>
        make.saleItem(first + n, (((start + n) * 7 + line * 13) % PRODUCTS) + 1, 1, 1250, 1000),
      ),
    );
    await db.saleItems.bulkAdd(lines);
  }
  await db.settings.put({
    key: SETTINGS_KEY,
    storeName: 'Bench Store',
    storeUuid: '3f6d1a52-8c1e-4c55-9a51-1d7f0c2b9e10',
    storeIsPublished: true,
    storeLogoDataUrl: base,
  });
  const seeded = await readListingSnapshot();
  if (!seeded) throw new Error('no store');
  setLastPublishedFingerprint(snapshotFingerprint(seeded));
  saveSession('bench-token', 'bench@example.com');
  setLastPublishAt(now);
  return {
    products: await db.products.count(),
    sales: await db.sales.count(),
    photoKb: Math.round(base.length / 1024),
  };
}

async function timeUnpublishedChanges(): Promise<number> {
  const started = performance.now();
  const snapshot = await readListingSnapshot();
  if (!snapshot || differsFromLastPublish(snapshot)) throw new Error('expected no change');
  return performance.now() - started;
}

/** The longest main-thread task while the check runs: what a tap on another screen waits. */
async function longestTaskOfCheck(): Promise<number> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  await readListingSnapshot();
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  return longest;
}

let uploads = 0;

/** The directory's answers, from the page itself: the publish is timed on the phone's side. */
function answerAsDirectory(): void {
  window.fetch = async (input) => {
    const path = new URL(String(input), location.href).pathname;
    const body =
      path === '/api/photos'
        ? { url: `/photos/${++uploads}.jpg` }
        : {
            published: 1000,
            removed: 0,
            adopted: false,
            storeId: '3f6d1a52-8c1e-4c55-9a51-1d7f0c2b9e10',
            slug: 'bench-store',
          };
    return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
  };
}

/**
 * An automatic run after one price changed: it finds the change and publishes, preparing every
 * listed photo to see whether it changed. The first run uploads them all and is not timed.
 */
async function timePublish(): Promise<number> {
  answerAsDirectory();
  if (uploads === 0) await autoPublishAfterAChange();
  const started = performance.now();
  await autoPublishAfterAChange();
  return performance.now() - started;
}

async function autoPublishAfterAChange(): Promise<void> {
  const product = await db.products.get(1);
  if (!product) throw new Error('no product 1');
  await db.products.update(1, { priceCentavos: product.priceCentavos + 1 });
  const status = await autoPublish();
  if (status !== 'published') throw new Error(`the run ended ${status}`);
}

/**
 * Shared by both mount timings, so each can remove what the other left on the page.
 */
let root: Root | undefined;

/** Mounts the listing section of Settings and waits for its main button. */
async function timeSection(): Promise<number> {
  // Unmounting before the clock starts keeps teardown out of the figure, and removes old content
  // that would end the wait at once.
  root?.unmount();
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root');
  const started = performance.now();
  root = createRoot(container);
  root.render(
    <MemoryRouter initialEntries={['/settings']}>
      <ListingSection />
    </MemoryRouter>,
  );
  await until(() => document.body.textContent?.includes('Publish now') === true);
  return performance.now() - started;
}

/**
 * Checks once immediately, then once a frame, so timings built on it are rounded up to a frame.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => requestAnimationFrame(resolve));
}

/** Mounts "Products to show" afresh and waits until its first rows are on screen. */
async function timeProductsPage(): Promise<number> {
  root?.unmount();
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root');
  const started = performance.now();
  root = createRoot(container);
  root.render(
    <MemoryRouter initialEntries={['/settings/publish-products']}>
      <PublishProductsScreen />
    </MemoryRouter>,
  );
  await until(() => document.querySelectorAll('ul[aria-label="Products"] > li').length > 5);
  // The clock is read before the row count below, which therefore adds nothing to the result.
  const elapsed = performance.now() - started;
  const rows = document.querySelectorAll('ul[aria-label="Products"] > li').length;
  if (rows > 40) throw new Error(`${rows} rows drawn: the list is not windowed`);
  return elapsed;
}

Object.assign(window, {
  lakozaBench: {
    seed,
    timePublish,
    timeUnpublishedChanges,
    timeSection,
    timeProductsPage,
    longestTaskOfCheck,
  },
});
