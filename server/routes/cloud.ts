import type { FastifyInstance } from 'fastify';
import {
  cloudAccountAnswerSchema,
  cloudAccountQuerySchema,
  cloudChangesAnswerSchema,
  cloudSessionAnswerSchema,
  cloudTurnOffAnswerSchema,
  cloudTurnOffParamsSchema,
  cloudTurnOffQuerySchema,
} from '../../contract/cloud.ts';
import { cloudChangeSchema, cloudChangesSchema } from '../../contract/cloudChanges.ts';
import { cloudLimits } from '../../contract/cloudLimits.ts';
import { signedInAs, signIn } from '../auth.ts';
import { applyCloudChanges, cloudAccount, turnCloudMirrorOff } from '../db/cloudMirror.ts';
import { takeFromLimits, type Limit } from '../db/rateCounters.ts';
import { ApiError } from '../errors.ts';
import { hmacHex } from '../security.ts';
import type { Services } from '../services.ts';
import { contractRoutes } from '../validation.ts';

const MINUTE = 60_000;
const cloudRateLimits = {
  /** Batches of changes one account may send in an hour: a whole store's first send is ~100. */
  changeBatchesPerAccountPerHour: 1000,
  /** Account pages one client may read in ten minutes: a family behind one address refreshing. */
  accountReadsPerClientPer10Minutes: 300,
} as const;

export function cloudRoutes(app: FastifyInstance, { db, settings }: Services): void {
  const api = contractRoutes(app);
  const owner = signIn(db, 'owner');
  api.get(
    '/api/cloud/session',
    { preValidation: owner, schema: { response: { 200: cloudSessionAnswerSchema } } },
    async (request) => ({ ownerId: signedInAs(request).accountId }),
  );

  api.post(
    '/api/cloud/changes',
    {
      bodyLimit: cloudLimits.maxBodyBytes,
      preValidation: owner,
      schema: { body: cloudChangesSchema, response: { 200: cloudChangesAnswerSchema } },
    },
    async (request) => {
      const { accountId } = signedInAs(request);
      const { changes } = request.body;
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

  api.delete(
    '/api/cloud/stores/:id',
    {
      preValidation: owner,
      schema: {
        params: cloudTurnOffParamsSchema,
        querystring: cloudTurnOffQuerySchema,
        response: { 200: cloudTurnOffAnswerSchema },
      },
    },
    async (request) => {
      const { accountId } = signedInAs(request);
      if (!(await turnCloudMirrorOff(db, accountId, request.params.id, request.query.at)))
        throw new ApiError(404, 'not_found');
      return { removed: true } as const;
    },
  );

  // Public: the pair of random ids is the key. Whatever does not match (a malformed id, another
  // store's customer, a deleted customer, a store whose mirror is off) is the same "not found",
  // so its query is checked here, after the client's read is counted, not as a 400.
  api.get(
    '/api/cloud/account',
    { schema: { response: { 200: cloudAccountAnswerSchema } } },
    async (request) => {
      const limit: Limit = {
        key: hmacHex(settings.secret, `cloud-account:${request.ip}`),
        max: cloudRateLimits.accountReadsPerClientPer10Minutes,
        windowMs: 10 * MINUTE,
      };
      const now = Date.now();
      await db.transaction().execute((trx) => takeFromLimits(trx, [limit], now));
      const query = cloudAccountQuerySchema.safeParse(request.query);
      const account = query.success
        ? await cloudAccount(db, query.data.s, query.data.c)
        : undefined;
      if (!account) throw new ApiError(404, 'not_found');
      return account;
    },
  );
}
