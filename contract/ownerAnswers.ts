/**
 * The owner API's answers. Apart from its requests (`owner.ts`), which the app reads at start,
 * so that these schemas are built only once the app first asks the service.
 */
import { z } from 'zod';

export const requestCodeAnswerSchema = z.object({ sent: z.literal(true) });

/** The store an owner account already holds. */
export const ownedStoreSchema = z.object({
  id: z.string().min(1),
  slug: z.string(),
  name: z.string(),
  isPublished: z.boolean(),
});
export type OwnedStore = z.infer<typeof ownedStoreSchema>;

export const verifyCodeAnswerSchema = z.object({
  token: z.string().min(1),
  store: ownedStoreSchema.optional(),
});
export type VerifyCodeAnswer = z.infer<typeof verifyCodeAnswerSchema>;

/** DELETE /api/auth/session and DELETE /api/customers/me. */
export const signedOutAnswerSchema = z.object({ signedOut: z.literal(true) });

export const photoUploadAnswerSchema = z.object({ url: z.string().min(1) });
export type PhotoUploadAnswer = z.infer<typeof photoUploadAnswerSchema>;

export const publishAnswerSchema = z.object({
  /** Products now listed. */
  published: z.number().int().nonnegative(),
  /** Products taken off the listing by this publish. */
  removed: z.number().int().nonnegative(),
  /** True when the account already held a store under another id; `storeId` is that id. */
  adopted: z.boolean(),
  storeId: z.string().min(1),
  slug: z.string(),
  /** Picture addresses of this service that the payload named but that are no longer kept. */
  missingPhotos: z.array(z.string()).optional(),
});
export type PublishAnswer = z.infer<typeof publishAnswerSchema>;

/**
 * GET /api/publish/publisher?phone=…: whether another phone of the account now publishes its
 * listed store, and that store's name. False without a listed store or a phone named.
 */
export const publisherAnswerSchema = z.object({
  takenOver: z.boolean(),
  storeName: z.string().optional(),
});
export type PublisherAnswer = z.infer<typeof publisherAnswerSchema>;

const count = z.number().int().nonnegative();

export const demandSchema = z.object({
  /** False when the store has no position on the service. */
  available: z.boolean(),
  /** Searches a word needs before it is shown. */
  minSearches: count,
  unmet: z.array(z.object({ term: z.string(), searches: count })),
  outOfStock: z.array(z.object({ product: z.string(), term: z.string(), searches: count })),
  served: count,
});
export type Demand = z.infer<typeof demandSchema>;

/** GET /api/stats. */
export const insightsSchema = z.object({
  windowDays: count,
  appearances: count,
  pageViews: count,
  daily: z.array(z.object({ day: z.string(), appearances: count })),
  demand: demandSchema,
});
export type Insights = z.infer<typeof insightsSchema>;

export const statsAnswerSchema = z.object({ insights: insightsSchema });
export type StatsAnswer = z.infer<typeof statsAnswerSchema>;
