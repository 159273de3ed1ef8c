/*
 * Checks that the JSON text built by answerSearch parses back to the rows it stands for. One index
 * is filled with three stores while the suite is being set up, and the tests share it without
 * changing its listings. Each query runs through searchRequestOf, answerSearch and JSON.parse, so
 * the request defaults and the text pieces kept per card and item are exercised together.
 */
import { describe, expect, it } from 'vitest';
import type { SearchAnswer, SearchRow } from '../contract/finder.ts';
import type { StoreCard } from './db/stores.ts';
import { spacedWords, wordsOf } from './listing/words.ts';
import { ListingIndex, type ShelfItem } from './search/listingIndex.ts';
import { answerSearch, searchRequestOf } from './searching.ts';
import { aroundTheClock } from './test/owner.ts';

/**
 * Used both as the cards' sync time and as the clock of the search: 10:00 at +08:00, so
 * lastSyncedAt comes out as 02:00 UTC.
 */
const at = Date.parse('2026-12-23T10:00:00+08:00');

/**
 * The spread comes last, so an explicit null, such as lat: null, replaces the default. The slug
 * follows the id, which lets a test tell rows apart by storeSlug.
 */
function card(fields: Partial<StoreCard> & Pick<StoreCard, 'id' | 'name'>): StoreCard {
  return {
    slug: fields.id,
    address_text: null,
    lat: 14.6,
    lng: 121.0,
    location_precision: 'exact',
    is_open: 1,
    hours: JSON.stringify(aroundTheClock),
    logo_key: null,
    last_synced_at: at,
    ...fields,
  };
}

/**
 * nameWords is made with the same wordsOf that searchRequestOf applies to the query, so names and
 * queries are split alike.
 */
function item(name: string, fields: Partial<ShelfItem> = {}): ShelfItem {
  return {
    name,
    nameWords: spacedWords(wordsOf(name)),
    unit: 'piece',
    priceCentavos: 1250,
    photoKey: null,
    ...fields,
  };
}

// The answer is put together from pieces of JSON text; it must read back as the rows would.
describe('the search answer text', () => {
  const index = new ListingIndex();
  // Quotes, a backslash and a newline need escapes in JSON, while the emoji and U+2028 may stand
  // as they are; all must survive the hand-built text.
  index.put({
    card: card({
      id: 'quoted',
      name: 'Aling "Nena\'s" \\ Tindahan\n🛒',
      address_text: 'Purok 2,\u2028 tabi ng kapilya',
      logo_key: 'a1b2.png',
      location_precision: 'approximate',
    }),
    shelf: [
      item('Kape "3-in-1" \\ sachet', { photoKey: 'c3d4.jpg', unit: 'pack' }),
      item('Piña juice'),
    ],
  });
  // 0.0005 degrees of latitude is about 55.6 m, which is rounded to 56. is_open 0 makes the store
  // closed although its hours run around the clock.
  index.put({
    card: card({ id: 'closed', name: 'Switch Off Store', lat: 14.6005, is_open: 0 }),
    shelf: [item('Kape barako')],
  });
  // Its item matches "kape" too, but without coordinates it stays out of a search around a
  // position.
  index.put({
    card: card({ id: 'nowhere', name: 'No Map Store', lat: null, lng: null }),
    shelf: [item('Kape puro')],
  });

  const read = (query: Parameters<typeof searchRequestOf>[0], photoBase = 'https://d.test') =>
    (
      JSON.parse(
        answerSearch(index, searchRequestOf(query), {
          photoBase,
          timeZone: 'Asia/Manila',
          now: at,
        }).body,
      ) as SearchAnswer
    ).results;

  it('keeps every text as it was, escapes and all, with the photo addresses of the request', () => {
    // The juice on the first store's shelf does not match, so that store gives one row. The nearer
    // store comes first: 0 m, then 56 m.
    const rows = read({ q: 'kape', lat: 14.6, lng: 121.0, radiusKm: 1 });
    expect(rows).toEqual<SearchRow[]>([
      {
        storeSlug: 'quoted',
        storeName: 'Aling "Nena\'s" \\ Tindahan\n🛒',
        storeLogoUrl: 'https://d.test/photos/a1b2.png',
        addressText: 'Purok 2,\u2028 tabi ng kapilya',
        meters: 0,
        lastSyncedAt: new Date(at).toISOString(),
        locationPrecision: 'approximate',
        lat: 14.6,
        lng: 121.0,
        isOpen: true,
        productName: 'Kape "3-in-1" \\ sachet',
        priceCentavos: 1250,
        unit: 'pack',
        photoUrl: 'https://d.test/photos/c3d4.jpg',
      },
      {
        storeSlug: 'closed',
        storeName: 'Switch Off Store',
        storeLogoUrl: null,
        addressText: '',
        meters: 56,
        lastSyncedAt: new Date(at).toISOString(),
        locationPrecision: 'exact',
        lat: 14.6005,
        lng: 121.0,
        isOpen: false,
        productName: 'Kape barako',
        priceCentavos: 1250,
        unit: 'piece',
        photoUrl: null,
      },
    ]);
    // Pieces kept from the first answer take the next request's address.
    expect(read({ q: 'kape', lat: 14.6, lng: 121.0 }, 'http://10.0.2.2:8787')[0]).toMatchObject({
      storeLogoUrl: 'http://10.0.2.2:8787/photos/a1b2.png',
      photoUrl: 'http://10.0.2.2:8787/photos/c3d4.jpg',
    });
  });

  it('gives no distance and no position without one', () => {
    // With neither lat nor lng the request's near is null, so meters is written as null.
    const rows = read({ q: 'puro' });
    expect(rows).toMatchObject([{ storeSlug: 'nowhere', meters: null, lat: null, lng: null }]);
  });

  it('is an empty list when nothing matches', () => {
    // No rows join to an empty string, which leaves a valid empty results array.
    expect(read({ q: 'gatas', lat: 14.6, lng: 121.0 })).toEqual([]);
  });
});
