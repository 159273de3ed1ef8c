import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ImageType } from './images.ts';
import { photoKeyPattern } from './images.ts';

/** The name a picture is kept under: its content hash, so the same picture twice is one file. */
export function photoKeyOf(bytes: Buffer, type: ImageType): string {
  return `${createHash('sha256').update(bytes).digest('hex')}.${type}`;
}

const partialPattern = /^\.[0-9a-f]{12}\.partial$/;

export async function savePhotoFile(dir: string, key: string, bytes: Buffer): Promise<void> {
  const path = join(dir, key);
  if (existsSync(path)) return;
  await mkdir(dir, { recursive: true });
  const partial = join(dir, `.${randomBytes(6).toString('hex')}.partial`);
  try {
    await writeFile(partial, bytes);
    await rename(partial, path);
  } catch (error) {
    await rm(partial, { force: true }).catch(() => undefined);
    throw error;
  }
}

/** Removes half-written files last touched before `before`: a write still under way is newer. */
export async function removeStalePartials(dir: string, before: number): Promise<void> {
  const names = await readdir(dir).catch(() => []);
  for (const name of names.filter((entry) => partialPattern.test(entry))) {
    const path = join(dir, name);
    const modified = await stat(path).then(
      (info) => info.mtimeMs,
      () => undefined,
    );
    if (modified !== undefined && modified < before) await rm(path, { force: true });
  }
}

export async function deletePhotoFile(dir: string, key: string): Promise<void> {
  if (!photoKeyPattern.test(key)) return;
  await rm(join(dir, key), { force: true });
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
