import type { FastifyInstance, FastifyRequest } from 'fastify';
import { listingPayloadSchema, publishQuery, type ListingPayload } from '../../contract/owner.ts';
import {
  publishAnswerSchema,
  publisherAnswerSchema,
  type PublishAnswer,
} from '../../contract/ownerAnswers.ts';
import { signedInAs, signIn } from '../auth.ts';
import { saveListing } from '../db/listings.ts';
import { existingPhotoKeys } from '../db/photos.ts';
import { publisherOfAccount, setPublisher, type AccountPublisher } from '../db/publishers.ts';
import { takeFromLimits, type Limit } from '../db/rateCounters.ts';
import { ApiError } from '../errors.ts';
import { PublishTurns } from '../listing/publishTurns.ts';
import { photoKeyOfUrl } from '../photos/store.ts';
import type { Services } from '../services.ts';
import { contractRoutes } from '../validation.ts';

// Enough for the product limit with long names; a bigger body is refused before it is read.
const PUBLISH_BODY_LIMIT = 2 * 1024 * 1024;
/**
 * Publishes one account may make: the app's own every ten minutes and the owner's, ten at a
 * time at most. Bounds the share of the service that publishing owners can take from searches.
 */
export const publishLimits = { perMinute: 10, perHour: 60 } as const;

const publishLimit = (accountId: string): Limit[] => [
  { key: `publish-minute:${accountId}`, max: publishLimits.perMinute, windowMs: 60 * 1000 },
  { key: `publish-hour:${accountId}`, max: publishLimits.perHour, windowMs: 60 * 60 * 1000 },
];

interface SendingPhone {
  id?: string;
  takeOver: boolean;
}

// Apps that say nothing (older ones) publish as before, unchecked: a phone id that is not one
// is no refusal, so the query is read here rather than by a schema.
function sendingPhone(request: FastifyRequest): SendingPhone {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const id = query[publishQuery.phone];
  return {
    ...(typeof id === 'string' && /^[A-Za-z0-9-]{8,64}$/.test(id) ? { id } : {}),
    takeOver: query[publishQuery.takeOver] === '1',
  };
}

export function publishRoutes(app: FastifyInstance, { db, engine }: Services): void {
  // SQLite has one writer and runs on this thread: publishes take turns with everything else,
  // up to 25 ms of them in a turn of the loop (a 100-product publish holds it 3–12 ms).
  const turns = engine === 'sqlite' ? new PublishTurns(1, 25) : new PublishTurns(Infinity);

  // Another phone of the account publishes its listed store, and this one did not agree to it.
  const takenFrom = (publisher: AccountPublisher | undefined, phone: SendingPhone) =>
    publisher?.isListed === true &&
    publisher.phoneId !== undefined &&
    phone.id !== undefined &&
    publisher.phoneId !== phone.id;

  const publish = async (
    accountId: string,
    payload: ListingPayload,
    phone: SendingPhone,
  ): Promise<PublishAnswer> => {
    const publisher = phone.id === undefined ? undefined : await publisherOfAccount(db, accountId);
    if (publisher && takenFrom(publisher, phone) && !phone.takeOver) {
      throw new ApiError(409, 'taken_over', publisher.storeName);
    }

    // Only pictures stored here are shown; any other address is dropped, not fetched or kept.
    const urls = [payload.store.logoUrl, ...payload.products.map((product) => product.photoUrl)];
    const keys = urls.flatMap((url) => (url === null ? [] : (photoKeyOfUrl(url) ?? [])));
    const stored = await existingPhotoKeys(db, keys);
    const photoKeyOf = (url: string | null) => {
      const key = url === null ? undefined : photoKeyOfUrl(url);
      return key !== undefined && stored.has(key) ? key : null;
    };
    // Addresses of this service whose picture is gone (swept): the app uploads them again.
    const missingPhotos = [
      ...new Set(
        urls.filter(
          (url): url is string =>
            url !== null && photoKeyOfUrl(url) !== undefined && photoKeyOf(url) === null,
        ),
      ),
    ];

    const outcome = await saveListing(db, { accountId, payload, photoKeyOf, now: Date.now() });
    if (outcome === 'store_taken' || outcome === 'slug_conflict') throw new ApiError(409, outcome);
    if (phone.id !== undefined) await setPublisher(db, outcome.storeId, phone.id, Date.now());
    return missingPhotos.length > 0 ? { ...outcome, missingPhotos } : outcome;
  };

  const api = contractRoutes(app);
  api.get(
    '/api/publish/publisher',
    { preValidation: signIn(db, 'owner'), schema: { response: { 200: publisherAnswerSchema } } },
    async (request) => {
      const { accountId } = signedInAs(request);
      const phone = sendingPhone(request);
      const publisher =
        phone.id === undefined ? undefined : await publisherOfAccount(db, accountId);
      return publisher && takenFrom(publisher, phone)
        ? { takenOver: true, storeName: publisher.storeName }
        : { takenOver: false };
    },
  );

  api.post(
    '/api/publish',
    {
      bodyLimit: PUBLISH_BODY_LIMIT,
      schema: { body: listingPayloadSchema, response: { 200: publishAnswerSchema } },
      // The sender is known and its turn taken before the body is read: a refusal costs no
      // parsing, and a body refused once read has cost its reading, so it counts too.
      onRequest: [
        signIn(db, 'owner'),
        async (request) => {
          const { accountId } = signedInAs(request);
          await db
            .transaction()
            .execute((trx) => takeFromLimits(trx, publishLimit(accountId), Date.now()));
        },
      ],
    },
    async (request) => {
      const { accountId } = signedInAs(request);
      return turns.run(() => publish(accountId, request.body, sendingPhone(request)));
    },
  );
}
