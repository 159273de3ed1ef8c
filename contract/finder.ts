import { z } from 'zod';
import type { StoreHours } from './owner.ts';

/** A decimal number in a query ("14.5995", "-0.5"): no empty text, no hex, no exponent. */
const decimal = (min: number, max: number) =>
  z
    .string()
    .regex(/^-?\d{1,3}(\.\d{1,20})?$/)
    .transform(Number)
    .pipe(z.number().min(min).max(max));
const coordinate = decimal;

/** GET /api/search query: `lat`, `lng` (and `radiusKm`, default 0.5) come together or not at all. */
export const searchQuerySchema = z
  .object({
    q: z.string().max(200).default(''),
    lat: coordinate(-90, 90).optional(),
    lng: coordinate(-180, 180).optional(),
    radiusKm: decimal(0, 50)
      .refine((km) => km > 0)
      .optional(),
  })
  .refine((query) => (query.lat === undefined) === (query.lng === undefined), {
    message: 'lat and lng come together',
    path: ['lng'],
  })
  .refine((query) => query.radiusKm === undefined || query.lat !== undefined, {
    message: 'radiusKm needs a position',
    path: ['radiusKm'],
  });
export type SearchQuery = z.infer<typeof searchQuerySchema>;

export type LocationPrecision = 'exact' | 'approximate';

/** One product of one listed store. */
export interface SearchRow {
  storeSlug: string;
  storeName: string;
  storeLogoUrl: string | null;
  addressText: string;
  /** Great-circle distance from the searcher, or null without a position. */
  meters: number | null;
  /** ISO 8601. */
  lastSyncedAt: string;
  locationPrecision: LocationPrecision;
  lat: number | null;
  lng: number | null;
  isOpen: boolean;
  productName: string;
  priceCentavos: number;
  unit: string;
  photoUrl: string | null;
}

export interface SearchAnswer {
  results: SearchRow[];
}

/** GET /api/stores/{slug} query. */
export const storeQuerySchema = z.object({ q: z.string().max(200).default('') });

export interface StoreProduct {
  name: string;
  priceCentavos: number;
  unit: string;
  inStock: boolean;
  photoUrl: string | null;
}

export interface StoreDetail {
  slug: string;
  name: string;
  isOpen: boolean;
  addressText: string;
  lastSyncedAt: string;
  logoUrl: string | null;
  lat: number | null;
  lng: number | null;
  locationPrecision: LocationPrecision;
  hours: StoreHours;
  /** Most popular first, at most one page. */
  products: StoreProduct[];
  /** How many products match in all. */
  productsTotal: number;
}

export interface StoreAnswer {
  store: StoreDetail;
}
