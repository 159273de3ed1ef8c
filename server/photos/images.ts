import sharp from 'sharp';
import { ApiError } from '../errors.ts';

export type ImageType = 'jpg' | 'png' | 'webp';

export const contentTypes: Record<ImageType, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** Pixels a picture may decode to: a phone photo is far below, a decompression bomb far above. */
const MAX_PIXELS = 50_000_000;
/** The longer side of a stored picture: the app sends 300 px photos, shoppers never need more. */
const MAX_STORED_SIDE = 1024;

const formats: Record<string, ImageType> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

const refused = () => new ApiError(415, 'unsupported_image');

/**
 * The picture's type, read from its header alone: bytes that do not begin as a JPEG, PNG or WebP
 * picture are refused with a 415, and a decompression bomb with a 413, before a pixel is decoded.
 */
export async function pictureType(bytes: Buffer): Promise<ImageType> {
  if (bytes.length === 0) throw refused();
  const header = await sharp(bytes, { limitInputPixels: false })
    .metadata()
    .catch(() => undefined);
  const format = header && formats[header.format];
  if (header === undefined || format === undefined) throw refused();
  if ((header.width ?? 0) * (header.height ?? 0) > MAX_PIXELS) {
    throw new ApiError(413, 'photo_too_large');
  }
  return format;
}

/**
 * The picture of `pictureType`'s type decoded and encoded again, upright, no bigger than the
 * stored bound and without metadata (a camera's GPS position included): bytes that are not wholly
 * such a picture are refused with a 415, and nothing but pixels is ever served back.
 */
export async function reencoded(bytes: Buffer, format: ImageType): Promise<Buffer> {
  const upright = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PIXELS })
    .rotate()
    .resize(MAX_STORED_SIDE, MAX_STORED_SIDE, { fit: 'inside', withoutEnlargement: true });
  const encoded =
    format === 'jpg'
      ? upright.jpeg({ quality: 85 })
      : format === 'png'
        ? upright.png()
        : upright.webp({ quality: 85 });
  return encoded.toBuffer().catch(() => {
    throw refused();
  });
}

const dataUrlPattern = /^data:[^,;]*(?:;[^,;]*)*;base64,([A-Za-z0-9+/]*={0,2})$/;

/** The bytes of a base64 data URL, refusing anything Node's lenient decoder would quietly skip. */
export function dataUrlBytes(dataUrl: string, maxBytes: number): Buffer {
  const payload = dataUrlPattern.exec(dataUrl)?.[1];
  if (payload === undefined || payload.length % 4 !== 0)
    throw new ApiError(400, 'invalid_body', 'dataUrl');
  if ((payload.length / 4) * 3 > maxBytes + 2) throw new ApiError(413, 'photo_too_large');
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > maxBytes) throw new ApiError(413, 'photo_too_large');
  return bytes;
}

/** Photo file names: the SHA-256 of the bytes and the type, nothing a client chose. */
export const photoKeyPattern = /^[0-9a-f]{64}\.(jpg|png|webp)$/;
