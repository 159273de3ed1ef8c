/*
 * Tests the in-memory listing index in its two ways of searching. With a position, 250 generated
 * stores are saved to the database, read back into the index, and its answers are compared with a
 * plain filter, sort and cut over the original payloads. Without a position, hand-made listings go
 * straight into an index to check the order by publish time. The random numbers come from fixed
 * seeds, so a failing search can be repeated.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomSource } from '../../bench/catalog.ts';
import type { ListingPayload } from '../../contract/owner.ts';
import { saveListing } from '../db/listings.ts';
import { readStoreListings } from '../db/searchListings.ts';
import { ownerAccountFor } from '../db/signIn.ts';
import { distanceMeters } from '../listing/geo.ts';
import { matchesAll, spacedWords, wordsOf } from '../listing/words.ts';
import { engines, startService, type TestService } from '../test/harness.ts';
import { aroundTheClock } from '../test/owner.ts';
import { ListingIndex, type SearchRequest } from './listingIndex.ts';

/**
 * Rice and rich share a beginning, so the query "ri" has to gather positions from several words
 * and still give each store once.
 */
const vocabulary = [
  'rice',
  'rich',
  'milk',
  'sugar',
  'salt',
  'soap',
  'soy',
  'sauce',
  'bread',
  'eggs',
];
const center = { lat: 14.6, lng: 121.0 };

// The nearest-first search reads the grid ring by ring and stops early; it must find exactly
// what measuring every store would find.
describe.each(engines)('nearby search against measuring every store, on %s', (engine) => {
  let service: TestService;
  // Kept as generated for measured(), while the index is filled from the database; a listing
  // changed on its way through saving and reading would show up as a difference.
  const listings: ListingPayload[] = [];
  const index = new ListingIndex();

  beforeAll(async () => {
    service = await startService(engine);
    const random = randomSource(42);
    for (let index = 0; index < 250; index++) {
      // Dense in the middle, sparse farther out, so some searches stop at the first ring and
      // others widen several times.
      const spread = index < 150 ? 0.02 : 0.12;
      // The order of the random() calls is part of the data: adding or moving one changes every
      // store generated after it.
      const payload: ListingPayload = {
        store: {
          id: `grid-store-${String(index).padStart(4, '0')}`,
          name: `${vocabulary[index % vocabulary.length]} corner ${index}`,
          lat: center.lat + (random() * 2 - 1) * spread,
          lng: center.lng + (random() * 2 - 1) * spread,
          addressText: null,
          isPublished: random() > 0.1,
          locationPrecision: 'exact',
          isOpen: true,
          hours: aroundTheClock,
          logoUrl: null,
        },
        products: Array.from({ length: 1 + Math.floor(random() * 4) }, (_, local) => ({
          localId: local + 1,
          name: `${vocabulary[Math.floor(random() * vocabulary.length)]} ${vocabulary[Math.floor(random() * vocabulary.length)]}`,
          unit: 'pack',
          priceCentavos: 100,
          inStock: random() > 0.3,
          photoUrl: null,
          popularityRank: null,
        })),
      };
      listings.push(payload);
      const accountId = await ownerAccountFor(service.db, `grid${index}@sari.test`, Date.now());
      await saveListing(service.db, {
        accountId,
        payload,
        photoKeyOf: () => null,
        now: Date.now(),
      });
    }
    // Filled only once all stores are saved, from the same read that yields listings for search.
    for (const listing of await readStoreListings(service.db)) index.put(listing);
  });
  afterAll(() => service.close());

  // The plain answer to compare with: it uses no grid and no word index. All words must meet in
  // one in-stock product, with the store's name counted as part of it, so "eggs corner" can match
  // an eggs product in any store named corner. The cut to maxStores must come after the sort, or
  // it would keep stores by creation order instead of the nearest.
  function measured(
    request: SearchRequest & { near: NonNullable<SearchRequest['near']> },
  ): string[] {
    return listings
      .filter(({ store }) => store.isPublished && store.lat !== null && store.lng !== null)
      .filter(({ store, products }) =>
        products.some(
          (item) =>
            item.inStock &&
            matchesAll(request.words, spacedWords([...wordsOf(item.name), ...wordsOf(store.name)])),
        ),
      )
      .map(({ store }) => ({
        id: store.id,
        meters: distanceMeters(request.near.center, { lat: store.lat ?? 0, lng: store.lng ?? 0 }),
      }))
      .filter((store) => store.meters <= request.near.radiusM)
      .sort((a, b) => a.meters - b.meters)
      .slice(0, request.maxStores)
      .map((store) => store.id);
  }

  it('finds the same stores in the same order for many searches', async () => {
    const random = randomSource(7);
    // The empty query matches every store with stock. "nothing" matches none, so that search
    // cannot stop early and must widen until its whole radius is covered.
    const queries = [
      [],
      ['ri'],
      ['rice'],
      ['milk', 'sugar'],
      ['soy', 'sauce'],
      ['corner'],
      ['eggs', 'corner'],
      ['nothing'],
    ];
    let compared = 0;
    // Query, radius and store limit all follow from the round: round 13 searches "corner" within
    // 1000 m for at most 2 stores. As 8 queries is a multiple of 4 radii, each query keeps one
    // radius; changing either list's length changes the pairing.
    for (let round = 0; round < 48; round++) {
      const request = {
        words: queries[round % queries.length] ?? [],
        near: {
          center: {
            lat: center.lat + (random() * 2 - 1) * 0.05,
            lng: center.lng + (random() * 2 - 1) * 0.05,
          },
          radiusM: [500, 1000, 5000, 10_000][round % 4] ?? 1000,
        },
        maxStores: 1 + (round % 12),
        perStore: 3,
        // Measuring every store has no such bound.
        maxChecked: Infinity,
      };
      const expected = measured(request);
      const found = index.find(request);
      // Compares the order too, not just which stores were found.
      expect(found.map(({ store }) => store.card.id)).toEqual(expected);
      compared += expected.length;
    }
    // The comparison is only worth something if searches found stores.
    expect(compared).toBeGreaterThan(100);
  });
});

describe('search without a position', () => {
  // Without lat and lng the store enters no grid cell and can be found only by a search without a
  // position. publishedAt becomes last_synced_at, which that search sorts by.
  const listingOf = (n: number, product: string, publishedAt: number) => ({
    card: {
      id: `store-${n}`,
      slug: `store-${n}`,
      name: `Store ${n}`,
      address_text: null,
      lat: null,
      lng: null,
      location_precision: 'exact' as const,
      is_open: 1,
      hours: JSON.stringify(aroundTheClock),
      logo_key: null,
      last_synced_at: publishedAt,
    },
    shelf: [
      {
        name: product,
        nameWords: spacedWords(wordsOf(product)),
        unit: 'pack',
        priceCentavos: 100,
        photoKey: null,
      },
    ],
  });
  const anywhere = (words: string[]): SearchRequest => ({
    words,
    near: null,
    maxStores: 15,
    perStore: 8,
    maxChecked: 60,
  });

  // Store 0 is the oldest of 401, far beyond the maxChecked of 60. It is still found because only
  // stores holding the searched word use up checks, and just five hold "bigas".
  it('finds a store published long before hundreds of others, newest publish first', () => {
    const index = new ListingIndex();
    index.put(listingOf(0, 'Bigas Dinorado', 1_000));
    for (let n = 1; n <= 400; n++)
      index.put(listingOf(n, n % 100 === 0 ? 'Bigas Sinandomeng' : 'Kape', 1_000 + n));
    const found = index.find(anywhere(['bigas'])).map(({ store }) => store.card.id);
    expect(found).toEqual(['store-400', 'store-300', 'store-200', 'store-100', 'store-0']);
    // A publish moves the store to the front.
    index.put(listingOf(0, 'Bigas Dinorado', 9_999));
    expect(index.find(anywhere(['bigas']))[0]?.store.card.id).toBe('store-0');
    // Without words every store matches, so this shows the publish order alone.
    expect(
      index
        .find(anywhere([]))
        .map(({ store }) => store.card.id)
        .slice(0, 3),
    ).toEqual(['store-0', 'store-400', 'store-399']);
  });
});
