import type { FastifyInstance } from 'fastify';
import { searchQuerySchema, type SearchAnswer } from '../../contract/finder.ts';
import { publicBase } from '../publicUrl.ts';
import { searchListings } from '../searching.ts';
import type { Services } from '../services.ts';
import { parseQuery } from '../validation.ts';

export function searchRoutes(
  app: FastifyInstance,
  { settings, counts, findListings }: Services,
): void {
  app.get('/api/search', async (request): Promise<SearchAnswer> => {
    const query = parseQuery(searchQuerySchema, request.query);
    const results = await searchListings(findListings, counts, query, {
      photoBase: publicBase(request, settings),
      timeZone: settings.storeTimeZone,
      now: Date.now(),
    });
    return { results };
  });
}
