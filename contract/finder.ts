import { z } from 'zod';
import { storeHoursSchema } from './owner.ts';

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

const locationPrecisionSchema = z.enum(['exact', 'approximate']);
export type LocationPrecision = z.infer<typeof locationPrecisionSchema>;

const pictureUrl = z.string().nullable();
const position = z.number().nullable();
const price = z.number().int();
const count = z.number().int().nonnegative();
const nextPage = z.string().min(1).max(200);

/** One product of one listed store. */
export const searchRowSchema = z.object({
  storeSlug: z.string().min(1),
  storeName: z.string(),
  storeLogoUrl: pictureUrl,
  addressText: z.string(),
  /** Great-circle distance from the searcher, or null without a position. */
  meters: z.number().nullable(),
  lastSyncedAt: z.iso.datetime(),
  locationPrecision: locationPrecisionSchema,
  lat: position,
  lng: position,
  isOpen: z.boolean(),
  productName: z.string(),
  priceCentavos: price,
  unit: z.string(),
  photoUrl: pictureUrl,
});
export type SearchRow = z.infer<typeof searchRowSchema>;

export const searchAnswerSchema = z.object({
  /** The products of at most one page of stores, nearest stores first. */
  results: z.array(searchRowSchema),
  /** How many stores match in all (within the radius when a position is given). */
  storesTotal: count,
  /** Absent on the last page; sent back as `after` for the next stores. */
  next: nextPage.optional(),
});
export type SearchAnswer = z.infer<typeof searchAnswerSchema>;

/** GET /api/stores/{slug}: a slug that names no listed store is "not_found". */
export const storeParamsSchema = z.object({ slug: z.string() });
export const storeQuerySchema = z.object({ q: z.string().max(200).default('') });

export const storeProductSchema = z.object({
  name: z.string(),
  priceCentavos: price,
  unit: z.string(),
  inStock: z.boolean(),
  photoUrl: pictureUrl,
});
export type StoreProduct = z.infer<typeof storeProductSchema>;

export const storeDetailSchema = z.object({
  slug: z.string().min(1),
  name: z.string(),
  isOpen: z.boolean(),
  addressText: z.string(),
  lastSyncedAt: z.iso.datetime(),
  logoUrl: pictureUrl,
  lat: position,
  lng: position,
  locationPrecision: locationPrecisionSchema,
  hours: storeHoursSchema,
  /** Most popular first, at most one page. */
  products: z.array(storeProductSchema),
  /** How many products match in all. */
  productsTotal: count,
});
export type StoreDetail = z.infer<typeof storeDetailSchema>;

export const storeAnswerSchema = z.object({ store: storeDetailSchema });
export type StoreAnswer = z.infer<typeof storeAnswerSchema>;

// What the app accepts from the two reads: a malformed answer must fail as a whole, never reach
// a screen half-read. Lenient where older services differ: a missing logo, address, hours or
// photo, `lastSyncedAt` as ms since the epoch, and no count of the stores.
const pictureAddress = z.string().nullish();
const syncedAt = z.union([
  z.string().refine((text) => !Number.isNaN(Date.parse(text))),
  z.number(),
]);
const olderAddress = z.string().nullish();

export const searchRowReadSchema = searchRowSchema.extend({
  storeLogoUrl: pictureAddress,
  addressText: olderAddress,
  lastSyncedAt: syncedAt,
  photoUrl: pictureAddress,
});

export const searchAnswerReadSchema = searchAnswerSchema.extend({
  results: z.array(searchRowReadSchema),
  // An older service sends none: its answer is one page of the stores it shows.
  storesTotal: count.optional(),
});

export const storeDetailReadSchema = storeDetailSchema.extend({
  addressText: olderAddress,
  lastSyncedAt: syncedAt,
  logoUrl: pictureAddress,
  hours: storeHoursSchema.optional(),
  products: z.array(storeProductSchema.extend({ photoUrl: pictureAddress })),
});

export const storeAnswerReadSchema = z.object({ store: storeDetailReadSchema });

// The service's answers must pass the app's reading of them.
type Accepts<Schema extends z.ZodType, Sent extends z.input<Schema>> = Sent;
export type SearchAnswerAccepted = Accepts<typeof searchAnswerReadSchema, SearchAnswer>;
export type StoreAnswerAccepted = Accepts<typeof storeAnswerReadSchema, StoreAnswer>;
