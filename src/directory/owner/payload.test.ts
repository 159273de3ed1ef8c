/*
 * Checks what the phone would send to the directory and how it decides, offline, that something
 * changed since the last publish. Seeded records are read into a snapshot, which becomes a payload
 * and a media signature, and those two are hashed into one fingerprint. The fingerprint tests
 * rebuild the hashed text by hand, so the separators, field order and number format are pinned
 * exactly. The change tests store a fingerprint with markPublished, alter the database, and ask
 * changed again; both helpers take a new snapshot on each call, so edits made in between are seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListingPayload } from '../../../contract/owner';
import { db } from '../../data/db';
import { SETTINGS_KEY } from '../../data/records';
import { recordSale } from '../../selling/recordSale';
import { resetDatabase } from '../../test/db';
import { defaultStoreHours, weekDays } from '../hours';
import {
  buildListingPayload,
  differsFromLastPublish,
  fnv1aFingerprint,
  listingFingerprint,
  mediaSignature,
  readListingSnapshot,
  snapshotFingerprint,
} from './payload';
import { setLastPublishedFingerprint } from './session';
import { addProduct, listingSnapshot, seedStore, setPhoto } from '../../test/ownerService';

// Both need clearing: the records live in the database, but the last fingerprint does not, and one
// left behind would spoil the test that expects a difference before any publish.
beforeEach(async () => {
  await resetDatabase();
  localStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The listed flag goes straight into isPublished, whatever the stored switch says. markPublished
 * and changed differ here: snapshotFingerprint takes the flag from the settings.
 */
async function payload(listed = true) {
  return buildListingPayload(await listingSnapshot(), listed);
}

/** Stores the fingerprint of the listing as it stands, as a publish would. */
async function markPublished() {
  setLastPublishedFingerprint(snapshotFingerprint(await listingSnapshot()));
}

/** A cash sale at the test products' price of 12.00. */
function sell(...lines: [productId: number, qty: number][]) {
  // Each line is rounded to whole centavos because quantities may be fractions: 0.5 gives 600, and
  // lines of 3 and 1 give 3600 + 1200 = 4800. Paying exactly the total leaves no change or debt.
  const total = lines.reduce((sum, [, qty]) => sum + Math.round(1200 * qty), 0);
  return recordSale({
    items: lines.map(([productId, qty]) => ({ productId, qty })),
    paymentType: 'cash',
    paidCentavos: total,
  });
}

async function changed() {
  return differsFromLastPublish(await listingSnapshot());
}

describe('the fingerprint', () => {
  // The first two results are written out, so they hold independently of the helper that computes
  // the other two. Empty text leaves the starting hash untouched, followed by length 0.
  it.each([
    ['', '811c9dc5-0'],
    ['abc', '1a47e90b-3'],
    // UTF-16 units go in whole, not byte by byte: "ñ" is one unit, "🛒" two.
    ['ñ', fnvOfUnits([0xf1])],
    ['🛒', fnvOfUnits([0xd83d, 0xded2])],
  ])('of %j is %s', (text, expected) => {
    expect(fnv1aFingerprint(text)).toBe(expected);
  });

  it('orders products by number while the media signature orders them as text', async () => {
    await seedStore();
    // Ids 9 and 10 are the smallest neighbours whose numeric and text orders disagree. Adding ten
    // and deleting eight leaves just that pair.
    for (let id = 1; id <= 10; id++) await addProduct({ id, name: `P${id}` });
    await db.products.where('id').below(9).delete();
    const listing = await payload();

    const media = mediaSignature(await listingSnapshot());
    // Text order puts 10 first because "1" sorts before "9". Without a picture the mark is 0, and
    // without a stored hash nothing follows the second colon.
    expect(media).toBe('logo:0|10:0:|9:0:');

    const [nine, ten] = [...listing.products].sort((a, b) => a.localId - b.localId);
    if (!nine || !ten) throw new Error('two products expected');
    // Handing the products over in the wrong order proves that listingFingerprint sorts them
    // itself; otherwise the match with 9 before 10 below would fail.
    const reversed = { ...listing, products: [ten, nine] };
    const fingerprint = listingFingerprint(reversed, media);
    const productText = (id: number) => [id, `P${id}`, 'piece', 1200, 1, '', ''].join('\u241F');
    // Despite its name this holds a fingerprint, not text: that of the same store without products
    // or media. It must differ, which shows that those parts do enter the hash.
    const storeText = listingFingerprint({ ...listing, products: [] }, '');
    expect(storeText).not.toBe(fingerprint);
    // The whole text, 9 before 10, hashes to the same fingerprint.
    expect(
      fnv1aFingerprint(
        fingerprintText(listing, `${productText(9)}\u241E${productText(10)}`, media),
      ),
    ).toBe(fingerprint);
  });

  it('writes numbers in their shortest form', async () => {
    await seedStore({ storePinLat: 14.57, storePinLng: 121, storePinExact: true });
    const listing = await payload();
    // Spells out the entire hashed text: nine store fields, then three for each weekday, a group
    // mark with no products after it, and the media part. The fifth and ninth fields, address and
    // logo, are blank because neither is seeded. Whole degrees must read 121, not 121.0, or the
    // hash changes.
    const expected = fnv1aFingerprint(
      [
        [
          '3f6d1a52-8c1e-4c55-9a51-1d7f0c2b9e10',
          'Aling Nena',
          '14.57',
          '121',
          '',
          '1',
          'exact',
          '1',
          '',
        ].join('\u241F'),
      ].join('') +
        weekDays.map(() => '\u241F07:00\u241F21:00\u241F0').join('') +
        '\u241D\u241Clogo:0|',
    );
    expect(listingFingerprint(listing, 'logo:0|')).toBe(expected);
  });
});

/** The fingerprint text of `listing`'s store fields with the given products text. */
function fingerprintText(listing: ListingPayload, products: string, media: string): string {
  // Only fits a listing with no pin, address or logo that is both listed and open, since those
  // fields are fixed below. Only the id, name and hours are taken from the listing.
  const { store } = listing;
  return [
    [store.id, store.name, '', '', '', '1', 'approximate', '1', ''].join('\u241F'),
    ...weekDays.map((day) => {
      const hours = store.hours[day];
      return `\u241F${hours.opens}\u241F${hours.closes}\u241F${hours.closed ? 1 : 0}`;
    }),
    `\u241D${products}\u241C${media}`,
  ].join('');
}

function fnvOfUnits(units: number[]): string {
  let hash = 0x811c9dc5;
  // The unsigned shift matters: Math.imul returns a signed number, and a negative one would print
  // with a minus sign in hexadecimal.
  for (const unit of units) hash = Math.imul(hash ^ unit, 0x01000193) >>> 0;
  return `${hash.toString(16)}-${units.length.toString(16)}`;
}

describe('the listing payload', () => {
  it('is not read without a store', async () => {
    expect(await readListingSnapshot()).toBeUndefined();
  });

  // Halves go towards the larger number, also below zero: -14.125 becomes -1412.5 hundredths and
  // rounds to -14.12, while 121.125 becomes 12112.5 and rounds to 121.13.
  it.each([
    ['no pin, even with exact on', { storePinExact: true }, null, null, 'approximate'],
    [
      'an exact pin, unrounded',
      { storePinLat: 14.5678, storePinLng: 121.0449, storePinExact: true },
      14.5678,
      121.0449,
      'exact',
    ],
    [
      'an approximate pin, rounded',
      { storePinLat: 14.5678, storePinLng: 121.0449 },
      14.57,
      121.04,
      'approximate',
    ],
    [
      'a pin at a half, rounded up',
      { storePinLat: -14.125, storePinLng: 121.125, storePinExact: false },
      -14.12,
      121.13,
      'approximate',
    ],
    ['only a reading', { storeLat: 14.5678, storeLng: 121.0449 }, null, null, 'approximate'],
  ] as const)('sends %s', async (_name, location, lat, lng, precision) => {
    // A reading is seeded in each row, so the rows expecting null prove that it never stands in
    // for a missing pin.
    await seedStore({ storeLat: 10.1234, storeLng: 120.9876, ...location });
    const { store } = await payload();
    expect(store).toMatchObject({ lat, lng, locationPrecision: precision });
  });

  it('carries only what the directory may know, in the order of the wire', async () => {
    await seedStore({
      storeAddressText: 'Purok 3',
      qrCodeDataUrl: 'data:image/png;base64,QR',
      storeLogoDataUrl: 'data:image/jpeg;base64,LOGO',
      publishedLogoUrl: '/photos/logo.jpg',
      storeLat: 14.5,
      storeLng: 121.5,
    });
    await addProduct({
      name: 'Kape',
      barcode: '4800016644290',
      stockQty: 0.25,
      unit: 'kg',
      photoDataUrl: 'data:image/jpeg;base64,PHOTO',
      publishedPhotoUrl: '/photos/kape.jpg',
    });
    await addProduct({ name: 'Sardinas', stockQty: 0 });
    await addProduct({ name: 'Hidden', isPublished: false });
    // Passing false shows that isPublished follows the argument.
    const listing = await payload(false);

    // Compares the complete key list in insertion order, so a field added, dropped or moved in the
    // payload fails here even if its value is harmless.
    expect(Object.keys(listing.store)).toEqual([
      'id',
      'name',
      'lat',
      'lng',
      'addressText',
      'isPublished',
      'locationPrecision',
      'isOpen',
      'hours',
      'logoUrl',
    ]);
    expect(listing.store).toMatchObject({
      addressText: 'Purok 3',
      isPublished: false,
      isOpen: true,
      hours: defaultStoreHours,
      logoUrl: '/photos/logo.jpg',
    });
    // A quarter kilo is enough to count as in stock, while a chosen product with none is still
    // sent, marked as out. The unchosen third product must be missing, and ranks are null because
    // nothing was sold.
    expect(listing.products).toEqual([
      {
        localId: 1,
        name: 'Kape',
        unit: 'kg',
        priceCentavos: 1200,
        inStock: true,
        photoUrl: '/photos/kape.jpg',
        popularityRank: null,
      },
      {
        localId: 2,
        name: 'Sardinas',
        unit: 'piece',
        priceCentavos: 1200,
        inStock: false,
        photoUrl: null,
        popularityRank: null,
      },
    ]);
    // Searching the serialized text catches a leak at any depth. The last two entries are the
    // location reading, which may not appear since no pin is set.
    const text = JSON.stringify(listing);
    for (const secret of [
      '4800016644290',
      'costCentavos',
      'stockQty',
      'lowStock',
      'base64',
      'QR',
      '14.5',
      '121.5',
    ]) {
      expect(text).not.toContain(secret);
    }
  });

  it('ranks the products that sold most', async () => {
    await seedStore();
    const slow = await addProduct({ name: 'Slow' });
    const fast = await addProduct({ name: 'Fast' });
    await sell([fast, 3], [slow, 1]);
    const listing = await payload();
    // Rank 0 is the best seller. The list itself stays in id order, so Slow comes first although
    // it ranks second.
    expect(
      listing.products.map((p: ListingPayload['products'][number]) => [p.name, p.popularityRank]),
    ).toEqual([
      ['Slow', 1],
      ['Fast', 0],
    ]);
  });
});

describe('unpublished changes', () => {
  it('count every state until a first publish, then only real changes', async () => {
    await seedStore({ storePinLat: 14.5678, storePinLng: 121.0449 });
    const id = await addProduct({ name: 'Kape', stockQty: 3 });
    // Nothing is stored yet, and a fingerprint never equals undefined, so even an untouched store
    // differs.
    expect(await changed()).toBe(true);
    await markPublished();
    expect(await changed()).toBe(false);

    // Moving an approximate pin a few metres inside its 0.01° cell, a cost, a barcode, stock
    // that stays above zero, the reading and the payment QR: none is sent, none counts.
    await db.settings.update(SETTINGS_KEY, {
      storePinLat: 14.5681,
      storePinLng: 121.0447,
      storeLat: 1,
      storeLng: 2,
      qrCodeDataUrl: 'data:image/png;base64,QR',
    });
    await db.products.update(id, { costCentavos: 1, barcode: '123', stockQty: 1 });
    expect(await changed()).toBe(false);

    // 14.5641 rounds to 14.56, whereas 14.5678 and 14.5681 both gave 14.57. Only crossing into
    // another cell alters what is sent.
    await db.settings.update(SETTINGS_KEY, { storePinLat: 14.5641 });
    expect(await changed()).toBe(true);
  });

  it('sees a new photo before any upload, by its data URL alone', async () => {
    await seedStore();
    const id = await addProduct({ photoDataUrl: 'data:image/jpeg;base64,AAAA' });
    await markPublished();
    // Both data URLs are 27 characters long, so the length half of the mark cannot tell them
    // apart; the last 16 characters, ending in AAAA or BBBB, do.
    await setPhoto(id, 'data:image/jpeg;base64,BBBB');
    expect(await changed()).toBe(true);
  });

  it('sees the last unit of a chosen product sold, not one of several', async () => {
    await seedStore();
    const id = await addProduct({ stockQty: 2 });
    // A first sale puts it in the ranks; from then on only the stock flag can move.
    await sell([id, 1]);
    await markPublished();
    // Of the two units one is already sold, so this leaves 0.5, still above zero. The next half
    // brings stock to 0, which flips the flag and with it the fingerprint.
    await sell([id, 0.5]);
    expect(await changed()).toBe(false);
    await sell([id, 0.5]);
    expect(await changed()).toBe(true);
    expect((await payload()).products[0]?.inStock).toBe(false);
  });
});
