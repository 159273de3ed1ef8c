import type { FastifyInstance } from 'fastify';
import {
  cloudAccountQuerySchema,
  cloudChangeSchema,
  cloudChangesSchema,
  cloudTurnOffQuerySchema,
  type CloudAccountAnswer,
  type CloudChangesAnswer,
  type CloudSessionAnswer,
  type CloudTurnOffAnswer,
} from '../../contract/cloud.ts';
import { cloudLimits } from '../../contract/cloudLimits.ts';
import { requireAccount } from '../auth.ts';
import { applyCloudChanges, cloudAccount, turnCloudMirrorOff } from '../db/cloudMirror.ts';
import { takeFromLimits, type Limit } from '../db/rateCounters.ts';
import { ApiError } from '../errors.ts';
import { hmacHex } from '../security.ts';
import type { Services } from '../services.ts';
import { parseBody, parseQuery } from '../validation.ts';

const MINUTE = 60_000;
const cloudRateLimits = {
  /** Batches of changes one account may send in an hour: a whole store's first send is ~100. */
  changeBatchesPerAccountPerHour: 1000,
  /** Account pages one client may read in ten minutes: a family behind one address refreshing. */
  accountReadsPerClientPer10Minutes: 300,
} as const;

export function cloudRoutes(app: FastifyInstance, { db, settings }: Services): void {
  app.get('/api/cloud/session', async (request): Promise<CloudSessionAnswer> => {
    const { accountId } = await requireAccount(db, request, 'owner');
    return { ownerId: accountId };
  });

  app.post(
    '/api/cloud/changes',
    { bodyLimit: cloudLimits.maxBodyBytes },
    async (request): Promise<CloudChangesAnswer> => {
      const { accountId } = await requireAccount(db, request, 'owner');
      const { changes } = parseBody(cloudChangesSchema, request.body);
      const checked = changes.map((change) => {
        const result = cloudChangeSchema.safeParse(change);
        return result.success ? result.data : undefined;
      });
      const limit: Limit = {
        key: `cloud-changes:${accountId}`,
        max: cloudRateLimits.changeBatchesPerAccountPerHour,
        windowMs: 60 * MINUTE,
      };
      const results = await applyCloudChanges(db, accountId, checked, [limit], Date.now());
      return { results };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/cloud/stores/:id',
    async (request): Promise<CloudTurnOffAnswer> => {
      const { accountId } = await requireAccount(db, request, 'owner');
      const { at } = parseQuery(cloudTurnOffQuerySchema, request.query);
      if (!(await turnCloudMirrorOff(db, accountId, request.params.id, at)))
        throw new ApiError(404, 'not_found');
      return { removed: true };
    },
  );

  // Public: the pair of random ids is the key. Whatever does not match (a malformed id, another
  // store's customer, a deleted customer, a store whose mirror is off) is the same "not found".
  app.get('/api/cloud/account', async (request): Promise<CloudAccountAnswer> => {
    const limit: Limit = {
      key: hmacHex(settings.secret, `cloud-account:${request.ip}`),
      max: cloudRateLimits.accountReadsPerClientPer10Minutes,
      windowMs: 10 * MINUTE,
    };
    const now = Date.now();
    await db.transaction().execute((trx) => takeFromLimits(trx, [limit], now));
    const query = cloudAccountQuerySchema.safeParse(request.query);
    const account = query.success ? await cloudAccount(db, query.data.s, query.data.c) : undefined;
    if (!account) throw new ApiError(404, 'not_found');
    return account;
  });
}
