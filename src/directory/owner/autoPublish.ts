/** One run of the automatic publisher: publishes only what changed since the last publish. */
import { isOnline } from '../../platform/network';
import { t } from '../../i18n/i18n';
import { errorMessage } from '../../ui/formErrors';
import { differsFromLastPublish, readListingSnapshot } from './payload';
import { publishListing } from './publish';
import {
  getLastPublishedFingerprint,
  getPhotoUploadsResumeAt,
  isSignedIn,
  setAutoPublishFailure,
} from './session';

export type AutoPublishStatus =
  'not-signed-in' | 'offline' | 'never-published' | 'unchanged' | 'failed' | 'published';

/** Photos held back by the directory's daily bound may go up now. */
export function heldPhotosDue(now = Date.now()): boolean {
  const resumeAt = getPhotoUploadsResumeAt();
  return resumeAt !== undefined && now >= resumeAt;
}

/**
 * One run; never fails, every failure waits for the next run. A failed publish is kept with its
 * words, for the listing section to show until a publish succeeds.
 */
export async function autoPublish(): Promise<AutoPublishStatus> {
  try {
    if (!isSignedIn()) return 'not-signed-in';
    if (!isOnline()) return 'offline';
    // The first publish after a sign-in to a store not yet published from here is the owner's.
    if (getLastPublishedFingerprint() === undefined) return 'never-published';
    const snapshot = await readListingSnapshot();
    if (!snapshot) return 'unchanged';
    if (!differsFromLastPublish(snapshot) && !heldPhotosDue()) return 'unchanged';
    await publishListing(snapshot.settings.storeIsPublished === true, { snapshot });
    return 'published';
  } catch (error) {
    // A sign-out on the way (a 401) leaves nothing to show: the section asks to sign in.
    if (isSignedIn()) {
      setAutoPublishFailure({
        at: Date.now(),
        message: errorMessage(error, t('common.somethingWrong')),
      });
    }
    return 'failed';
  }
}
