import type { SearchQuery } from '../contract/finder.ts';
import type { CountBuffer, CountMarks } from './counting.ts';
import type { StoreCard } from './db/stores.ts';
import { cellOf } from './listing/geo.ts';
import { isOpenAt, localTime, type LocalTime } from './listing/hours.ts';
import { storedHours } from './listing/storedHours.ts';
import { wordsOf } from './listing/words.ts';
import { photoUrl } from './publicUrl.ts';
import type { ListingIndex, SearchRequest, ShelfItem, StoreFound } from './search/listingIndex.ts';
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

export function storeIsOpen(store: Pick<StoreCard, 'hours' | 'is_open'>, at: LocalTime): boolean {
  return isOpenAt(storedHours(store.hours), store.is_open === 1, at);
}

/** A row's JSON around its per-request parts: the photo addresses, distance and open state. */
interface StoreText {
  /** Up to the logo's address. */
  head: string;
  /** From the logo to the distance. */
  middle: string;
  /** From the distance to the open state. */
  tail: string;
}

// Made once per listing read: the card and shelf objects are replaced on every publish.
const storeTexts = new WeakMap<StoreCard, StoreText>();
const productTexts = new WeakMap<ShelfItem, string>();

const json = JSON.stringify;

function storeText(card: StoreCard): StoreText {
  let text = storeTexts.get(card);
  if (!text) {
    text = {
      head: `{"storeSlug":${json(card.slug)},"storeName":${json(card.name)},"storeLogoUrl":`,
      middle: `,"addressText":${json(card.address_text ?? '')},"meters":`,
      tail:
        `,"lastSyncedAt":${json(new Date(card.last_synced_at).toISOString())}` +
        `,"locationPrecision":${json(card.location_precision)}` +
        `,"lat":${json(card.lat)},"lng":${json(card.lng)},"isOpen":`,
    };
    storeTexts.set(card, text);
  }
  return text;
}

function productText(item: ShelfItem): string {
  let text = productTexts.get(item);
  if (text === undefined) {
    text =
      `,"productName":${json(item.name)},"priceCentavos":${json(item.priceCentavos)}` +
      `,"unit":${json(item.unit)},"photoUrl":`;
    productTexts.set(item, text);
  }
  return text;
}

/**
 * The answer's JSON text (a SearchAnswer), put together from pieces kept per store and product:
 * a busy search serves the same stores again and again, and wording every row anew was most of
 * its cost.
 */
function answerText(found: readonly StoreFound[], photoBase: string, at: LocalTime): string {
  const photo = (key: string | null) => json(photoUrl(photoBase, key));
  const rows: string[] = [];
  for (const { store, meters, products } of found) {
    const { card } = store;
    const text = storeText(card);
    const before =
      text.head +
      photo(card.logo_key) +
      text.middle +
      json(meters === null ? null : Math.round(meters)) +
      text.tail +
      json(storeIsOpen(card, at));
    for (const item of products) rows.push(`${before}${productText(item)}${photo(item.photoKey)}}`);
  }
  return `{"results":[${rows.join(',')}]}`;
}

/** The search's answer as JSON text, and the stores it shows (for counting). */
export function answerSearch(
  index: ListingIndex,
  request: SearchRequest,
  context: SearchContext,
): { body: string; storeIds: string[] } {
  const found = index.find(request);
  const body = answerText(found, context.photoBase, localTime(context.now, context.timeZone));
  return { body, storeIds: found.map(({ store }) => store.card.id) };
}

/**
 * Counts a search: one appearance per store shown, and its words at the searcher's cell once
 * per searcher.
 */
export function countSearch(
  counting: { counts: CountBuffer; marks: CountMarks; client: string },
  request: SearchRequest,
  storeIds: readonly string[],
  context: SearchContext,
): void {
  const { counts, marks, client } = counting;
  const day = dayKey(context.now, context.timeZone);
  for (const storeId of storeIds) counts.appearance(storeId, day);
  if (request.near && request.words.length > 0) {
    const cell = cellOf(request.near.center);
    const term = request.words.join(' ');
    counts.search(cell, day, term, marks.search(client, cell, term, context.now));
  }
}
