/** One publish: changed pictures first, then the listing with their addresses, then the markers. */
import type { PublishAnswer } from '../../../contract/owner';
import { PublishError, sendListing, uploadPhoto } from './client';
import { buildListingPayload, listedProducts, listingFingerprint, mediaSignature } from './payload';
import { uploadLogo, uploadProductPhotos } from './pictures';
import { adoptStoreId, setLastPublishAt, setLastPublishedFingerprint } from './session';

export interface PublishResult extends PublishAnswer {
  /** Product photos, and the logo, that could not be uploaded. */
  photosFailed: number;
}

/**
 * Publishes the listing, or asks the directory to remove it when `listed` is false. Uploads
 * already made stay recorded when the publish itself fails; nothing else is.
 */
export async function publishListing(listed: boolean): Promise<PublishResult> {
  const photos = await uploadProductPhotos(await listedProducts(), uploadPhoto);
  const logo = await uploadLogo(uploadPhoto);
  const built = await buildListingPayload(listed);
  if (!built.ok) throw new PublishError('no_settings', 0, 'Set up your store before publishing.');
  const answer = await sendListing(built.payload);
  if (answer.adopted) await adoptStoreId(answer.storeId);
  setLastPublishedFingerprint(listingFingerprint(built.payload, await mediaSignature()));
  setLastPublishAt(Date.now());
  return { ...answer, photosFailed: photos.failed + (logo.failed ? 1 : 0) };
}
