import { sql, type AliasedSelectQueryBuilder, type Kysely } from 'kysely';
import {
  boxAround,
  cellIndexOf,
  cellsOfRing,
  distanceMeters,
  METERS_PER_DEGREE,
  ringClearance,
  ringCoversBox,
  type Box,
  type Position,
} from '../listing/geo.ts';
import { prefixEnd } from '../listing/words.ts';
import type { Schema } from './schema.ts';

/**
 * The search's reads, free of HTTP and of the clock, so that a reader thread can run them on a
 * connection of its own. Words are lower-case letters and digits only (see wordsOf), which is
 * what lets them go into LIKE patterns as they are.
 */
export interface SearchRequest {
  words: string[];
  near: { center: Position; radiusM: number } | null;
  maxStores: number;
  perStore: number;
}

export interface StoreHit {
  storeId: string;
  /** Great-circle distance from the searcher; null without a position. */
  meters: number | null;
}

export interface HitStore {
  id: string;
  slug: string;
  name: string;
  address_text: string | null;
  lat: number | null;
  lng: number | null;
  location_precision: 'exact' | 'approximate';
  is_open: number;
  hours: string;
  logo_key: string | null;
  last_synced_at: number;
}

/** A product shown, in the store's popularity order. */
export interface HitProduct {
  store_id: string;
  name: string;
  unit: string;
  price_centavos: number;
  photo_key: string | null;
}

/** Stores in the order shown, their details, and the products shown per store in order. */
export interface SearchFindings {
  hits: StoreHit[];
  stores: HitStore[];
  products: HitProduct[];
}

/** A search without a position looks through the most recently published stores only. */
const ANYWHERE_STORES = 300;
/** Nearest candidates a ring query returns beyond the stores asked for, for the exact re-sort. */
const SPARE_CANDIDATES = 5;

interface Candidate {
  store_id: string;
  lat: number;
  lng: number;
}

/** The longest word first: it is the most selective, so the set it starts from is the smallest. */
function longestFirst(words: readonly string[]): [string, ...string[]] {
  const [first = '', ...rest] = [...words].sort((a, b) => b.length - a.length);
  return [first, ...rest];
}

type PlacedStore = { store_id: string; lat: number | null; lng: number | null };

/** The stores of these cells, inside the box, that hold every word (in a product or their name). */
function matchingStores(
  db: Kysely<Schema>,
  words: readonly string[],
  cells: number[],
  box: Box,
): AliasedSelectQueryBuilder<PlacedStore, 'c'> {
  if (words.length === 0) {
    return db
      .selectFrom('stores')
      .select(['id as store_id', 'lat', 'lng'])
      .where('cell', 'in', cells)
      .where('is_listed', '=', 1)
      .where('lat', '>=', box.minLat)
      .where('lat', '<=', box.maxLat)
      .where('lng', '>=', box.minLng)
      .where('lng', '<=', box.maxLng)
      .as('c');
  }
  const holding = (word: string) =>
    db
      .selectFrom('search_words')
      .select(['store_id', 'lat', 'lng'])
      .where('cell', 'in', cells)
      .where('word', '>=', word)
      .where('word', '<', prefixEnd(word))
      .where('lat', '>=', box.minLat)
      .where('lat', '<=', box.maxLat)
      .where('lng', '>=', box.minLng)
      .where('lng', '<=', box.maxLng);
  const [first, ...others] = longestFirst(words);
  // A prefix can match several words of one store; INTERSECT and DISTINCT keep each store once.
  const found = others.reduce(
    (query, word) => query.intersect(holding(word)),
    holding(first).distinct(),
  );
  return found.as('c');
}

/**
 * The nearest matching stores of these cells, ordered in SQL by a flat-earth distance, which is
 * exact enough to pick the few that are then measured along the great circle.
 */
async function ringCandidates(
  db: Kysely<Schema>,
  request: SearchRequest,
  cells: number[],
  box: Box,
  center: Position,
  radiusM: number,
): Promise<Candidate[]> {
  const scale = Math.cos((center.lat * Math.PI) / 180) ** 2;
  // 1 % over the radius: the flat estimate must never cut a store that is inside.
  const reach = ((radiusM * 1.01) / METERS_PER_DEGREE) ** 2;
  const flat = sql<number>`((c.lat - ${center.lat}) * (c.lat - ${center.lat}) + (c.lng - ${center.lng}) * (c.lng - ${center.lng}) * ${scale})`;
  const rows = await db
    .selectFrom(matchingStores(db, request.words, cells, box))
    .select(['c.store_id', 'c.lat', 'c.lng', flat.as('flat')])
    .where(flat, '<=', reach)
    .orderBy('flat')
    .limit(request.maxStores + SPARE_CANDIDATES)
    .execute();
  return rows.flatMap((row) =>
    row.lat === null || row.lng === null
      ? []
      : [{ store_id: row.store_id, lat: row.lat, lng: row.lng }],
  );
}

/**
 * Reads the grid ring by ring around the searcher and stops as soon as the nearest stores are
 * certain: whatever lies outside the rings read so far is farther than they are.
 */
async function nearbyStores(
  db: Kysely<Schema>,
  request: SearchRequest,
  near: { center: Position; radiusM: number },
): Promise<StoreHit[]> {
  const box = boxAround(near.center, near.radiusM);
  const centerCell = cellIndexOf(near.center);
  const visited = new Set<number>();
  const found = new Map<string, number>();
  for (let reach = 1; ; reach *= 2) {
    const cells = cellsOfRing(centerCell, reach, box, visited);
    for (const cell of cells) visited.add(cell);
    if (cells.length > 0) {
      for (const row of await ringCandidates(db, request, cells, box, near.center, near.radiusM)) {
        const meters = distanceMeters(near.center, row);
        if (meters <= near.radiusM) found.set(row.store_id, meters);
      }
    }
    if (ringCoversBox(centerCell, reach, box)) break;
    const clearance = ringClearance(near.center, reach);
    let certain = 0;
    for (const meters of found.values()) if (meters <= clearance) certain++;
    if (certain >= request.maxStores) break;
  }
  return [...found.entries()]
    .sort((a, b) => a[1] - b[1])
    .slice(0, request.maxStores + SPARE_CANDIDATES)
    .map(([storeId, meters]) => ({ storeId, meters }));
}

/** Without a position: the most recently published stores. */
async function recentStores(db: Kysely<Schema>, count: number): Promise<StoreHit[]> {
  const rows = await db
    .selectFrom('stores')
    .select('id')
    .where('is_listed', '=', 1)
    .orderBy('last_synced_at', 'desc')
    .limit(count)
    .execute();
  return rows.map((row) => ({ storeId: row.id, meters: null }));
}

/** Products shown per store, most popular first: in stock, matching every word. */
async function shownProducts(
  db: Kysely<Schema>,
  storeIds: string[],
  request: SearchRequest,
): Promise<HitProduct[]> {
  if (storeIds.length === 0) return [];
  let query = db
    .selectFrom('listing_products')
    .select(['store_id', 'name', 'unit', 'price_centavos', 'photo_key'])
    .where('store_id', 'in', storeIds);
  query =
    request.words.length === 0
      ? query.where('shelf_order', '<', request.perStore)
      : query
          .where('in_stock', '=', 1)
          .where((eb) =>
            eb.and(request.words.map((word) => eb('match_words', 'like', `% ${word}%`))),
          );
  const rows = await query.orderBy('sort_order').execute();
  const perStore = new Map<string, number>();
  return rows.filter((row) => {
    const count = perStore.get(row.store_id) ?? 0;
    perStore.set(row.store_id, count + 1);
    return count < request.perStore;
  });
}

async function storeDetails(db: Kysely<Schema>, storeIds: string[]): Promise<HitStore[]> {
  if (storeIds.length === 0) return [];
  return db
    .selectFrom('stores')
    .select([
      'id',
      'slug',
      'name',
      'address_text',
      'lat',
      'lng',
      'location_precision',
      'is_open',
      'hours',
      'logo_key',
      'last_synced_at',
    ])
    .where('id', 'in', storeIds)
    .execute();
}

/** The stores and products a search shows, in a handful of indexed queries. */
export async function findListings(
  db: Kysely<Schema>,
  request: SearchRequest,
): Promise<SearchFindings> {
  const candidates = request.near
    ? await nearbyStores(db, request, request.near)
    : await recentStores(db, request.words.length === 0 ? request.maxStores : ANYWHERE_STORES);
  const products = await shownProducts(
    db,
    candidates.slice(0, request.maxStores).map((hit) => hit.storeId),
    request,
  );
  // A store matched by its name may hold nothing matching the other words: it is not shown.
  const withProducts = new Set(products.map((product) => product.store_id));
  const hits = candidates
    .filter((hit) => withProducts.has(hit.storeId))
    .slice(0, request.maxStores);
  const shown = new Set(hits.map((hit) => hit.storeId));
  return {
    hits,
    stores: await storeDetails(db, [...shown]),
    products: products.filter((product) => shown.has(product.store_id)),
  };
}
