/*
 * Answers a signed-in owner with the insights of the store held by their account. The
 * preValidation hook must come first, because the handler takes the account id from what signing
 * in left on the request.
 */
import type { FastifyInstance } from 'fastify';
import { statsAnswerSchema } from '../../contract/ownerAnswers.ts';
import { signedInAs, signIn } from '../auth.ts';
import { storePositionOfAccount } from '../db/stores.ts';
import { ApiError } from '../errors.ts';
import { storeInsights } from '../insights.ts';
import type { Services } from '../services.ts';
import { contractRoutes } from '../validation.ts';

export function statsRoutes(app: FastifyInstance, { db, settings, counts }: Services): void {
  contractRoutes(app).get(
    '/api/stats',
    { preValidation: signIn(db, 'owner'), schema: { response: { 200: statsAnswerSchema } } },
    async (request) => {
      const { accountId } = signedInAs(request);
      const store = await storePositionOfAccount(db, accountId);
      // An account can exist without a store; it gets a 404 instead of empty insights.
      if (!store) throw new ApiError(404, 'no_store');
      const insights = await storeInsights(db, counts, store, {
        now: Date.now(),
        timeZone: settings.storeTimeZone,
      });
      return { insights };
    },
  );
}
