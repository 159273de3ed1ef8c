/*
 * Runs searches over HTTP on generated stores and compares them with answers measured directly
 * from the same payloads. The setup saves 280 listings, keeping each payload and the slug the
 * database gave its store. One helper works out the expected shelves from those, the other
 * collects the service's answer page by page, and the tests require both to be equal. Random
 * numbers come from fixed seeds, so a failure repeats with the same stores and searches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomSource } from '../../bench/catalog.ts';
import type { SearchAnswer } from '../../contract/finder.ts';
import type { ListingPayload } from '../../contract/owner.ts';
import { saveListing } from '../db/listings.ts';
import { ownerAccountFor } from '../db/signIn.ts';
import { distanceMeters, type Position } from '../listing/geo.ts';
import { wordsOf } from '../listing/words.ts';
import { searchLimits } from '../searching.ts';
import { engines, startService, type TestService } from '../test/harness.ts';
import { aroundTheClock } from '../test/owner.ts';
import { SHORT_PREFIX, withEquivalents } from './searchTerms.ts';

/**
 * A small vocabulary makes many stores share words. "ri" starts both rice and rich, and pairs such
 * as rice and bigas bring in the equivalents.
 */
const vocabulary = [
  'rice',
  'rich',
  'bigas',
  'milk',
  'sugar',
  'salt',
  'soap',
  'soy',
  'sauce',
  'bread',
  'eggs',
  'itlog',
];
const center = { lat: 14.6, lng: 121.0 };

// Every search pages through the database's indexes; all its pages together must be exactly
// what measuring every store would find, in the same order, with the same count on each page.
describe.each(engines)('search against measuring every store, on %s', (engine) => {
  let service: TestService;
  const listings: ListingPayload[] = [];
  const slugOf = new Map<string, string>();

  beforeAll(async () => {
    // Hundreds of searches from one address: no limit in the way.
    service = await startService(engine, { searchesPerMinute: 0 });
    const random = randomSource(42);
    const word = () => vocabulary[Math.floor(random() * vocabulary.length)] ?? '';
    for (let index = 0; index < 280; index++) {
      // Dense in the middle, sparse farther out, a crowded block at the centre (a full page
      // within a few hundred metres); a few stores without a position.
      const spread = index < 150 ? 0.02 : index < 250 ? 0.12 : 0.002;
      // Every 25th store, 12 of the 280, has no position: searches near a place must leave it out,
      // and searches without one must still consider it. For the others the spread is in degrees,
      // and 0.02 is about 2.2 km of latitude to either side.
      const placed = index % 25 !== 0;
      // "corner" is in every store name, so searching for it matches every listed store with
      // something in stock and fills several pages. A store whose products all come out of stock
      // must never be shown.
      const payload: ListingPayload = {
        store: {
          id: `grid-store-${String(index).padStart(4, '0')}`,
          name: `${vocabulary[index % vocabulary.length]} corner ${index}`,
          lat: placed ? center.lat + (random() * 2 - 1) * spread : null,
          lng: placed ? center.lng + (random() * 2 - 1) * spread : null,
          addressText: null,
          isPublished: random() > 0.1,
          locationPrecision: 'exact',
          isOpen: true,
          hours: aroundTheClock,
          logoUrl: null,
        },
        products: Array.from({ length: 1 + Math.floor(random() * 4) }, (_, local) => ({
          localId: local + 1,
          name: `${word()} ${word()}`,
          unit: 'pack',
          priceCentavos: 100,
          inStock: random() > 0.3,
          photoUrl: null,
          popularityRank: null,
        })),
      };
      listings.push(payload);
      // All listings are saved with the same time, so the time of publishing cannot decide the
      // order of results.
      const accountId = await ownerAccountFor(service.db, `grid${index}@sari.test`, Date.now());
      await saveListing(service.db, { accountId, payload, photoKeyOf: () => null, now: 1 });
    }
    for (const row of await service.db.selectFrom('stores').select(['id', 'slug']).execute())
      slugOf.set(row.id, row.slug);
  });
  afterAll(() => service.close());

  /**
   * The stores a search must show, in order, each with the products shown under it, worked out
   * store by store and product by product.
   */
  function measuredShelves(words: string[], near: { center: Position; radiusM: number } | null) {
    // Kilometres to metres, and never beyond the searched radius.
    const shortReach = Math.min(searchLimits.shortPrefixKm * 1000, near?.radiusM ?? 0);
    return listings
      .filter(({ store, products }) => store.isPublished && products.some((p) => p.inStock))
      .map(({ store, products }) => {
        // Products out of stock are dropped before anything is counted. The sort by hits further
        // down is stable, so products with equal hits keep the payload's order.
        const inStock = products.filter((p) => p.inStock);
        const wordsIn = (names: string[]) =>
          new Set(names.flatMap((name) => withEquivalents(wordsOf(name))));
        const position = store.lat !== null && store.lng !== null ? store : null;
        const meters =
          near && position
            ? distanceMeters(near.center, { lat: position.lat ?? 0, lng: position.lng ?? 0 })
            : null;
        // A prefix shorter than SHORT_PREFIX matches the starts of words only in stores within the
        // short reach. Farther away, or without a position, it has to be a whole word.
        const startsAllowed = (prefix: string) =>
          [...prefix].length >= SHORT_PREFIX || (meters !== null && meters <= shortReach);
        // Counts how many searched words match, not how often: "milk sugar" against a product
        // named "milk milk" is 1. An empty search counts 1, so that the filters on hits let
        // everything through.
        const hitsIn = (held: Set<string>) =>
          words.length === 0
            ? 1
            : words.filter(
                (prefix) =>
                  held.has(prefix) ||
                  (startsAllowed(prefix) && [...held].some((word) => word.startsWith(prefix))),
              ).length;
        // Products in shelf order (no popularity ranks here: the phone's order).
        const shelf = inStock
          .map((product) => ({
            name: product.name,
            hits: hitsIn(wordsIn([store.name, product.name])),
          }))
          .filter((product) => product.hits > 0)
          .sort((a, b) => b.hits - a.hits)
          .slice(0, searchLimits.perStore)
          .map((product) => product.name);
        // Counted over the store's name and all its stock together. With soy in one product and
        // sauce in another, the store has 2 hits though each product has 1.
        const hits = hitsIn(wordsIn([store.name, ...inStock.map((p) => p.name)]));
        // Hits rank before distance: a store with 2 hits at 4 km comes ahead of one with 1 hit at
        // 100 m. The id settles what is still equal.
        return { id: store.id, meters, hits, shelf };
      })
      .filter((store) => store.hits > 0)
      .filter((store) => !near || (store.meters !== null && store.meters <= near.radiusM))
      .sort(
        (a, b) =>
          b.hits - a.hits ||
          (a.meters ?? 0) - (b.meters ?? 0) ||
          (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
      )
      .map((store) => ({ slug: slugOf.get(store.id), shelf: store.shelf }));
  }

  /**
   * Every page of the search, following `next`: the stores in order, each page's count, and
   * the products shown under each store.
   */
  async function allPages(query: URLSearchParams) {
    const shelves: { slug: string | undefined; shelf: string[] }[] = [];
    const totals = new Set<number>();
    // The bound ends the loop even if the cursors never do.
    for (let page = 0; page < 50; page++) {
      const answer = await service.app.inject({ method: 'GET', url: `/api/search?${query}` });
      expect(answer.statusCode).toBe(200);
      const { results, storesTotal, next } = answer.json<SearchAnswer>();
      // A Set keeps the order of first appearance, which is the order of the stores in the answer.
      const stores = [...new Set(results.map((row) => row.storeSlug))];
      expect(stores.length).toBeLessThanOrEqual(searchLimits.maxStores);
      for (const slug of stores) {
        const shelf = results.filter((row) => row.storeSlug === slug);
        shelves.push({ slug, shelf: shelf.map((row) => row.productName) });
      }
      // Collected as a set, so pages that agree leave a single total to compare.
      totals.add(storesTotal);
      if (next === undefined) break;
      // Only a full page may point to a next one.
      expect(stores).toHaveLength(searchLimits.maxStores);
      // Changes the caller's query, so a failure message printed afterwards includes the last
      // cursor.
      query.set('after', next);
    }
    return { shelves, totals: [...totals] };
  }

  it('pages through the same stores in the same order, near a position', async () => {
    const random = randomSource(7);
    const queries = [
      [],
      ['ri'],
      ['r'],
      ['rice'],
      ['bigas'],
      ['itlog'],
      ['milk', 'sugar'],
      ['soy', 'sauce', 'corner'],
      ['eggs', 'corner'],
      ['nothing'],
    ];
    let compared = 0;
    // Three passes over the ten queries, each from new random centres. Ten is a multiple of the
    // five radii, so a query keeps its radius: "rice", at index 3, is searched within 10 km each
    // time.
    for (let round = 0; round < 30; round++) {
      const words = queries[round % queries.length] ?? [];
      const near = {
        center: {
          lat: center.lat + (random() * 2 - 1) * 0.05,
          lng: center.lng + (random() * 2 - 1) * 0.05,
        },
        radiusM: [500, 1000, 5000, 10_000, 30_000][round % 5] ?? 1000,
      };
      const query = new URLSearchParams({
        q: words.join(' '),
        lat: near.center.lat.toFixed(6),
        lng: near.center.lng.toFixed(6),
        radiusKm: String(near.radiusM / 1000),
      });
      // Measures from the centre as sent, with six decimals. The unrounded one lies some
      // centimetres off, enough to swap two stores or move one across the radius.
      const rounded = {
        center: { lat: Number(query.get('lat')), lng: Number(query.get('lng')) },
        radiusM: near.radiusM,
      };
      const expected = measuredShelves(words, rounded);
      const { shelves, totals } = await allPages(query);
      expect(shelves, `${query}`).toEqual(expected);
      expect(totals).toEqual([expected.length]);
      compared += expected.length;
    }
    // The comparison is only worth something if searches found stores, over several pages.
    expect(compared).toBeGreaterThan(500);
  });

  it.each([
    [[], 5000],
    [['corner'], 5000],
    [['corner'], 2000],
    [['rice'], 5000],
    [['ri'], 10_000],
  ])('pages through the same stores in a crowded block, for %j within %i m', async (words, m) => {
    const query = new URLSearchParams({
      q: words.join(' '),
      lat: center.lat.toFixed(6),
      lng: center.lng.toFixed(6),
      radiusKm: String(m / 1000),
    });
    // This centre needs no rounding, as six decimals write it exactly.
    const expected = measuredShelves(words, { center, radiusM: m });
    const { shelves, totals } = await allPages(query);
    expect(shelves).toEqual(expected);
    expect(totals).toEqual([expected.length]);
  });

  it.each([[[]], [['corner']], [['rice']], [['salt', 'bread']], [['ri']]])(
    'pages through the same stores without a position, for %j',
    async (words) => {
      // Without a position every distance counts as 0, so stores with equal hits come in order of
      // id.
      const expected = measuredShelves(words, null);
      const { shelves, totals } = await allPages(new URLSearchParams({ q: words.join(' ') }));
      expect(shelves).toEqual(expected);
      expect(totals).toEqual([expected.length]);
    },
  );

  // The second cursor is proper base64url of the JSON [1,2], so it must be refused for its content
  // and not its encoding.
  it.each(['not-base64!', Buffer.from('[1,2]').toString('base64url'), 'W10'])(
    'refuses a cursor it did not make: %s',
    async (after) => {
      const answer = await service.app.inject({
        method: 'GET',
        url: `/api/search?q=rice&after=${after}`,
      });
      // A bad cursor must be an error; answering with the first page would send a client round in
      // circles.
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ error: 'invalid_query', detail: 'after' });
    },
  );
});
