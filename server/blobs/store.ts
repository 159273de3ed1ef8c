/**
 * Where the service keeps blobs (photos, sealed backups): a folder on this machine by default,
 * or an S3-compatible object store shared by several machines. Keys are the caller's names,
 * already checked to be plain (letters, digits, dots, dashes, underscores, single slashes).
 */
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface StoredBlob {
  size: number;
  body: Readable;
}

export interface BlobStore {
  /** Stores the bytes under the key, whole or not at all; a key already there is kept. */
  put(key: string, body: Buffer | Readable, size: number): Promise<void>;
  /** The blob, or undefined when there is none under the key. */
  get(key: string): Promise<StoredBlob | undefined>;
  delete(key: string): Promise<void>;
  /** Removes half-written blobs last touched before `before`: a write still under way is newer. */
  forgetPartials(before: number): Promise<void>;
}

const partialName = /^\.[0-9a-f]{12}\.partial$/;

const plainKey = /^[A-Za-z0-9_.-]+(\/[A-Za-z0-9_.-]+)*$/;

export function checkedKey(key: string): string {
  if (!plainKey.test(key) || key.split('/').some((part) => part === '.' || part === '..'))
    throw new Error(`Not a blob key: ${JSON.stringify(key)}`);
  return key;
}

/** Blobs as files under `dir`; each is written beside its place and renamed into it. */
export function folderBlobStore(dir: string): BlobStore {
  const pathOf = (key: string) => join(dir, checkedKey(key));
  return {
    async put(key, body, size) {
      const path = pathOf(key);
      if ((await sizeOf(path)) === size) return;
      await mkdir(dirname(path), { recursive: true });
      const partial = join(dirname(path), `.${randomBytes(6).toString('hex')}.partial`);
      try {
        await pipeline(
          Buffer.isBuffer(body) ? Readable.from([body]) : body,
          createWriteStream(partial),
        );
        await rename(partial, path);
      } finally {
        await rm(partial, { force: true });
      }
    },
    async get(key) {
      const path = pathOf(key);
      const size = await sizeOf(path);
      return size === undefined ? undefined : { size, body: createReadStream(path) };
    },
    async delete(key) {
      await rm(pathOf(key), { force: true });
    },
    // A write cut off by a crash leaves its partial file: nothing else would remove it.
    async forgetPartials(before) {
      const names = await readdir(dir, { recursive: true }).catch(() => []);
      for (const name of names) {
        if (!partialName.test(name.split('/').pop() ?? '')) continue;
        const path = join(dir, name);
        const modified = await stat(path).then(
          (info) => info.mtimeMs,
          () => undefined,
        );
        if (modified !== undefined && modified < before) await rm(path, { force: true });
      }
    },
  };
}

async function sizeOf(path: string): Promise<number | undefined> {
  return stat(path).then(
    (info) => (info.isFile() ? info.size : undefined),
    () => undefined,
  );
}
