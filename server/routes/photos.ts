import type { FastifyInstance } from 'fastify';
import { ownerLimits, photoUploadSchema, type PhotoUploadAnswer } from '../../contract/owner.ts';
import { requireAccount } from '../auth.ts';
import { recordPhoto } from '../db/photos.ts';
import { takeFromLimits } from '../db/rateCounters.ts';
import { ApiError } from '../errors.ts';
import { contentTypes, dataUrlBytes, reencoded } from '../photos/images.ts';
import { photoKeyOf, photoTypeOf, savePhotoFile } from '../photos/store.ts';
import { photoUrl, publicBase } from '../publicUrl.ts';
import type { Services } from '../services.ts';
import { parseBody } from '../validation.ts';

const DAY = 24 * 60 * 60 * 1000;
const dailyLimit = (accountId: string) => ({
  key: `photos:${accountId}`,
  max: ownerLimits.photosPerDay,
  windowMs: DAY,
});
// base64 grows the bytes by a third; room for the data URL's label and the JSON around it.
const UPLOAD_BODY_LIMIT = Math.ceil((ownerLimits.maxPhotoBytes * 4) / 3) + 4096;

export function photoRoutes(app: FastifyInstance, { db, settings, blobs }: Services): void {
  app.post(
    '/api/photos',
    { bodyLimit: UPLOAD_BODY_LIMIT },
    async (request): Promise<PhotoUploadAnswer> => {
      const { accountId } = await requireAccount(db, request, 'owner');
      const { dataUrl } = parseBody(photoUploadSchema, request.body);
      const bytes = dataUrlBytes(dataUrl, ownerLimits.maxPhotoBytes);
      const now = Date.now();
      // Taken before decoding, refused pictures included: decoding is what costs the service.
      await db.transaction().execute((trx) => takeFromLimits(trx, [dailyLimit(accountId)], now));
      const picture = await reencoded(bytes);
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
