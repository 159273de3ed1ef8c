import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ImageType } from './images.ts';
import { photoKeyPattern } from './images.ts';

/** Saves the bytes under their content hash; the same picture twice is one file. */
export async function savePhotoFile(dir: string, bytes: Buffer, type: ImageType): Promise<string> {
  const key = `${createHash('sha256').update(bytes).digest('hex')}.${type}`;
  const path = join(dir, key);
  if (!existsSync(path)) {
    await mkdir(dir, { recursive: true });
    const partial = join(dir, `.${randomBytes(6).toString('hex')}.partial`);
    await writeFile(partial, bytes);
    await rename(partial, path);
  }
  return key;
}

/** The file and type of a photo key, or undefined for anything that is not one. */
export function photoFile(dir: string, key: string): { path: string; type: ImageType } | undefined {
  const type = photoKeyPattern.exec(key)?.[1];
  if (type !== 'jpg' && type !== 'png' && type !== 'webp') return undefined;
  return { path: join(dir, key), type };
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
