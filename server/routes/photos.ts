import type { FastifyInstance } from 'fastify';
import { ownerLimits, photoUploadSchema } from '../../contract/owner.ts';
import { photoUploadAnswerSchema } from '../../contract/ownerAnswers.ts';
import { signedInAs, signIn } from '../auth.ts';
import { recordPhoto } from '../db/photos.ts';
import { takeFromLimits, waitForLimits } from '../db/rateCounters.ts';
import { ApiError, TooManyRequests } from '../errors.ts';
import { contentTypes, dataUrlBytes, pictureType, reencoded } from '../photos/images.ts';
import { photoKeyOf, photoTypeOf, savePhotoFile } from '../photos/store.ts';
import { photoUrl, publicBase } from '../publicUrl.ts';
import type { Services } from '../services.ts';
import { contractRoutes } from '../validation.ts';

const DAY = 24 * 60 * 60 * 1000;
const dailyLimit = (accountId: string) => ({
  key: `photos:${accountId}`,
  max: ownerLimits.photosPerDay,
  windowMs: DAY,
});
// base64 grows the bytes by a third; room for the data URL's label and the JSON around it.
const UPLOAD_BODY_LIMIT = Math.ceil((ownerLimits.maxPhotoBytes * 4) / 3) + 4096;

export function photoRoutes(app: FastifyInstance, { db, settings, blobs }: Services): void {
  contractRoutes(app).post(
    '/api/photos',
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      preValidation: signIn(db, 'owner'),
      schema: { body: photoUploadSchema, response: { 200: photoUploadAnswerSchema } },
    },
    async (request) => {
      const { accountId } = signedInAs(request);
      const { dataUrl } = request.body;
      const bytes = dataUrlBytes(dataUrl, ownerLimits.maxPhotoBytes);
      const now = Date.now();
      const limits = [dailyLimit(accountId)];
      // A full day is refused before anything is read; what is not a picture by its header is
      // refused without a take, as every refused request writes nothing; a picture that fails
      // only in decoding still counts, as decoding is what costs the service.
      const wait = await waitForLimits(db, limits, now);
      if (wait > 0) throw new TooManyRequests('rate_limited', wait);
      const type = await pictureType(bytes);
      await db.transaction().execute((trx) => takeFromLimits(trx, limits, now));
      const picture = { bytes: await reencoded(bytes, type), type };
      const key = photoKeyOf(picture.bytes, picture.type);
      await db.transaction().execute(async (trx) => {
        await recordPhoto(trx, {
          key,
          contentType: contentTypes[picture.type],
          bytes: picture.bytes.length,
          accountId,
          now,
        });
        // Written before the row commits: a failed write keeps neither.
        await savePhotoFile(blobs.photos, key, picture.bytes);
      });
      return { url: photoUrl(publicBase(settings), key) ?? '' };
    },
  );

  app.get<{ Params: { name: string } }>('/photos/:name', async (request, reply) => {
    const type = photoTypeOf(request.params.name);
    const blob = type && (await blobs.photos.get(request.params.name));
    if (!type || !blob) throw new ApiError(404, 'not_found');
    return reply
      .type(contentTypes[type])
      .header('Content-Length', blob.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(blob.body);
  });
}
