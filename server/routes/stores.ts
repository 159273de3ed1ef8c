/*
 * Serves the page of one listed store and counts views of it. Both routes test the slug against
 * the pattern before they query, so a malformed slug gets the same 404 as an unknown one. The page
 * is read through whatever reads.forRequest gives for the request, while the view looks its store
 * up in db. Loading the page counts nothing: a view is counted only by the POST.
 */
import type { FastifyInstance } from 'fastify';
import { clientOf } from '../clients.ts';
import { storeAnswerSchema, storeParamsSchema, storeQuerySchema } from '../../contract/finder.ts';
import { listedStoreBySlug, listedStoreId, storeProducts } from '../db/stores.ts';
import { ApiError } from '../errors.ts';
import { localTime } from '../listing/hours.ts';
import { storedHours } from '../listing/storedHours.ts';
import { wordsOf } from '../listing/words.ts';
import { photoUrl, publicBase } from '../publicUrl.ts';
import { namesOfWord } from '../search/searchTerms.ts';
import { storeIsOpen } from '../searching.ts';
import type { Services } from '../services.ts';
import { dayKey } from '../time.ts';
import { contractRoutes } from '../validation.ts';

/** Products on one store page; a search within the store finds the rest. */
export const STORE_PAGE_SIZE = 20;
// Slugs are made here from store names; anything else cannot name a store.
const slugPattern = /^[a-z0-9-]{1,80}$/;

export function storeRoutes(
  app: FastifyInstance,
  { db, settings, counts, marks, reads }: Services,
): void {
  const api = contractRoutes(app);
  api.get(
    '/api/stores/:slug',
    {
      schema: {
        params: storeParamsSchema,
        querystring: storeQuerySchema,
        response: { 200: storeAnswerSchema },
      },
    },
    async (request) => {
      const { q } = request.query;
      const { slug } = request.params;
      const from = reads.forRequest(request);
      const store = slugPattern.test(slug) ? await listedStoreBySlug(from, slug) : undefined;
      if (!store) throw new ApiError(404, 'not_found');
      // Each searched word becomes its names, so "rice" also shows Bigas Dinorado. The page size
      // limits the products, and the total goes out beside them as productsTotal.
      const { products, total } = await storeProducts(
        from,
        store.id,
        wordsOf(q).map(namesOfWord),
        STORE_PAGE_SIZE,
      );
      const base = publicBase(settings);
      // Open or closed is worked out at the moment of the request, on the clock of the configured
      // time zone. A store without an address text answers with an empty string, not null.
      return {
        store: {
          slug: store.slug,
          name: store.name,
          isOpen: storeIsOpen(store, localTime(Date.now(), settings.storeTimeZone)),
          addressText: store.address_text ?? '',
          lastSyncedAt: new Date(store.last_synced_at).toISOString(),
          logoUrl: photoUrl(base, store.logo_key),
          lat: store.lat,
          lng: store.lng,
          locationPrecision: store.location_precision,
          hours: storedHours(store.hours),
          products: products.map((product) => ({
            name: product.name,
            priceCentavos: product.price_centavos,
            unit: product.unit,
            inStock: product.in_stock === 1,
            photoUrl: photoUrl(base, product.photo_key),
          })),
          productsTotal: total,
        },
      };
    },
  );

  api.post(
    '/api/stores/:slug/view',
    { schema: { params: storeParamsSchema } },
    async (request, reply) => {
      const { slug } = request.params;
      const storeId = slugPattern.test(slug) ? await listedStoreId(db, slug) : undefined;
      if (!storeId) throw new ApiError(404, 'not_found');
      // One reading of the clock serves both the day key and the mark, so a view at midnight
      // cannot fall on two different days.
      const now = Date.now();
      counts.pageView(
        storeId,
        dayKey(now, settings.storeTimeZone),
        marks.view(clientOf(request.ip), storeId, now),
      );
      return reply.code(204).send();
    },
  );
}
