import type { FastifyInstance } from 'fastify';
import { listingPayloadSchema, type PublishAnswer } from '../../contract/owner.ts';
import { requireAccount } from '../auth.ts';
import { saveListing } from '../db/listings.ts';
import { existingPhotoKeys } from '../db/photos.ts';
import { ApiError } from '../errors.ts';
import { photoKeyOfUrl } from '../photos/store.ts';
import type { Services } from '../services.ts';
import { parseBody } from '../validation.ts';

// Enough for the product limit with long names; a bigger body is refused before it is read.
const PUBLISH_BODY_LIMIT = 2 * 1024 * 1024;

export function publishRoutes(app: FastifyInstance, { db, listings }: Services): void {
  app.post(
    '/api/publish',
    { bodyLimit: PUBLISH_BODY_LIMIT },
    async (request): Promise<PublishAnswer> => {
      const { accountId } = await requireAccount(db, request, 'owner');
      const payload = parseBody(listingPayloadSchema, request.body);

      // Only pictures stored here are shown; any other address is dropped, not fetched or kept.
      const urls = [payload.store.logoUrl, ...payload.products.map((product) => product.photoUrl)];
      const keys = urls.flatMap((url) => (url === null ? [] : (photoKeyOfUrl(url) ?? [])));
      const stored = await existingPhotoKeys(db, keys);
      const photoKeyOf = (url: string | null) => {
        const key = url === null ? undefined : photoKeyOfUrl(url);
        return key !== undefined && stored.has(key) ? key : null;
      };

      const outcome = await saveListing(db, { accountId, payload, photoKeyOf, now: Date.now() });
      if (outcome === 'store_taken' || outcome === 'slug_conflict')
        throw new ApiError(409, outcome);
      await listings.changed(outcome.storeId);
      return outcome;
    },
  );
}
