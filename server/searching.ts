import type { SearchQuery, SearchRow } from '../contract/finder.ts';
import type { CountBuffer } from './counting.ts';
import type { HitProduct, HitStore, SearchFindings, SearchRequest } from './db/search.ts';
import { cellOf } from './listing/geo.ts';
import { isOpenAt, localTime, type LocalTime } from './listing/hours.ts';
import { storedHours } from './listing/storedHours.ts';
import { wordsOf } from './listing/words.ts';
import { photoUrl } from './publicUrl.ts';
import { dayKey } from './time.ts';

export const searchLimits = {
  /** Stores in one answer: the nearest ones when a position is given. */
  maxStores: 30,
  /** Products shown per store; the store page has the rest. */
  perStore: 10,
  /** Words of a query that count. */
  maxWords: 6,
  defaultRadiusKm: 0.5,
} as const;

/** Runs the reads of a search, on this thread or on a reader thread. */
export type FindListings = (request: SearchRequest) => Promise<SearchFindings>;

export function searchRequestOf(query: SearchQuery): SearchRequest {
  const near =
    query.lat !== undefined && query.lng !== undefined
      ? {
          center: { lat: query.lat, lng: query.lng },
          radiusM: (query.radiusKm ?? searchLimits.defaultRadiusKm) * 1000,
        }
      : null;
  return {
    words: wordsOf(query.q).slice(0, searchLimits.maxWords),
    near,
    maxStores: searchLimits.maxStores,
    perStore: searchLimits.perStore,
  };
}

export function storeIsOpen(store: Pick<HitStore, 'hours' | 'is_open'>, at: LocalTime): boolean {
  return isOpenAt(storedHours(store.hours), store.is_open === 1, at);
}

function rowsOf(findings: SearchFindings, photoBase: string, at: LocalTime): SearchRow[] {
  const stores = new Map(findings.stores.map((store) => [store.id, store]));
  const products = new Map<string, HitProduct>();
  const shelves = new Map<string, HitProduct[]>();
  for (const product of findings.products) {
    products.set(`${product.store_id}:${product.local_id}`, product);
    const shelf = shelves.get(product.store_id) ?? [];
    shelf.push(product);
    shelves.set(product.store_id, shelf);
  }
  return findings.hits.flatMap((hit) => {
    const store = stores.get(hit.storeId);
    if (!store) return [];
    const shown = hit.localIds
      ? hit.localIds.flatMap((localId) => products.get(`${hit.storeId}:${localId}`) ?? [])
      : (shelves.get(hit.storeId) ?? []).sort((a, b) => a.sort_order - b.sort_order);
    const isOpen = storeIsOpen(store, at);
    const meters = hit.meters === null ? null : Math.round(hit.meters);
    return shown.map((product): SearchRow => ({
      storeSlug: store.slug,
      storeName: store.name,
      storeLogoUrl: photoUrl(photoBase, store.logo_key),
      addressText: store.address_text ?? '',
      meters,
      lastSyncedAt: new Date(store.last_synced_at).toISOString(),
      locationPrecision: store.location_precision,
      lat: store.lat,
      lng: store.lng,
      isOpen,
      productName: product.name,
      priceCentavos: product.price_centavos,
      unit: product.unit,
      photoUrl: photoUrl(photoBase, product.photo_key),
    }));
  });
}

/**
 * Answers a search and counts it: one appearance per store shown, and the searched words at
 * the searcher's grid cell for the demand of stores near it.
 */
export async function searchListings(
  find: FindListings,
  counts: CountBuffer,
  query: SearchQuery,
  context: { photoBase: string; timeZone: string; now: number },
): Promise<SearchRow[]> {
  const request = searchRequestOf(query);
  const findings = await find(request);
  const rows = rowsOf(findings, context.photoBase, localTime(context.now, context.timeZone));
  const day = dayKey(context.now, context.timeZone);
  const shown = new Set(rows.map((row) => row.storeSlug));
  for (const store of findings.stores) if (shown.has(store.slug)) counts.appearance(store.id, day);
  if (request.near && request.words.length > 0) {
    counts.search(cellOf(request.near.center), day, request.words.join(' '));
  }
  return rows;
}
