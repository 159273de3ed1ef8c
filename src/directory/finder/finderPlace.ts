/**
 * Where the shopper left the Find screen, kept per history entry so that Back from a store page
 * returns to the same search, while a fresh visit to the finder starts empty. Lives as long as
 * the page: nothing of a shopper's search is stored on the phone.
 */
import type { LatLng } from '../../location/location';
import type { FoundStore } from './formats';

/** A search as it was asked, so its answer keeps its own words while another one runs. */
export interface SearchAsked {
  query: string;
  near: LatLng | undefined;
  radiusKm: number;
}

/** The stores found so far for one search, over one or more pages. */
export interface SearchFound extends SearchAsked {
  stores: FoundStore[];
  /** How many stores match in all; the stores shown when the service does not say. */
  storesTotal: number;
  next?: string;
}

export interface FinderPlace extends SearchAsked {
  expanded: boolean;
  found: SearchFound | undefined;
  scrollY: number;
}

// The latest few entries only: Back rarely goes further, and each holds a list of stores.
const PLACES_KEPT = 10;
const places = new Map<string, FinderPlace>();

export function finderPlace(entryKey: string): FinderPlace | undefined {
  return places.get(entryKey);
}

export function keepFinderPlace(entryKey: string, place: FinderPlace): void {
  places.delete(entryKey);
  places.set(entryKey, place);
  for (const oldest of places.keys()) {
    if (places.size <= PLACES_KEPT) break;
    places.delete(oldest);
  }
}

export function forgetFinderPlaces(): void {
  places.clear();
}
