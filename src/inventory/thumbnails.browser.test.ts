// Real Chromium: thumbnails are made in a real worker from real JPEGs in the real IndexedDB.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { db } from '../data/db';
import { resetDatabase } from '../test/db';
import { productRecord } from '../test/records';
import { watchWorkerAnswers } from '../test/workerAnswers';
import { makeMissingThumbnails } from './thumbnails';

/** A 600 × 450 JPEG, one colour: `hue` tells the photos apart. */
async function photo(hue: number): Promise<string> {
  const canvas = new OffscreenCanvas(600, 450);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas in the test browser');
  context.fillStyle = `hsl(${hue} 80% 50%)`;
  context.fillRect(0, 0, 600, 450);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsDataURL(blob);
  });
}

/**
 * `decode()` rejects when the data is not a picture, so a broken thumbnail fails the test here
 * instead of yielding a size.
 */
async function size(dataUrl: string): Promise<[number, number]> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  return [image.naturalWidth, image.naturalHeight];
}

let photos: string[];

beforeEach(async () => {
  await resetDatabase();
  photos = await Promise.all([0, 120, 240].map(photo));
  // Four products but only three photo rows: the pass works from photos, so a product without one
  // is never asked for.
  await db.products.bulkAdd(['A', 'B', 'C', 'D'].map((name) => productRecord(name)));
  await db.productPhotos.bulkAdd([
    { productId: 1, dataUrl: photos[0] ?? '' },
    { productId: 2, dataUrl: photos[1] ?? '' },
    { productId: 3, dataUrl: 'data:image/jpeg;base64,bm90IGEgcGljdHVyZQ==' },
  ]);
  // Already made: left as it is.
  await db.productThumbnails.put({ productId: 2, dataUrl: 'data:image/jpeg;base64,T2' });
});

afterEach(() => {
  // Puts the real `Worker` back, which the stub below would otherwise replace for later tests too.
  vi.unstubAllGlobals();
});

it('makes each missing thumbnail in a worker, none for a photo that cannot be decoded', async () => {
  // Must come before the pass, which creates its worker and gets the answers while it runs.
  const answers = watchWorkerAnswers();
  await makeMissingThumbnails();
  const thumbnails = await db.productThumbnails.toArray();
  // Rows come back in primary key order, so index 0 is the new thumbnail and index 1 the one
  // stored beforehand.
  expect(thumbnails.map((t) => t.productId)).toEqual([1, 2]);
  expect(thumbnails[1]?.dataUrl).toBe('data:image/jpeg;base64,T2');
  const made = thumbnails[0]?.dataUrl ?? '';
  expect(made.startsWith('data:image/jpeg;base64,')).toBe(true);
  // Square although the photo is 4:3: scaling 600 × 450 in proportion would give 120 × 90.
  expect(await size(made)).toEqual([120, 120]);
  // One answer per photo asked: the made one and the refused one.
  expect(answers).toEqual([
    { n: 1, result: made },
    { n: 2, failed: true },
  ]);
});

it('makes the same thumbnails here when the worker cannot start', async () => {
  vi.stubGlobal(
    'Worker',
    class extends Worker {
      /**
       * Ignores the script address it is given and loads one that throws at once, which leaves the
       * pass with the page's own `makeThumbnail`. `super` is still the real `Worker`, as the class
       * is built before the stub takes its place.
       */
      constructor() {
        super('data:text/javascript,throw new Error("no")');
      }
    },
  );
  await makeMissingThumbnails();
  const made = (await db.productThumbnails.get(1))?.dataUrl ?? '';
  expect(await size(made)).toEqual([120, 120]);
  // The undecodable photo is refused on the page as well, and the pass goes on without storing a
  // row.
  expect(await db.productThumbnails.get(3)).toBeUndefined();
});
