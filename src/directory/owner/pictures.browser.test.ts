// Runs in Chromium: real pictures decoded and drawn by the real canvas, on the real IndexedDB.
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../../data/db';
import { resetDatabase } from '../../test/db';
import { checkUnpublishedChanges, listedProducts } from './payload';
import { pictureHash, prepareListingPhoto, uploadProductPhotos } from './pictures';
import { setLastPublishedFingerprint } from './session';
import { addProduct, seedStore, setPhoto } from '../../test/ownerService';

/**
 * Draws a plain PNG, so a JPEG coming out of the code under test must have been encoded again.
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

async function size(dataUrl: string): Promise<[number, number]> {
  const image = new Image();
  image.src = dataUrl;
  // The natural size is known only once the image has loaded; read earlier it would be 0 by 0.
  await image.decode();
  return [image.naturalWidth, image.naturalHeight];
}

beforeEach(async () => {
  await resetDatabase();
  localStorage.clear();
});

describe('prepareListingPhoto', () => {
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
    // The smaller of the two ratios wins and never exceeds 1: 1200 by 600 is scaled by 0.25 to 300
    // by 150, while 120 by 80 stays as it is. For 3000 by 2 the scale is 0.1, the height of 0.2
    // rounds to 0 and is raised to 1, since a canvas without height holds no picture.
    const prepared = await prepareListingPhoto(picture(w ?? 1, h ?? 1));
    expect(prepared.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(await size(prepared)).toEqual(expected);
  });

  it('refuses what is not a picture', async () => {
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
    // Without a comma the whole text is taken as base64, so the hash is the same.
    expect(await pictureHash('YWJj')).toBe('ba7816bf8f01cfea414140de5dae2223');
  });
});

describe('uploadProductPhotos', () => {
  it('uploads new photos, skips unchanged ones, and counts a failure without losing the old copy', async () => {
    await seedStore();
    const red = await addProduct({ photoDataUrl: picture(800, 600, '#c53030') });
    const green = await addProduct({ photoDataUrl: picture(500, 500, '#2f855a') });
    const broken = await addProduct({
      photoDataUrl: 'data:image/png;base64,AAAA',
      publishedPhotoUrl: '/photos/earlier.jpg',
      publishedPhotoHash: 'e'.repeat(32),
    });
    const sent: string[] = [];
    // Keeps each prepared picture and numbers the addresses by call. Products arrive in id order,
    // so red gets 1 and green 2; the broken one fails before it reaches the upload.
    const upload = async (dataUrl: string) => {
      sent.push(dataUrl);
      return `/photos/${sent.length}.jpg`;
    };

    expect(await uploadProductPhotos(await listedProducts(), upload)).toEqual({
      uploaded: 2,
      skipped: 0,
      failed: 1,
    });
    // The scale is 300 / 800 = 0.375, which turns 600 into 225.
    expect(await size(sent[0] ?? '')).toEqual([300, 225]);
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
    expect(await uploadProductPhotos(await listedProducts(), upload)).toEqual({
      uploaded: 0,
      skipped: 2,
      failed: 1,
    });
    // The skip compares against the hash on the product object passed in, so the list has to be
    // read again after an upload; the earlier objects would still lack the hash and be sent twice.
    expect(sent).toHaveLength(2);

    const failing = async () => {
      throw new Error('offline');
    };
    await setPhoto(green, picture(500, 500, '#2b6cb0'));
    // Green fails in the upload and the broken photo in decoding, while red is skipped because its
    // hash still matches.
    expect((await uploadProductPhotos(await listedProducts(), failing)).failed).toBe(2);
    // Address and hash are written together only after the upload succeeds, so the earlier copy
    // stays in use and the next run tries again.
    expect((await db.products.get(green))?.publishedPhotoUrl).toBe('/photos/2.jpg');
  });

  it('makes a changed photo count as an unpublished change before it is uploaded', async () => {
    await seedStore();
    const id = await addProduct({ photoDataUrl: picture(300, 300, '#c53030') });
    const { fingerprint } = await checkUnpublishedChanges();
    setLastPublishedFingerprint(fingerprint ?? '');
    // No upload runs in this test, so the payload stays the same and only the media signature can
    // reveal the new picture.
    await setPhoto(id, picture(200, 300, '#2b6cb0'));
    expect((await checkUnpublishedChanges()).hasUnpublishedChanges).toBe(true);
  });
});
