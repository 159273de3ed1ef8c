/** Grouping and the display formats shared by the Find screen and the store page. */
import { config } from '../../config';
import { t } from '../../i18n/i18n';
import type { SearchRow } from './finderClient';

/** How long both screens wait after the last change of a search field before asking. */
export const SEARCH_WAIT_MS = 300;

/** The longest query the directory takes, in UTF-16 code units as the field counts them. */
export const QUERY_MAX_LENGTH = 200;

/** The query as sent: trimmed and never longer than the directory takes. */
export function searchText(query: string): string {
  let text = query.trim().slice(0, QUERY_MAX_LENGTH);
  // A cut through a surrogate pair would send half a character.
  if (/[\uD800-\uDBFF]$/.test(text)) text = text.slice(0, -1);
  return text.trim();
}

/** A query of only emoji, symbols or punctuation names nothing a store lists. */
export function isWordless(query: string): boolean {
  const text = query.trim();
  return text !== '' && !/[\p{L}\p{N}]/u.test(text);
}

export const RADIUS_STEPS_KM = [0.5, 1, 5, 10] as const;
export const DEFAULT_RADIUS_KM = RADIUS_STEPS_KM[0];

export interface FoundProduct {
  name: string;
  priceCentavos: number;
  unit: string;
  photoUrl: string | null;
}

/** A search result grouped by store. */
export interface FoundStore {
  slug: string;
  name: string;
  logoUrl: string | null;
  addressText: string;
  meters: number | null;
  lastSyncedAt: string | number;
  locationPrecision: SearchRow['locationPrecision'];
  lat: number | null;
  lng: number | null;
  isOpen: boolean;
  products: FoundProduct[];
}

/** Stores in the order of their first row, products in row order: the service ranks, not us. */
export function groupRowsByStore(rows: readonly SearchRow[]): FoundStore[] {
  const stores = new Map<string, FoundStore>();
  for (const row of rows) {
    let store = stores.get(row.storeSlug);
    if (!store) {
      store = {
        slug: row.storeSlug,
        name: row.storeName,
        logoUrl: row.storeLogoUrl ?? null,
        addressText: row.addressText,
        meters: row.meters,
        lastSyncedAt: row.lastSyncedAt,
        locationPrecision: row.locationPrecision,
        lat: row.lat,
        lng: row.lng,
        isOpen: row.isOpen,
        products: [],
      };
      stores.set(row.storeSlug, store);
    }
    store.products.push({
      name: row.productName,
      priceCentavos: row.priceCentavos,
      unit: row.unit,
      photoUrl: row.photoUrl,
    });
  }
  return [...stores.values()];
}

/** "500 m", "1 km". */
export function formatRadius(km: number): string {
  return km < 1 ? `${Math.round(km * 1000)} m` : `${km} km`;
}

/** The next wider radius step, or undefined after the widest. */
export function nextRadiusStep(km: number): number | undefined {
  return RADIUS_STEPS_KM.find((step) => step > km);
}

/** "40 m" to the nearest 10 below 950 m, then "1.0 km"; null (no position sent) shows nothing. */
export function formatDistance(meters: number | null): string | undefined {
  if (meters === null) return undefined;
  if (meters < 950) return `${Math.round(meters / 10) * 10} m`;
  // Rounded in whole hundreds of meters: toFixed on 0.95 gives "0.9", below the "950 m" before it.
  return `${(Math.round(meters / 100) / 10).toFixed(1)} km`;
}

function msOf(time: string | number): number {
  return typeof time === 'number' ? time : Date.parse(time);
}

/** "just now", "5 min ago", "1 hour ago", "3 days ago"; a time ahead of the clock is "just now". */
export function formatUpdatedAgo(time: string | number, now = Date.now()): string {
  const minutes = Math.round((now - msOf(time)) / 60_000);
  if (!(minutes >= 2)) return t('finder.justNow');
  if (minutes < 60) return t('finder.minutesAgo', { minutes });
  const hours = Math.round(minutes / 60);
  if (hours < 24) return t('finder.hoursAgo', { count: hours });
  return t('finder.daysAgo', { count: Math.round(hours / 24) });
}

/**
 * A number in its shortest decimal form, never in exponent form ("1e-7"), which the service
 * refuses in a query.
 */
export function decimalText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/** A directions link to the position, in the maps app or site. */
export function directionsLink(lat: number, lng: number, host = config.directionsHost): string {
  return `${host}/maps/dir/?api=1&destination=${decimalText(lat)},${decimalText(lng)}`;
}
