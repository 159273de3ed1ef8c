/**
 * The small square pictures list rows show for product photos, made in a worker when a photo is
 * saved, after a restore and at start for photos that have none yet: made as rows appeared, on
 * the page's thread, they dropped frames of the scroll on a slow phone. A row shows the photo
 * itself until its thumbnail is in.
 */
import { db, inTransaction } from '../data/db';
import type { Product } from '../data/records';
import { startHelper } from '../platform/workers';

/** Stores the thumbnail made from `photo`, unless the product's photo changed meanwhile. */
export async function keepThumbnail(
  id: Product['id'],
  photo: string,
  thumbnail: string,
): Promise<void> {
  await inTransaction(['productPhotos', 'productThumbnails'], async () => {
    if ((await db.productPhotos.get(id))?.dataUrl !== photo) return;
    await db.productThumbnails.put({ productId: id, dataUrl: thumbnail });
  });
}

async function fillMissing(): Promise<void> {
  const [withPhoto, withThumbnail] = await Promise.all([
    db.productPhotos.toCollection().primaryKeys(),
    db.productThumbnails.toCollection().primaryKeys(),
  ]);
  const made = new Set(withThumbnail);
  const missing = withPhoto.filter((id) => !made.has(id));
  if (missing.length === 0) return;
  // Loaded only when there is something to make: the start asks for this pass.
  const { makeThumbnail } = await import('../ui/images');
  const maker = startHelper(
    () => new Worker(new URL('./thumbnails.worker.ts', import.meta.url), { type: 'module' }),
    makeThumbnail,
  );
  try {
    for (const id of missing) {
      const photo = (await db.productPhotos.get(id))?.dataUrl;
      if (photo === undefined) continue;
      // A photo that cannot be decoded keeps no thumbnail: its rows show the photo.
      const thumbnail = await maker.run(photo).catch(() => undefined);
      if (thumbnail !== undefined) await keepThumbnail(id, photo, thumbnail);
    }
  } finally {
    maker.stop();
  }
}

/** Passes one after another, so two never make the same thumbnail. */
let passes: Promise<void> = Promise.resolve();

/**
 * Makes the thumbnail of every photo that has none, one photo at a time. Resolves when this
 * pass is done; it never fails, as the rows show the photos meanwhile.
 */
export function makeMissingThumbnails(): Promise<void> {
  passes = passes.then(fillMissing).catch(() => undefined);
  return passes;
}
