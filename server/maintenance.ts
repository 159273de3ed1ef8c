import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { BlobStore } from './blobs/store.ts';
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

/** Sweeps every hour, the first time a minute after the start; stop() ends it. */
export function sweepHourly(
  db: Kysely<Schema>,
  photos: BlobStore,
  log: Pick<FastifyBaseLogger, 'error'>,
): { stop(): Promise<void> } {
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    running = running
      .then(() => sweep(db, photos, Date.now()))
      .catch((error: unknown) => log.error({ err: error }, 'sweep failed'));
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
