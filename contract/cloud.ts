import { z } from 'zod';
import { cloudLimits } from './cloudLimits.ts';

/**
 * The cloud mirror: the owner's phone sends its customers, their credit entries and a few
 * facts of the store, and a customer reads their own account through the pair of random ids
 * that their link carries. Hosted columns are snake case; absent local values are null.
 */

// Version-4 UUIDs only: 122 random bits, so that nobody can guess a store or a customer.
const uuid = z.uuidv4();
const text = (max: number) => z.string().max(max);
const picture = z
  .string()
  .max(cloudLimits.maxPictureChars)
  .regex(/^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/=]+$/);
const centavos = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);

export const cloudStoreRowSchema = z.strictObject({
  id: uuid,
  /** Whatever the phone sends, the service writes the signed-in account here. */
  owner_id: text(100),
  name: text(500),
  payment_qr_data_url: picture.nullable(),
  payment_qr_label: text(500).nullable(),
});
export type CloudStoreRow = z.infer<typeof cloudStoreRowSchema>;

export const cloudCustomerRowSchema = z.strictObject({
  id: uuid,
  store_id: uuid,
  name: text(500),
  phone: text(100).nullable(),
  credit_limit_centavos: centavos.nullable(),
  photo_url: picture.nullable(),
});
export type CloudCustomerRow = z.infer<typeof cloudCustomerRowSchema>;

export const cloudTxnRowSchema = z.strictObject({
  id: uuid,
  store_id: uuid,
  customer_id: uuid,
  type: z.enum(['charge', 'payment']),
  amount_centavos: centavos,
  note: text(2000).nullable(),
  datetime: z.iso.datetime({ precision: 3 }),
});
export type CloudTxnRow = z.infer<typeof cloudTxnRowSchema>;

/**
 * What became of one change: "applied", "stale" (a newer change of the row is already there;
 * nothing to do), or the refusal's code: "invalid_row" (the row breaks the contract),
 * "no_store" (the store is not mirrored under this account), "store_taken" (another account
 * holds the store).
 */
export const cloudRefusals = ['invalid_row', 'no_store', 'store_taken'] as const;
export type CloudRefusal = (typeof cloudRefusals)[number];
export const cloudChangeResultSchema = z.enum(['applied', 'stale', ...cloudRefusals]);
export type CloudChangeResult = z.infer<typeof cloudChangeResultSchema>;

export const cloudChangesAnswerSchema = z.object({
  /** One per change, in the order sent. */
  results: z.array(cloudChangeResultSchema),
});

/** GET /api/cloud/session: the account the phone's token belongs to. */
export const cloudSessionAnswerSchema = z.object({ ownerId: z.string().min(1) });

/**
 * DELETE /api/cloud/stores/{id}?at=: the mirror turned off; every hosted row of it goes. An id
 * that names no store of the account is "not_found".
 */
export const cloudTurnOffParamsSchema = z.object({ id: z.string() });
export const cloudTurnOffQuerySchema = z.strictObject({
  at: z.coerce.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
});
export const cloudTurnOffAnswerSchema = z.object({ removed: z.literal(true) });

/** GET /api/cloud/account?s={storeId}&c={customerId}. */
export const cloudAccountQuerySchema = z.strictObject({ s: uuid, c: uuid });

/** A customer's account as their page shows it; `txns` newest first. */
export const cloudAccountAnswerSchema = z.object({
  store: cloudStoreRowSchema.pick({
    name: true,
    payment_qr_data_url: true,
    payment_qr_label: true,
  }),
  customer: cloudCustomerRowSchema.pick({ name: true, credit_limit_centavos: true }),
  txns: z.array(
    cloudTxnRowSchema.pick({
      id: true,
      type: true,
      amount_centavos: true,
      note: true,
      datetime: true,
    }),
  ),
});
export type CloudAccountAnswer = z.infer<typeof cloudAccountAnswerSchema>;
