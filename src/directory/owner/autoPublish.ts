/** One run of the automatic publisher: publishes only what changed since the last publish. */
import { db } from '../../data/db';
import { SETTINGS_KEY } from '../../data/records';
import { isOnline } from '../../platform/network';
import { checkUnpublishedChanges } from './payload';
import { publishListing } from './publish';
import { getLastPublishedFingerprint, isSignedIn } from './session';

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
