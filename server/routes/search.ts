/*
 * Registers the product search endpoint. A request is first charged to its client's allowance per
 * minute, then answered, and then counted for the stores it showed, so a refused search neither
 * reads nor counts anything. Both allowances live in this closure and are shared by all requests
 * to the app.
 */
import type { FastifyInstance } from 'fastify';
import { clientOf } from '../clients.ts';
import { searchAnswerSchema, searchQuerySchema } from '../../contract/finder.ts';
import { publicBase } from '../publicUrl.ts';
import { ClientWindows } from '../clientWindows.ts';
import { TooManyRequests } from '../errors.ts';
import { answerSearch, countSearch, searchLimits, searchRequestOf } from '../searching.ts';
import type { Services } from '../services.ts';
import { contractRoutes } from '../validation.ts';

export function searchRoutes(
  app: FastifyInstance,
  { settings, counts, marks, reads }: Services,
): void {
  const limit = settings.searchesPerMinute;
  const searches = new ClientWindows(limit, 60_000);
  // Phrases one client adds to the demand of nearby owners: what a shopper types in an hour.
  const phrases = new ClientWindows(searchLimits.phrasesCountedPerHour, 60 * 60_000);
  contractRoutes(app).get(
    '/api/search',
    { schema: { querystring: searchQuerySchema, response: { 200: searchAnswerSchema } } },
    async (request) => {
      const search = searchRequestOf(request.query);
      const client = clientOf(request.ip);
      const now = Date.now();
      // A limit of 0 turns the check off. Otherwise take returns 0 when the search may go ahead.
      const wait = limit > 0 ? searches.take(client, now) : 0;
      if (wait > 0) throw new TooManyRequests('rate_limited', wait);
      const context = { photoBase: publicBase(settings), timeZone: settings.storeTimeZone, now };
      const { answer, storeIds } = await answerSearch(reads.forRequest(request), search, context);
      // take comes last on purpose: searches without a position or words must not use up the
      // phrase allowance.
      const demand =
        search.near !== null && search.words.length > 0 && phrases.take(client, now) === 0;
      countSearch({ counts, marks, client }, search, storeIds, context, demand);
      return answer;
    },
  );
}
