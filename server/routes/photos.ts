import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { ownerLimits, photoUploadSchema, type PhotoUploadAnswer } from '../../contract/owner.ts';
import { requireAccount } from '../auth.ts';
import { photosUploadedSince, recordPhoto } from '../db/photos.ts';
import { ApiError } from '../errors.ts';
import { contentTypes, dataUrlBytes, imageTypeOf } from '../photos/images.ts';
import { photoFile, savePhotoFile } from '../photos/store.ts';
import { photoUrl, publicBase } from '../publicUrl.ts';
import type { Services } from '../services.ts';
import { parseBody } from '../validation.ts';

/** New pictures one account may upload a day; keeps one account from filling the disk. */
const UPLOADS_PER_DAY = 2000;
// base64 grows the bytes by a third; room for the data URL's label and the JSON around it.
const UPLOAD_BODY_LIMIT = Math.ceil((ownerLimits.maxPhotoBytes * 4) / 3) + 4096;

export function photoRoutes(app: FastifyInstance, { db, settings }: Services): void {
  app.post(
    '/api/photos',
    { bodyLimit: UPLOAD_BODY_LIMIT },
    async (request): Promise<PhotoUploadAnswer> => {
      const { accountId } = await requireAccount(db, request, 'owner');
      const { dataUrl } = parseBody(photoUploadSchema, request.body);
      const bytes = dataUrlBytes(dataUrl, ownerLimits.maxPhotoBytes);
      const type = imageTypeOf(bytes);
      if (!type) throw new ApiError(415, 'unsupported_image');
      const now = Date.now();
      if (
        (await photosUploadedSince(db, accountId, now - 24 * 60 * 60 * 1000)) >= UPLOADS_PER_DAY
      ) {
        throw new ApiError(429, 'rate_limited');
      }
      const key = await savePhotoFile(settings.photoDir, bytes, type);
      await recordPhoto(db, {
        key,
        contentType: contentTypes[type],
        bytes: bytes.length,
        accountId,
        now,
      });
      return { url: photoUrl(publicBase(request, settings), key) ?? '' };
    },
  );

  app.get<{ Params: { name: string } }>('/photos/:name', async (request, reply) => {
    const file = photoFile(settings.photoDir, request.params.name);
    const size =
      file &&
      (await stat(file.path).then(
        (info) => info.size,
        () => undefined,
      ));
    if (!file || size === undefined) throw new ApiError(404, 'not_found');
    return reply
      .type(contentTypes[file.type])
      .header('Content-Length', size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file.path));
  });
}
