import type { FastifyInstance } from 'fastify';
import { clientOf } from '../clients.ts';
import { searchQuerySchema } from '../../contract/finder.ts';
import { publicBase } from '../publicUrl.ts';
import { answerSearch, countSearch, searchRequestOf } from '../searching.ts';
import type { Services } from '../services.ts';
import { parseQuery } from '../validation.ts';

export function searchRoutes(
  app: FastifyInstance,
  { settings, counts, marks, reads }: Services,
): void {
  app.get('/api/search', async (request) => {
    const search = searchRequestOf(parseQuery(searchQuerySchema, request.query));
    const context = {
      photoBase: publicBase(settings),
      timeZone: settings.storeTimeZone,
      now: Date.now(),
    };
    const { answer, storeIds } = await answerSearch(reads.forRequest(request), search, context);
    countSearch({ counts, marks, client: clientOf(request.ip) }, search, storeIds, context);
    return answer;
  });
}
