import { FileStore } from '@tus/file-store';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { BlobStore } from './blobs/store.ts';
import { forgetStaleUploads } from './db/backups.ts';
import { pruneCountMarks } from './db/countMarks.ts';
import { pruneDemandCounts } from './db/counts.ts';
import { forgetUnusedPhotos } from './db/photos.ts';
import { pruneRateCounters } from './db/rateCounters.ts';
import type { Schema } from './db/schema.ts';
import { pruneSignInCodes } from './db/signIn.ts';
import { deletePhotoFile } from './photos/store.ts';

const HOUR = 60 * 60 * 1000;
/** How long a picture no listing shows is kept: for the publish that shows it, or shows it again. */
export const PHOTO_GRACE_MS = 24 * HOUR;
/** How long a backup upload may wait for its next bytes before it is given up. */
export const STALE_UPLOAD_MS = 2 * 24 * HOUR;

/**
 * Forgets what has run out: codes, limit windows, count marks, old or excess demand, pictures no
 * listing shows, and half-written picture files left by a write that was cut off (a full disk, a
 * crash).
 */
export async function sweep(db: Kysely<Schema>, photos: BlobStore, now: number): Promise<void> {
  await pruneSignInCodes(db, now - 24 * HOUR);
  await pruneRateCounters(db, now);
  await pruneCountMarks(db, now);
  // Two days past the insights' week, in whatever zone the days were counted.
  await pruneDemandCounts(db, new Date(now - 9 * 24 * HOUR).toISOString().slice(0, 10));
  for (const key of await forgetUnusedPhotos(db, now, now - PHOTO_GRACE_MS)) {
    await deletePhotoFile(photos, key);
  }
  await photos.forgetPartials(now - HOUR);
}

/** Gives up backup uploads that stopped long ago: their rows and the bytes they had received. */
export async function sweepStaleUploads(
  db: Kysely<Schema>,
  uploadDir: string,
  now: number,
): Promise<void> {
  const partials = new FileStore({ directory: uploadDir });
  for (const id of await forgetStaleUploads(db, now - STALE_UPLOAD_MS)) {
    await partials.remove(id).catch(() => undefined);
  }
}

/** Both sweeps every hour, the first time a minute after the start; stop() ends them. */
export function sweepHourly(
  db: Kysely<Schema>,
  stores: { photos: BlobStore; uploadDir: string },
  log: Pick<FastifyBaseLogger, 'error'>,
): { stop(): Promise<void> } {
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    running = running
      .then(() => sweep(db, stores.photos, Date.now()))
      .catch((error: unknown) => log.error({ err: error }, 'sweep failed'))
      .then(() => sweepStaleUploads(db, stores.uploadDir, Date.now()))
      .catch((error: unknown) => log.error({ err: error }, 'upload sweep failed'));
  };
  const first = setTimeout(run, 60_000);
  const every = setInterval(run, HOUR);
  first.unref();
  every.unref();
  return {
    async stop() {
      clearTimeout(first);
      clearInterval(every);
      await running;
    },
  };
}
