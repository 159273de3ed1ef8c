/**
 * The changes the owner's phone sends to the cloud mirror (`cloud.ts` holds their rows), apart
 * from the answers the app reads, which need none of this.
 */
import { z } from 'zod';
import { cloudLimits } from './cloudLimits.ts';
import { cloudCustomerRowSchema, cloudStoreRowSchema, cloudTxnRowSchema } from './cloud.ts';

/** The change's time on the phone (ms): the service keeps, per row, only the newest change. */
const changedAt = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);

export const cloudChangeSchema = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('store-upsert'), at: changedAt, row: cloudStoreRowSchema }),
  z.strictObject({
    kind: z.literal('customer-upsert'),
    at: changedAt,
    row: cloudCustomerRowSchema,
  }),
  z.strictObject({
    kind: z.literal('customer-delete'),
    at: changedAt,
    row: cloudCustomerRowSchema.pick({ id: true }),
  }),
  z.strictObject({ kind: z.literal('credit-txn-insert'), at: changedAt, row: cloudTxnRowSchema }),
]);
export type CloudChange = z.infer<typeof cloudChangeSchema>;

/**
 * POST /api/cloud/changes. Each change is checked on its own, so that one the service refuses
 * does not hold up the others.
 */
export const cloudChangesSchema = z.strictObject({
  changes: z.array(z.unknown()).min(1).max(cloudLimits.maxChanges),
});
