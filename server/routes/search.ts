/*
 * Registers the search route, which turns the query string into a search, answers it from
 * `listings.index` and sends the finished body as JSON. Answering and counting happen together
 * inside one run of a slice queue shared by all requests.
 */
import type { FastifyInstance } from 'fastify';
import { searchQuerySchema } from '../../contract/finder.ts';
import { publicBase } from '../publicUrl.ts';
import { SearchSlices } from '../search/searchSlices.ts';
import { answerSearch, countSearch, searchRequestOf } from '../searching.ts';
import type { Services } from '../services.ts';
import { parseQuery } from '../validation.ts';

export function searchRoutes(
  app: FastifyInstance,
  { settings, counts, marks, listings }: Services,
): void {
  // Created once per registration; one per request would leave the runs nothing to share.
  const slices = new SearchSlices();
  app.get('/api/search', async (request, reply) => {
    const search = searchRequestOf(parseQuery(searchQuerySchema, request.query));
    // One `now` serves both the answer and its count.
    const context = {
      photoBase: publicBase(settings),
      timeZone: settings.storeTimeZone,
      now: Date.now(),
    };
    const body = await slices.run(() => {
      const answer = answerSearch(listings.index, search, context);
      countSearch({ counts, marks, client: request.ip }, search, answer.storeIds, context);
      return answer.body;
    });
    return reply.type('application/json; charset=utf-8').send(body);
  });
}
