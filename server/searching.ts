import type { Kysely } from 'kysely';
import { z } from 'zod';
import type { SearchAnswer, SearchQuery, SearchRow } from '../contract/finder.ts';
import { isOpenAt, type LocalTime } from '../contract/hours.ts';
import type { CountBuffer, CountMarks } from './counting.ts';
import type { Schema } from './db/schema.ts';
import { searchStores, type SearchCursor, type StoreSearch } from './db/searchWords.ts';
import type { ShownStore } from './db/shownStores.ts';
import type { StoreCard } from './db/stores.ts';
import { ApiError } from './errors.ts';
import { cellOf, distanceMeters, type Position } from './listing/geo.ts';
import { localTime } from './listing/hours.ts';
import { storedHours } from './listing/storedHours.ts';
import { wordsOf } from './listing/words.ts';
import { photoUrl } from './publicUrl.ts';
import type { SearchTerm } from './search/searchTerms.ts';
import { dayKey } from './time.ts';

export const searchLimits = {
  /** Stores in one page of an answer: the nearest ones when a position is given. */
  maxStores: 15,
  /** Products shown per store; the store page has the rest. */
  perStore: 8,
  /** Words of a query that count. */
  maxWords: 6,
  defaultRadiusKm: 0.5,
  /** How near a store must be for a one- or two-letter word to match the start of its words. */
  shortPrefixKm: 0.5,
  /** Searched phrases of one client counted for owners' demand in an hour. */
  phrasesCountedPerHour: 30,
} as const;

export interface SearchRequest {
  /** The query's words, as counted for demand. */
  words: string[];
  terms: SearchTerm[];
  near: { center: Position; radiusM: number } | null;
  after: SearchCursor | null;
  /** Text that holds no word (only symbols or emoji): it finds nothing. */
  wordless: boolean;
}

export interface SearchContext {
  photoBase: string;
  timeZone: string;
  now: number;
}

const cursorSchema = z.tuple([
  z.number().int().min(1).max(searchLimits.maxWords),
  z.number().min(-1).max(1),
  z.string().min(1).max(100),
]);

function cursorText({ hits, dot, storeId }: SearchCursor): string {
  return Buffer.from(JSON.stringify([hits, dot, storeId])).toString('base64url');
}

function cursorOf(text: string): SearchCursor {
  let read: unknown;
  try {
    read = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    read = undefined;
  }
  const parsed = cursorSchema.safeParse(read);
  if (!parsed.success) throw new ApiError(400, 'invalid_query', 'after');
  const [hits, dot, storeId] = parsed.data;
  return { hits, dot, storeId };
}

export function searchRequestOf(query: SearchQuery): SearchRequest {
  const near =
    query.lat !== undefined && query.lng !== undefined
      ? {
          center: { lat: query.lat, lng: query.lng },
          radiusM: (query.radiusKm ?? searchLimits.defaultRadiusKm) * 1000,
        }
      : null;
  const words = wordsOf(query.q).slice(0, searchLimits.maxWords);
  return {
    words,
    terms: words.map((prefix) => ({ prefix })),
    near,
    after: query.after === undefined ? null : cursorOf(query.after),
    wordless: words.length === 0 && query.q.trim() !== '',
  };
}

export function storeIsOpen(store: Pick<StoreCard, 'hours' | 'is_open'>, at: LocalTime): boolean {
  return isOpenAt(storedHours(store.hours), store.is_open === 1, at);
}

function rowsOf(
  store: ShownStore,
  meters: number | null,
  photoBase: string,
  at: LocalTime,
): SearchRow[] {
  const storeLogoUrl = photoUrl(photoBase, store.logo_key);
  const addressText = store.address_text ?? '';
  const shownMeters = meters === null ? null : Math.round(meters);
  const lastSyncedAt = new Date(store.last_synced_at).toISOString();
  const isOpen = storeIsOpen(store, at);
  // Written out rather than spread from one card: a spread per row cost more than the rest.
  return store.products.map((product) => ({
    storeSlug: store.slug,
    storeName: store.name,
    storeLogoUrl,
    addressText,
    meters: shownMeters,
    lastSyncedAt,
    locationPrecision: store.location_precision,
    lat: store.lat,
    lng: store.lng,
    isOpen,
    productName: product.name,
    priceCentavos: product.price_centavos,
    unit: product.unit,
    photoUrl: photoUrl(photoBase, product.photo_key),
  }));
}

/** One page of the search's answer, and the stores it shows (for counting). */
export async function answerSearch(
  db: Kysely<Schema>,
  request: SearchRequest,
  context: SearchContext,
): Promise<{ answer: SearchAnswer; storeIds: string[] }> {
  if (request.wordless) return { answer: { results: [], storesTotal: 0 }, storeIds: [] };
  const search: StoreSearch = {
    terms: request.terms,
    near: request.near,
    shortPrefixM: searchLimits.shortPrefixKm * 1000,
    after: request.after,
    // One more tells whether a next page exists.
    limit: searchLimits.maxStores + 1,
    perStore: searchLimits.perStore,
  };
  const found = await searchStores(db, search);
  const page = found.stores.slice(0, searchLimits.maxStores);
  const byId = new Map(found.shown.map((store) => [store.id, store]));
  const at = localTime(context.now, context.timeZone);
  const results: SearchRow[] = [];
  const shown: string[] = [];
  for (const { storeId } of page) {
    const store = byId.get(storeId);
    // A store changed between the reads is left out of this page.
    if (!store || store.products.length === 0) continue;
    const meters =
      request.near && store.lat !== null && store.lng !== null
        ? distanceMeters(request.near.center, { lat: store.lat, lng: store.lng })
        : null;
    results.push(...rowsOf(store, meters, context.photoBase, at));
    shown.push(storeId);
  }
  const last = page.at(-1);
  const answer: SearchAnswer = {
    results,
    storesTotal: found.total,
    ...(found.stores.length > page.length && last && { next: cursorText(last) }),
  };
  return { answer, storeIds: shown };
}

/**
 * Counts a search: one appearance per store shown, and, when `demand` says so, its words at
 * the searcher's cell once per searcher.
 */
export function countSearch(
  counting: { counts: CountBuffer; marks: CountMarks; client: string },
  request: SearchRequest,
  storeIds: readonly string[],
  context: SearchContext,
  demand: boolean,
): void {
  const { counts, marks, client } = counting;
  const day = dayKey(context.now, context.timeZone);
  for (const storeId of storeIds) counts.appearance(storeId, day);
  if (demand && request.near && request.words.length > 0) {
    const cell = cellOf(request.near.center);
    const term = request.words.join(' ');
    counts.search(cell, day, term, marks.search(client, cell, term, context.now));
  }
}
