// Runs in Chromium: real pictures decoded and drawn by the real canvas, on the real IndexedDB.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListingPayload } from '../../../contract/owner';
import { db } from '../../data/db';
import { resetDatabase } from '../../test/db';
import { readsMade, resetReads } from '../../test/readCounter';
import { differsFromLastPublish, snapshotFingerprint } from './payload';
import { pictureHash, prepareListingPhoto, uploadProductPhotos } from './pictures';
import { autoPublish, heldPhotosDue } from './autoPublish';
import { PublishError } from './client';
import { publishListing } from './publish';
import {
  getPhotoUploadsResumeAt,
  saveSession,
  setLastPublishedFingerprint,
  setPhotoUploadsResumeAt,
} from './session';
import {
  addProduct,
  fakeDirectory,
  json,
  listingSnapshot,
  publishAnswer,
  seedStore,
  setPhoto,
  type FakeDirectory,
} from '../../test/ownerService';

/**
 * Reads the listing afresh on every call, so a second upload run sees the addresses and hashes
 * that the first one wrote to the database.
 */
const chosen = async () => (await listingSnapshot()).products;

/**
 * Draws one flat colour. Another colour gives other JPEG bytes and so another hash, which is how
 * the tests make photos that count as different or changed.
 */
function picture(width: number, height: number, colour = '#c05621'): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas in the test browser');
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  return canvas.toDataURL('image/png');
}

/**
 * Waits for decode(), because the natural size is 0 until the image has loaded.
 */
async function size(dataUrl: string): Promise<[number, number]> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  return [image.naturalWidth, image.naturalHeight];
}

// localStorage outlives a test just as the database does, so both are emptied before each one.
beforeEach(async () => {
  await resetDatabase();
  localStorage.clear();
});

describe('prepareListingPhoto', () => {
  // The scale is the smallest of 300/w, 300/h and 1. For 1200 by 600 that is 0.25, giving 300 by
  // 150. 120 by 80 stays as it is because of the cap at 1. 3000 by 2 scales by 0.1, its height of
  // 0.2 rounds to 0, and the floor of 1 keeps the canvas from having no height.
  it.each([
    [
      [1200, 600],
      [300, 150],
    ],
    [
      [400, 1000],
      [120, 300],
    ],
    [
      [120, 80],
      [120, 80],
    ],
    [
      [3000, 2],
      [300, 1],
    ],
  ])('cuts %j down to a JPEG of %j', async ([w, h], expected) => {
    const prepared = await prepareListingPhoto(picture(w ?? 1, h ?? 1));
    expect(prepared.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(await size(prepared)).toEqual(expected);
  });

  it('refuses what is not a picture', async () => {
    // Decoding comes before any drawing, so the rejection leaves prepareListingPhoto at once.
    // uploadProductPhotos catches it and counts a failed photo.
    await expect(prepareListingPhoto('data:image/png;base64,AAAA')).rejects.toThrow(
      'Could not decode image',
    );
  });
});

describe('pictureHash', () => {
  it('hashes the bytes after the comma: the first 128 bits of SHA-256', async () => {
    // "abc" in base64; its SHA-256 is ba7816bf8f01cfea414140de5dae2223b00361a3…
    expect(await pictureHash('data:text/plain;base64,YWJj')).toBe(
      'ba7816bf8f01cfea414140de5dae2223',
    );
    // Without a comma the whole string is taken as base64, so the result is the same.
    expect(await pictureHash('YWJj')).toBe('ba7816bf8f01cfea414140de5dae2223');
  });
});

describe('uploadProductPhotos', () => {
  it('uploads new photos, skips unchanged ones, and counts a failure without losing the old copy', async () => {
    await seedStore();
    const red = await addProduct({ photoDataUrl: picture(800, 600, '#c53030') });
    const green = await addProduct({ photoDataUrl: picture(500, 500, '#2f855a') });
    // This photo cannot be decoded, but its product has an earlier address and hash, which must
    // survive the failure.
    const broken = await addProduct({
      photoDataUrl: 'data:image/png;base64,AAAA',
      publishedPhotoUrl: '/photos/earlier.jpg',
      publishedPhotoHash: 'e'.repeat(32),
    });
    const sent: string[] = [];
    // Receives the prepared JPEG, not the stored PNG. Photos go up one at a time in the order
    // given, so the number in the address tells which product it belongs to.
    const upload = async (dataUrl: string) => {
      sent.push(dataUrl);
      return `/photos/${sent.length}.jpg`;
    };

    const first = await uploadProductPhotos(await chosen(), upload);
    expect(first).toMatchObject({ uploaded: 2, skipped: 0, failed: 1, deferred: 0 });
    // What the publish then sends: the new addresses, and the earlier one of the broken photo.
    expect(first.products.map((product) => product.publishedPhotoUrl)).toEqual([
      '/photos/1.jpg',
      '/photos/2.jpg',
      '/photos/earlier.jpg',
    ]);
    // 800 by 600 scales by 300/800 = 0.375, giving 300 by 225.
    expect(await size(sent[0] ?? '')).toEqual([300, 225]);
    // The stored hash is that of the prepared JPEG, since the next run compares it with a freshly
    // prepared one. updatedAt stays 1: recording an upload is no edit of the product.
    expect(await db.products.get(red)).toMatchObject({
      publishedPhotoUrl: '/photos/1.jpg',
      publishedPhotoHash: await pictureHash(sent[0] ?? ''),
      updatedAt: 1,
    });
    expect(await db.products.get(broken)).toMatchObject({
      publishedPhotoUrl: '/photos/earlier.jpg',
      publishedPhotoHash: 'e'.repeat(32),
    });

    // Preparing the same picture again gives the same bytes: nothing is sent twice.
    expect(await uploadProductPhotos(await chosen(), upload)).toMatchObject({
      uploaded: 0,
      skipped: 2,
      failed: 1,
      deferred: 0,
    });
    // The broken photo fails before the upload is called, so it adds nothing here in either run.
    expect(sent).toHaveLength(2);

    const failing = async () => {
      throw new Error('offline');
    };
    await setPhoto(green, picture(500, 500, '#2b6cb0'));
    // The two failures are the broken photo, in decoding, and the green one, in the upload. The
    // red photo is skipped by its hash and never reaches the failing upload.
    expect((await uploadProductPhotos(await chosen(), failing)).failed).toBe(2);
    // The new address is written only after an upload succeeds, so the earlier one stays.
    expect((await db.products.get(green))?.publishedPhotoUrl).toBe('/photos/2.jpg');
  });

  it('makes a changed photo count as an unpublished change before it is uploaded', async () => {
    await seedStore();
    const id = await addProduct({ photoDataUrl: picture(300, 300, '#c53030') });
    // Set by hand with no upload made, so the stored photo is all that can differ afterwards.
    setLastPublishedFingerprint(snapshotFingerprint(await listingSnapshot()));
    await setPhoto(id, picture(200, 300, '#2b6cb0'));
    expect(differsFromLastPublish(await listingSnapshot())).toBe(true);
  });

  it('holds the rest back, unsent, once the directory says its daily bound is reached', async () => {
    await seedStore();
    for (const colour of ['#c53030', '#2f855a', '#2b6cb0', '#b7791f']) {
      await addProduct({ photoDataUrl: picture(100, 100, colour) });
    }
    let tries = 0;
    // Takes the first photo and refuses from the second on, as the directory does at its daily
    // bound.
    const bound = async () => {
      tries++;
      if (tries > 1) {
        throw new PublishError('rate_limited', 429, 'Too many tries for now.', {
          retryAfterSeconds: 3600,
        });
      }
      return '/photos/first.jpg';
    };
    // Taken before the run, so the resume time, counted from the moment of the refusal, cannot be
    // earlier than this plus 3600 × 1000 ms.
    const before = Date.now();
    expect(await uploadProductPhotos(await chosen(), bound)).toMatchObject({
      uploaded: 1,
      deferred: 3,
    });
    // Refused once; the other two are not even tried.
    expect(tries).toBe(2);
    const resumeAt = getPhotoUploadsResumeAt() ?? 0;
    expect(resumeAt).toBeGreaterThanOrEqual(before + 3600_000);

    // Later the same day: nothing is sent again.
    expect((await uploadProductPhotos(await chosen(), bound)).deferred).toBe(3);
    // The first photo is skipped by its hash before the wait is even looked at; the other three
    // are deferred without a call.
    expect(tries).toBe(2);

    // Once the day is over they go up, and nothing waits any longer.
    setPhotoUploadsResumeAt(Date.now() - 1);
    expect(heldPhotosDue()).toBe(true);
    const sent: string[] = [];
    const open = async (dataUrl: string) => {
      sent.push(dataUrl);
      return `/photos/later-${sent.length}.jpg`;
    };
    expect(await uploadProductPhotos(await chosen(), open)).toMatchObject({
      uploaded: 3,
      skipped: 1,
      deferred: 0,
    });
    // A run that defers nothing clears the resume time.
    expect(getPhotoUploadsResumeAt()).toBeUndefined();
  });
});

describe('publishListing with pictures', () => {
  let service: FakeDirectory;
  beforeEach(() => {
    service = fakeDirectory();
    saveSession('tok-1', 'nena@example.com');
  });
  afterEach(() => vi.unstubAllGlobals());

  it('uploads again a picture the directory says it no longer holds, and sends the listing again', async () => {
    await seedStore({ storeIsPublished: true });
    const id = await addProduct({ photoDataUrl: picture(100, 100) });
    // The answers are used in order: the first upload gets the old address, the repeated one the
    // new.
    service.on(
      'POST /api/photos',
      json({ url: '/photos/old.jpg' }),
      json({ url: '/photos/new.jpg' }),
    );
    service.on('POST /api/publish', publishAnswer());
    await publishListing(true);

    service.on(
      'POST /api/publish',
      publishAnswer({ missingPhotos: ['/photos/old.jpg'] }),
      publishAnswer(),
    );
    await db.products.update(id, { priceCentavos: 999 });
    // The unchanged photo is skipped by its hash, so the listing first goes out with the old
    // address. The answer names that address as missing, forgetMissing clears it, and the second
    // round uploads the photo and sends the listing again.
    const result = await publishListing(true);
    expect(result.missingPhotos).toBeUndefined();
    expect(service.sent('POST /api/photos')).toHaveLength(2);
    const sent = service
      .sent('POST /api/publish')
      .map((request) => (request.body as ListingPayload).products[0]?.photoUrl);
    expect(sent).toEqual(['/photos/old.jpg', '/photos/old.jpg', '/photos/new.jpg']);
    expect((await db.products.get(id))?.publishedPhotoUrl).toBe('/photos/new.jpg');
    expect(differsFromLastPublish(await listingSnapshot())).toBe(false);
  });

  it('reads the products, the sales of 90 days and each photo once per publish', async () => {
    await seedStore({ storeIsPublished: true });
    const ids: number[] = [];
    for (const colour of ['#c53030', '#2f855a', '#2b6cb0']) {
      ids.push(await addProduct({ photoDataUrl: picture(100, 100, colour) }));
    }
    // Not listed, so its photo must appear neither in the uploads nor in the photo reads below.
    await addProduct({ isPublished: false, photoDataUrl: picture(100, 100) });
    let uploads = 0;
    service.on('POST /api/photos', () => json({ url: `/photos/${++uploads}.jpg` }));
    service.on('POST /api/publish', publishAnswer());
    const reads = () => ({
      products: readsMade('products whole'),
      sales: readsMade('sales by datetime'),
      photos: readsMade('productPhotos by key'),
    });

    // Reset after the seeding, so that only the reads of the publish are counted.
    resetReads();
    await publishListing(true);
    expect(uploads).toBe(3);
    expect(reads()).toEqual({ products: 1, sales: 1, photos: 3 });

    // The automatic run reads the listing to find the change, and publishes what it read; the
    // photos are read again by the uploads, which need their bytes.
    await setPhoto(ids[0] ?? 0, picture(120, 100, '#b7791f'));
    resetReads();
    expect(await autoPublish()).toBe('published');
    expect(uploads).toBe(4);
    // Six photo reads are three for the marks that reveal the change and three by the uploads,
    // though only the changed photo is sent.
    expect(reads()).toEqual({ products: 1, sales: 1, photos: 6 });
    expect(differsFromLastPublish(await listingSnapshot())).toBe(false);
  });

  it('sends a never-listed store only its removal: no pictures, no products', async () => {
    await seedStore({ storeLogoDataUrl: picture(50, 50) });
    await addProduct({ photoDataUrl: picture(100, 100) });
    service.on('POST /api/publish', publishAnswer({ published: 0 }));
    // No publish was recorded before, so listed = false makes this a removal only: both upload
    // steps are passed over and the products are emptied just before sending.
    await publishListing(false);
    expect(service.sent('POST /api/photos')).toHaveLength(0);
    const [removal] = service.sent('POST /api/publish');
    expect(removal?.body).toMatchObject({ store: { isPublished: false }, products: [] });
  });
});
