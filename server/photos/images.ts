import { ApiError } from '../errors.ts';

export type ImageType = 'jpg' | 'png' | 'webp';

export const contentTypes: Record<ImageType, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** The picture's type from its first bytes; the label of the data URL is not trusted. */
export function imageTypeOf(bytes: Buffer): ImageType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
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
