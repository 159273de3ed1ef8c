import type { Kysely } from 'kysely';
import type { SearchAnswer, SearchQuery, SearchRow } from '../contract/finder.ts';
import type { CountBuffer } from './counting.ts';
import type { Schema } from './db/schema.ts';
import {
  findListings,
  type HitProduct,
  type HitStore,
  type SearchFindings,
  type SearchRequest,
} from './db/search.ts';
import { cellOf } from './listing/geo.ts';
import { isOpenAt, localTime, type LocalTime } from './listing/hours.ts';
import { storedHours } from './listing/storedHours.ts';
import { wordsOf } from './listing/words.ts';
import { photoUrl } from './publicUrl.ts';
import { dayKey } from './time.ts';

export const searchLimits = {
  /** Stores in one answer: the nearest ones when a position is given. */
  maxStores: 15,
  /** Products shown per store; the store page has the rest. */
  perStore: 8,
  /** Words of a query that count. */
  maxWords: 6,
  /** Stores checked for a product matching several words at once (see SearchRequest). */
  maxChecked: 60,
  defaultRadiusKm: 0.5,
} as const;

export interface SearchContext {
  photoBase: string;
  timeZone: string;
  now: number;
}

/** The answer's JSON text, and the stores it shows (for counting). */
export interface SearchAnswerText {
  body: string;
  storeIds: string[];
}

/** Answers a search, on this thread or on a reader thread. */
export type AnswerSearch = (
  request: SearchRequest,
  context: SearchContext,
) => Promise<SearchAnswerText>;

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
    maxChecked: searchLimits.maxChecked,
  };
}

export function storeIsOpen(store: Pick<HitStore, 'hours' | 'is_open'>, at: LocalTime): boolean {
  return isOpenAt(storedHours(store.hours), store.is_open === 1, at);
}

function rowsOf(findings: SearchFindings, photoBase: string, at: LocalTime): SearchRow[] {
  const stores = new Map(findings.stores.map((store) => [store.id, store]));
  const shelves = new Map<string, HitProduct[]>();
  for (const product of findings.products) {
    const shelf = shelves.get(product.store_id) ?? [];
    shelf.push(product);
    shelves.set(product.store_id, shelf);
  }
  return findings.hits.flatMap((hit) => {
    const store = stores.get(hit.storeId);
    if (!store) return [];
    const shown = shelves.get(hit.storeId) ?? [];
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
 * Finds and words a search. Serialising here lets a reader thread hand back finished text, so
 * the main thread only routes and sends.
 */
export async function answerSearch(
  db: Kysely<Schema>,
  request: SearchRequest,
  context: SearchContext,
): Promise<SearchAnswerText> {
  const findings = await findListings(db, request);
  const results = rowsOf(findings, context.photoBase, localTime(context.now, context.timeZone));
  return {
    body: JSON.stringify({ results } satisfies SearchAnswer),
    storeIds: findings.hits.map((hit) => hit.storeId),
  };
}

/** Counts a search: one appearance per store shown, and its words at the searcher's cell. */
export function countSearch(
  counts: CountBuffer,
  request: SearchRequest,
  storeIds: readonly string[],
  context: SearchContext,
): void {
  const day = dayKey(context.now, context.timeZone);
  for (const storeId of storeIds) counts.appearance(storeId, day);
  if (request.near && request.words.length > 0) {
    counts.search(cellOf(request.near.center), day, request.words.join(' '));
  }
}
