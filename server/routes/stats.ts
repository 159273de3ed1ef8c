/*
 * Serves the signed-in owner's store insights. The store is looked up from the account of the
 * session, not from anything the request names, so the account check has to come first.
 */
import type { FastifyInstance } from 'fastify';
import type { StatsAnswer } from '../../contract/owner.ts';
import { requireAccount } from '../auth.ts';
import { storePositionOfAccount } from '../db/stores.ts';
import { ApiError } from '../errors.ts';
import { storeInsights } from '../insights.ts';
import type { Services } from '../services.ts';

export function statsRoutes(app: FastifyInstance, { db, settings, counts }: Services): void {
  app.get('/api/stats', async (request): Promise<StatsAnswer> => {
    const { accountId } = await requireAccount(db, request, 'owner');
    const store = await storePositionOfAccount(db, accountId);
    // An account that has not published yet gets this 404, not empty insights.
    if (!store) throw new ApiError(404, 'no_store');
    const insights = await storeInsights(db, counts, store, {
      now: Date.now(),
      timeZone: settings.storeTimeZone,
    });
    return { insights };
  });
}
