import type { Kysely } from 'kysely';
import {
  boxAround,
  cellIndexOf,
  cellsOfRing,
  distanceMeters,
  ringClearance,
  ringCoversBox,
  type Box,
  type Position,
} from '../listing/geo.ts';
import { prefixEnd } from '../listing/words.ts';
import type { Schema } from './schema.ts';

/**
 * The search's reads, kept free of HTTP and of the clock so that a reader thread can run them
 * on its own connection. Words are lower-case letters and digits (see wordsOf), which is what
 * lets them go into LIKE patterns without escaping.
 */
export interface SearchRequest {
  words: string[];
  near: { center: Position; radiusM: number } | null;
  maxStores: number;
  perStore: number;
}

/** A store found, nearest first when a position was given, with its matched products. */
export interface StoreHit {
  storeId: string;
  meters: number | null;
  /** Local ids in popularity order; null: the store's most popular in-stock products. */
  localIds: number[] | null;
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

export interface HitProduct {
  store_id: string;
  local_id: number;
  name: string;
  unit: string;
  price_centavos: number;
  photo_key: string | null;
  sort_order: number;
}

export interface SearchFindings {
  hits: StoreHit[];
  stores: HitStore[];
  products: HitProduct[];
}

/** Most index rows a search without a position reads; it has no distance to stop it. */
const ANYWHERE_SCAN_LIMIT = 5000;

interface Candidate {
  store_id: string;
  local_id: number | null;
  lat: number | null;
  lng: number | null;
  sort_order: number;
}

function longestFirst(words: readonly string[]): [string, string[]] {
  const sorted = [...words].sort((a, b) => b.length - a.length);
  return [sorted[0] ?? '', sorted.slice(1)];
}

async function productCandidates(
  db: Kysely<Schema>,
  words: string[],
  cells: number[] | null,
  box: Box | null,
): Promise<Candidate[]> {
  const [first, others] = longestFirst(words);
  let query = db
    .selectFrom('listing_words as w')
    .select(['w.store_id', 'w.local_id', 'w.lat', 'w.lng', 'w.sort_order'])
    .where('w.word', '>=', first)
    .where('w.word', '<', prefixEnd(first));
  if (cells && box) {
    query = query
      .where('w.cell', 'in', cells)
      .where('w.lat', '>=', box.minLat)
      .where('w.lat', '<=', box.maxLat)
      .where('w.lng', '>=', box.minLng)
      .where('w.lng', '<=', box.maxLng);
  } else {
    query = query.limit(ANYWHERE_SCAN_LIMIT);
  }
  if (others.length > 0) {
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('listing_products as p')
          .select('p.local_id')
          .whereRef('p.store_id', '=', 'w.store_id')
          .whereRef('p.local_id', '=', 'w.local_id')
          .where((inner) =>
            inner.and(others.map((word) => inner('p.match_words', 'like', `% ${word}%`))),
          ),
      ),
    );
  }
  return query.execute();
}

async function storeCandidates(
  db: Kysely<Schema>,
  cells: number[],
  box: Box,
): Promise<Candidate[]> {
  const rows = await db
    .selectFrom('stores')
    .select(['id', 'lat', 'lng'])
    .where('cell', 'in', cells)
    .where('is_listed', '=', 1)
    .where('lat', '>=', box.minLat)
    .where('lat', '<=', box.maxLat)
    .where('lng', '>=', box.minLng)
    .where('lng', '<=', box.maxLng)
    .execute();
  return rows.map((row) => ({
    store_id: row.id,
    local_id: null,
    lat: row.lat,
    lng: row.lng,
    sort_order: 0,
  }));
}

interface Gathered {
  meters: number | null;
  products: Map<number, number>;
}

function gather(
  into: Map<string, Gathered>,
  rows: Candidate[],
  meters: (row: Candidate) => number | null,
) {
  for (const row of rows) {
    let store = into.get(row.store_id);
    if (!store) {
      store = { meters: meters(row), products: new Map() };
      into.set(row.store_id, store);
    }
    if (row.local_id !== null) store.products.set(row.local_id, row.sort_order);
  }
}

function toHits(
  found: Map<string, Gathered>,
  request: SearchRequest,
  order: (a: Gathered, b: Gathered) => number,
) {
  return [...found.entries()]
    .sort(([, a], [, b]) => order(a, b))
    .slice(0, request.maxStores)
    .map(([storeId, store]): StoreHit => ({
      storeId,
      meters: store.meters,
      localIds:
        request.words.length === 0
          ? null
          : [...store.products.entries()]
              .sort((a, b) => a[1] - b[1])
              .slice(0, request.perStore)
              .map(([localId]) => localId),
    }));
}

/**
 * Reads the grid ring by ring around the searcher and stops as soon as the nearest stores are
 * known for certain: everything outside the rings read so far is farther than they are.
 */
async function findNearby(
  db: Kysely<Schema>,
  request: SearchRequest,
  near: { center: Position; radiusM: number },
): Promise<StoreHit[]> {
  const box = boxAround(near.center, near.radiusM);
  const centerCell = cellIndexOf(near.center);
  const visited = new Set<number>();
  const found = new Map<string, Gathered>();
  for (let reach = 1; ; reach *= 2) {
    const cells = cellsOfRing(centerCell, reach, box, visited);
    for (const cell of cells) visited.add(cell);
    if (cells.length > 0) {
      const rows =
        request.words.length === 0
          ? await storeCandidates(db, cells, box)
          : await productCandidates(db, request.words, cells, box);
      const inReach = rows.filter(
        (row) =>
          row.lat !== null &&
          row.lng !== null &&
          distanceMeters(near.center, { lat: row.lat, lng: row.lng }) <= near.radiusM,
      );
      gather(found, inReach, (row) =>
        distanceMeters(near.center, { lat: row.lat ?? 0, lng: row.lng ?? 0 }),
      );
    }
    if (ringCoversBox(centerCell, reach, box)) break;
    const clearance = ringClearance(near.center, reach);
    let certain = 0;
    for (const store of found.values()) if ((store.meters ?? Infinity) <= clearance) certain++;
    if (certain >= request.maxStores) break;
  }
  return toHits(found, request, (a, b) => (a.meters ?? 0) - (b.meters ?? 0));
}

/** Without a position: the most recently published stores that match. */
async function findAnywhere(db: Kysely<Schema>, request: SearchRequest): Promise<StoreHit[]> {
  if (request.words.length === 0) {
    const stores = await db
      .selectFrom('stores')
      .select('id')
      .where('is_listed', '=', 1)
      .orderBy('last_synced_at', 'desc')
      .limit(request.maxStores)
      .execute();
    return stores.map((store) => ({ storeId: store.id, meters: null, localIds: null }));
  }
  const found = new Map<string, Gathered>();
  gather(found, await productCandidates(db, request.words, null, null), () => null);
  if (found.size === 0) return [];
  const synced = await db
    .selectFrom('stores')
    .select(['id', 'last_synced_at'])
    .where('id', 'in', [...found.keys()])
    .execute();
  const syncedAt = new Map(synced.map((row) => [row.id, row.last_synced_at]));
  const hits = toHits(found, { ...request, maxStores: found.size }, () => 0);
  return hits
    .sort((a, b) => (syncedAt.get(b.storeId) ?? 0) - (syncedAt.get(a.storeId) ?? 0))
    .slice(0, request.maxStores);
}

async function loadFindings(
  db: Kysely<Schema>,
  hits: StoreHit[],
  perStore: number,
): Promise<SearchFindings> {
  if (hits.length === 0) return { hits, stores: [], products: [] };
  const storeIds = hits.map((hit) => hit.storeId);
  const stores = await db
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
  const productQuery = db
    .selectFrom('listing_products')
    .select(['store_id', 'local_id', 'name', 'unit', 'price_centavos', 'photo_key', 'sort_order'])
    .where('store_id', 'in', storeIds);
  const explicit = hits.flatMap((hit) => hit.localIds ?? []);
  const products =
    hits[0]?.localIds === null
      ? await productQuery.where('shelf_order', '<', perStore).execute()
      : await productQuery.where('local_id', 'in', [...new Set(explicit)]).execute();
  return { hits, stores, products };
}

/** The stores and products a search shows, read in at most a handful of indexed queries. */
export async function findListings(
  db: Kysely<Schema>,
  request: SearchRequest,
): Promise<SearchFindings> {
  const hits = request.near
    ? await findNearby(db, request, request.near)
    : await findAnywhere(db, request);
  return loadFindings(db, hits, request.perStore);
}
