import { createHash } from 'node:crypto';
import type { BlobStore } from '../blobs/store.ts';
import type { ImageType } from './images.ts';
import { photoKeyPattern } from './images.ts';

/** The name a picture is kept under: its content hash, so the same picture twice is one file. */
export function photoKeyOf(bytes: Buffer, type: ImageType): string {
  return `${createHash('sha256').update(bytes).digest('hex')}.${type}`;
}

export async function savePhotoFile(photos: BlobStore, key: string, bytes: Buffer): Promise<void> {
  await photos.put(key, bytes, bytes.length);
}

export async function deletePhotoFile(photos: BlobStore, key: string): Promise<void> {
  if (!photoKeyPattern.test(key)) return;
  await photos.delete(key);
}

/** The type of a photo key, or undefined for anything that is not one. */
export function photoTypeOf(key: string): ImageType | undefined {
  const type = photoKeyPattern.exec(key)?.[1];
  return type === 'jpg' || type === 'png' || type === 'webp' ? type : undefined;
}

/** The key inside an address this service gave out ("…/photos/{key}"), or undefined. */
export function photoKeyOfUrl(url: string): string | undefined {
  let path: string;
  try {
    path = new URL(url, 'http://placeholder.invalid').pathname;
  } catch {
    return undefined;
  }
  const match = /^\/photos\/([^/]+)$/.exec(path);
  return match?.[1] !== undefined && photoKeyPattern.test(match[1]) ? match[1] : undefined;
}
