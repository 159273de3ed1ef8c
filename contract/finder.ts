import { z } from 'zod';
import { storeHoursSchema, type StoreHours } from './owner.ts';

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
    /** The `next` of the answer before: the stores after those it showed. */
    after: z.string().min(1).max(200).optional(),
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
  /** The products of at most one page of stores, nearest stores first. */
  results: SearchRow[];
  /** How many stores match in all (within the radius when a position is given). */
  storesTotal: number;
  /** Absent on the last page; sent back as `after` for the next stores. */
  next?: string;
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

// What the app accepts from the two reads: a malformed answer must fail as a whole, never reach
// a screen half-read. Lenient where older services differ: a missing logo, hours or photo, and
// `lastSyncedAt` as ms since the epoch.
const pictureAddress = z.string().nullish();
const syncedAt = z.union([
  z.string().refine((text) => !Number.isNaN(Date.parse(text))),
  z.number(),
]);
const position = z.number().nullable();
const price = z.number().int();

export const searchRowSchema = z.object({
  storeSlug: z.string().min(1),
  storeName: z.string(),
  storeLogoUrl: pictureAddress,
  addressText: z.string().nullish(),
  meters: z.number().nullable(),
  lastSyncedAt: syncedAt,
  locationPrecision: z.enum(['exact', 'approximate']),
  lat: position,
  lng: position,
  isOpen: z.boolean(),
  productName: z.string(),
  priceCentavos: price,
  unit: z.string(),
  photoUrl: pictureAddress,
});

export const searchAnswerSchema = z.object({
  results: z.array(searchRowSchema),
  // An older service sends neither: its answer is one page of the stores it shows.
  storesTotal: z.number().int().nonnegative().optional(),
  next: z.string().min(1).max(200).optional(),
});

export const storeDetailSchema = z.object({
  slug: z.string().min(1),
  name: z.string(),
  isOpen: z.boolean(),
  addressText: z.string().nullish(),
  lastSyncedAt: syncedAt,
  logoUrl: pictureAddress,
  lat: position,
  lng: position,
  locationPrecision: z.enum(['exact', 'approximate']),
  hours: storeHoursSchema.optional(),
  products: z.array(
    z.object({
      name: z.string(),
      priceCentavos: price,
      unit: z.string(),
      inStock: z.boolean(),
      photoUrl: pictureAddress,
    }),
  ),
  productsTotal: z.number().int().nonnegative(),
});

export const storeAnswerSchema = z.object({ store: storeDetailSchema });

// The service's answers must pass the app's reading of them.
type Accepts<Schema extends z.ZodType, Sent extends z.input<Schema>> = Sent;
export type SearchAnswerAccepted = Accepts<typeof searchAnswerSchema, SearchAnswer>;
export type StoreAnswerAccepted = Accepts<typeof storeAnswerSchema, StoreAnswer>;
