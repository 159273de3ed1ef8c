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
  /**
   * Stores holding all of several words that are checked, nearest first, for one product that
   * matches them all; bounds a search whose words never meet in one product.
   */
  maxChecked: number;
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

/** The columns of a store that searches and store pages show. */
export const storeCardColumns = [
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
] as const satisfies readonly (keyof HitStore)[];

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
      .where('in_stock_count', '>', 0)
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
  limit: number | null,
): Promise<Candidate[]> {
  const scale = Math.cos((center.lat * Math.PI) / 180) ** 2;
  // 1 % over the radius: the flat estimate must never cut a store that is inside.
  const reach = ((radiusM * 1.01) / METERS_PER_DEGREE) ** 2;
  const flat = sql<number>`((c.lat - ${center.lat}) * (c.lat - ${center.lat}) + (c.lng - ${center.lng}) * (c.lng - ${center.lng}) * ${scale})`;
  let query = db
    .selectFrom(matchingStores(db, request.words, cells, box))
    .select(['c.store_id', 'c.lat', 'c.lng', flat.as('flat')])
    .where(flat, '<=', reach)
    .orderBy('flat');
  if (limit !== null) query = query.limit(limit);
  const rows = await query.execute();
  return rows.flatMap((row) =>
    row.lat === null || row.lng === null
      ? []
      : [{ store_id: row.store_id, lat: row.lat, lng: row.lng }],
  );
}

interface Shown {
  hits: StoreHit[];
  products: HitProduct[];
}

/** Groups the products of `storeIds`, keeping the stores that have some, in the given order. */
async function withProducts(
  db: Kysely<Schema>,
  request: SearchRequest,
  stores: readonly StoreHit[],
): Promise<Map<string, { hit: StoreHit; products: HitProduct[] }>> {
  const products = await shownProducts(
    db,
    stores.map((store) => store.storeId),
    request,
  );
  const byStore = new Map<string, HitProduct[]>();
  for (const product of products) {
    const list = byStore.get(product.store_id) ?? [];
    list.push(product);
    byStore.set(product.store_id, list);
  }
  const shown = new Map<string, { hit: StoreHit; products: HitProduct[] }>();
  for (const hit of stores) {
    const list = byStore.get(hit.storeId);
    if (list) shown.set(hit.storeId, { hit, products: list });
  }
  return shown;
}

/**
 * Reads the grid ring by ring around the searcher and stops as soon as the nearest stores are
 * certain: whatever lies outside the rings read so far is farther than they are. A store found
 * by one word always has a product to show (the index holds only the words of in-stock products,
 * and a store's name only while it has some), so its ring query can stop at the nearest few.
 * With several words a store may hold them in different products; candidates are then checked
 * nearest first, and only those with a product matching every word count.
 */
async function nearbyStores(
  db: Kysely<Schema>,
  request: SearchRequest,
  near: { center: Position; radiusM: number },
): Promise<Shown> {
  const box = boxAround(near.center, near.radiusM);
  const centerCell = cellIndexOf(near.center);
  const limit = request.words.length <= 1 ? request.maxStores + SPARE_CANDIDATES : null;
  const visited = new Set<number>();
  const candidates = new Map<string, number>();
  const shown = new Map<string, { hit: StoreHit; products: HitProduct[] }>();
  const rejected = new Set<string>();
  let checked = 0;
  for (let reach = 1; ; reach *= 2) {
    const cells = cellsOfRing(centerCell, reach, box, visited);
    for (const cell of cells) visited.add(cell);
    if (cells.length > 0) {
      const rows = await ringCandidates(db, request, cells, box, near.center, near.radiusM, limit);
      for (const row of rows) {
        const meters = distanceMeters(near.center, row);
        if (meters <= near.radiusM) candidates.set(row.store_id, meters);
      }
    }
    const covered = ringCoversBox(centerCell, reach, box);
    const clearance = covered ? Infinity : ringClearance(near.center, reach);
    const certain = [...candidates.entries()]
      .filter(
        ([storeId, meters]) => meters <= clearance && !shown.has(storeId) && !rejected.has(storeId),
      )
      .sort((a, b) => a[1] - b[1]);
    while (shown.size < request.maxStores && certain.length > 0 && checked < request.maxChecked) {
      const batch = certain
        .splice(0, Math.min(request.maxStores - shown.size, request.maxChecked - checked))
        .map(([storeId, meters]) => ({ storeId, meters }));
      checked += batch.length;
      const found = await withProducts(db, request, batch);
      for (const hit of batch) {
        const store = found.get(hit.storeId);
        if (store) shown.set(hit.storeId, store);
        else rejected.add(hit.storeId);
      }
    }
    if (shown.size >= request.maxStores || covered || checked >= request.maxChecked) break;
  }
  const stores = [...shown.values()].sort((a, b) => (a.hit.meters ?? 0) - (b.hit.meters ?? 0));
  return {
    hits: stores.map((store) => store.hit),
    products: stores.flatMap((store) => store.products),
  };
}

/** Without a position: among the most recently published stores, those that match. */
async function recentStores(db: Kysely<Schema>, request: SearchRequest): Promise<Shown> {
  const rows = await db
    .selectFrom('stores')
    .select('id')
    .where('is_listed', '=', 1)
    .where('in_stock_count', '>', 0)
    .orderBy('last_synced_at', 'desc')
    .limit(request.words.length === 0 ? request.maxStores : ANYWHERE_STORES)
    .execute();
  const found = await withProducts(
    db,
    request,
    rows.map((row) => ({ storeId: row.id, meters: null })),
  );
  const stores = [...found.values()].slice(0, request.maxStores);
  return {
    hits: stores.map((store) => store.hit),
    products: stores.flatMap((store) => store.products),
  };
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
  return db.selectFrom('stores').select(storeCardColumns).where('id', 'in', storeIds).execute();
}

/** The stores and products a search shows, in a handful of indexed queries. */
export async function findListings(
  db: Kysely<Schema>,
  request: SearchRequest,
): Promise<SearchFindings> {
  const { hits, products } = request.near
    ? await nearbyStores(db, request, request.near)
    : await recentStores(db, request);
  return {
    hits,
    stores: await storeDetails(
      db,
      hits.map((hit) => hit.storeId),
    ),
    products,
  };
}
