import { z } from 'zod';

/** Limits of the owner API that the service enforces. */
export const ownerLimits = {
  /** Products in one listing; above it a publish is refused with "too_many_products". */
  maxProducts: 1000,
  /** Decoded bytes of one uploaded picture. */
  maxPhotoBytes: 1024 * 1024,
  /** Pictures one account may upload a day: a store's catalogue over a few days, not a flood. */
  photosPerDay: 300,
} as const;

const email = z.string().max(320);

/** POST /api/auth/request-code. */
export const requestCodeSchema = z.strictObject({ email });
export type RequestCodeBody = z.infer<typeof requestCodeSchema>;
/** POST /api/auth/verify-code. The code may carry spaces or dashes; only its digits count. */
export const verifyCodeSchema = z.strictObject({
  email,
  code: z.string().max(40),
  deviceLabel: z.string().max(80).optional(),
});
export type VerifyCodeBody = z.infer<typeof verifyCodeSchema>;

/** POST /api/photos: a data URL of a JPEG, PNG or WebP picture. */
export const photoUploadSchema = z.strictObject({ dataUrl: z.string() });
export type PhotoUploadBody = z.infer<typeof photoUploadSchema>;
/** The seven day keys of the weekly hours. */
export const dayKeys = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;
export type DayKey = (typeof dayKeys)[number];

// A time field gives HH:MM, or nothing when the owner left it empty.
const timeOfDay = z.string().regex(/^(([01]\d|2[0-3]):[0-5]\d)?$/);

export const dayHoursSchema = z.strictObject({
  opens: timeOfDay,
  closes: timeOfDay,
  closed: z.boolean(),
});
export type DayHours = z.infer<typeof dayHoursSchema>;

export const storeHoursSchema = z.strictObject({
  sunday: dayHoursSchema,
  monday: dayHoursSchema,
  tuesday: dayHoursSchema,
  wednesday: dayHoursSchema,
  thursday: dayHoursSchema,
  friday: dayHoursSchema,
  saturday: dayHoursSchema,
});
export type StoreHours = z.infer<typeof storeHoursSchema>;

/** Marks that steer the direction of text or take no room: a public name could hide behind them. */
export const invisibleMarks =
  /[\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g;
const withoutInvisible = (value: string) => value.replace(invisibleMarks, '');

// Public names: shown to strangers as typed, less the invisible marks.
const text = (max: number) => z.string().overwrite(withoutInvisible).trim().min(1).max(max);
const pictureUrl = z.string().max(500).nullable();

export const listingStoreSchema = z
  .strictObject({
    id: z.string().regex(/^[A-Za-z0-9-]{8,64}$/),
    name: text(80),
    lat: z.number().min(-90).max(90).nullable(),
    lng: z.number().min(-180).max(180).nullable(),
    addressText: z.string().overwrite(withoutInvisible).trim().max(200).nullable(),
    isPublished: z.boolean(),
    locationPrecision: z.enum(['exact', 'approximate']),
    isOpen: z.boolean(),
    hours: storeHoursSchema,
    logoUrl: pictureUrl,
  })
  .refine((store) => (store.lat === null) === (store.lng === null), {
    message: 'lat and lng come together',
    path: ['lng'],
  });

export const listingProductSchema = z.strictObject({
  localId: z
    .number()
    .int()
    .min(0)
    .max(2 ** 31 - 1),
  name: text(120),
  unit: text(30),
  priceCentavos: z.number().int().min(0).max(1_000_000_000),
  inStock: z.boolean(),
  photoUrl: pictureUrl,
  popularityRank: z.number().int().min(0).max(1_000_000).nullable(),
});

/**
 * Query of POST /api/publish (a query, not headers, so no browser asks first across origins):
 * the sending phone's own id, and `takeOver=1`, the owner's consent that this phone replaces the
 * listing another phone of the account publishes. A publish from another phone without that
 * consent is refused with "taken_over" (its detail: the store's name).
 */
export const publishQuery = {
  phone: 'phone',
  takeOver: 'takeOver',
} as const;

/** POST /api/publish: the whole listing; `store.isPublished` false removes it. */
export const listingPayloadSchema = z.strictObject({
  store: listingStoreSchema,
  products: z
    .array(listingProductSchema)
    .max(ownerLimits.maxProducts, { message: 'too_many_products' })
    .superRefine((products, context) => {
      const seen = new Set<number>();
      products.forEach((product, index) => {
        if (seen.has(product.localId)) {
          context.addIssue({
            code: 'custom',
            message: 'repeated localId',
            path: [index, 'localId'],
          });
        }
        seen.add(product.localId);
      });
    }),
});
export type ListingPayload = z.infer<typeof listingPayloadSchema>;
export type ListingProduct = z.infer<typeof listingProductSchema>;
