/**
 * Keeps the listing current once the owner has published it by hand: a run shortly after start,
 * one every ten minutes and one each time the phone is back online, each publishing only when the
 * listing as it would be sent now differs from what was last sent.
 */
import { db } from '../../data/db';
import { SETTINGS_KEY } from '../../data/records';
import { isOnline, onBackOnline } from '../../platform/network';
import { checkUnpublishedChanges } from './payload';
import { publishListing } from './publish';
import { getLastPublishedFingerprint, isSignedIn } from './session';

export const FIRST_RUN_MS = 15_000;
export const RUN_INTERVAL_MS = 600_000;

export type AutoPublishStatus =
  'not-signed-in' | 'offline' | 'never-published' | 'unchanged' | 'failed' | 'published';

/** One run; never fails, every failure waits for the next run. */
export async function autoPublish(): Promise<AutoPublishStatus> {
  try {
    if (!isSignedIn()) return 'not-signed-in';
    if (!isOnline()) return 'offline';
    // The first publish after each sign-in is always the owner's own.
    if (getLastPublishedFingerprint() === undefined) return 'never-published';
    const changes = await checkUnpublishedChanges();
    if (!changes.hasUnpublishedChanges || changes.fingerprint === undefined) return 'unchanged';
    const settings = await db.settings.get(SETTINGS_KEY);
    if (!settings) return 'failed';
    await publishListing(settings.storeIsPublished === true);
    return 'published';
  } catch {
    return 'failed';
  }
}

let running = false;

/** Starts the schedule once for the life of the app; later calls do nothing. */
export function startAutoPublisher(): void {
  if (running) return;
  running = true;
  const run = () => void autoPublish();
  setTimeout(run, FIRST_RUN_MS);
  setInterval(run, RUN_INTERVAL_MS);
  onBackOnline(run);
}
