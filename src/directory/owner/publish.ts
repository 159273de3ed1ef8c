/** One publish: changed pictures first, then the listing with their addresses, then the markers. */
import { ownerLimits, type PublishAnswer } from '../../../contract/owner';
import { db } from '../../data/db';
import { SETTINGS_KEY } from '../../data/records';
import { setListingPhoto } from '../../inventory/products';
import { fetchPublisher, PublishError, sendListing, uploadPhoto } from './client';
import { buildListingPayload, listedProducts, listingFingerprint, mediaSignature } from './payload';
import { uploadLogo, uploadProductPhotos } from './pictures';
import {
  adoptStoreId,
  forgetLastPublishedFingerprint,
  getLastPublishAt,
  setAutoPublishFailure,
  setLastPublishAt,
  setLastPublishedFingerprint,
  setListedElsewhere,
} from './session';

export interface PublishResult extends PublishAnswer {
  /** Product photos, and the logo, that could not be uploaded. */
  photosFailed: number;
  /** New product photos the directory's daily bound holds back for a later day. */
  photosDeferred: number;
}

export interface PublishOptions {
  /** The owner agreed that this phone replaces the listing another phone publishes. */
  takeOver?: boolean;
}

const count = (n: number) => n.toLocaleString('en-PH');

// The service's refusals that the phone can say more about than the service's code.
async function explained(error: unknown): Promise<unknown> {
  if (!(error instanceof PublishError)) return error;
  if (error.code === 'too_many_products') {
    const chosen = (await listedProducts()).length;
    return new PublishError(
      error.code,
      error.status,
      `Too many products selected to publish. The directory takes up to ${count(ownerLimits.maxProducts)}; you chose ${count(chosen)}.`,
    );
  }
  if (error.code === 'taken_over') await learnTakenOver(error.extra.detail);
  return error;
}

/**
 * Another phone of the account publishes the listing now: this phone sends nothing by itself
 * (its fingerprint says nothing of that listing, and its last automatic failure is beside the
 * point) and shows the listing as the other phone's, until the owner takes it back.
 */
async function learnTakenOver(storeName: string | undefined): Promise<void> {
  forgetLastPublishedFingerprint();
  setAutoPublishFailure(undefined);
  const settings = await db.settings.get(SETTINGS_KEY);
  if (settings)
    setListedElsewhere({ id: settings.storeUuid, name: storeName ?? settings.storeName });
}

/** Asks the directory, without publishing, whether the listing was taken over meanwhile. */
export async function checkPublisher(): Promise<void> {
  const answer = await fetchPublisher();
  if (answer.takenOver) await learnTakenOver(answer.storeName);
}

// Pictures the directory no longer holds lose their address here, so they are uploaded again.
async function forgetMissing(missing: readonly string[]): Promise<void> {
  const gone = new Set(missing);
  for (const product of await listedProducts()) {
    if (product.publishedPhotoUrl !== undefined && gone.has(product.publishedPhotoUrl)) {
      await setListingPhoto(product.id, undefined);
    }
  }
  const settings = await db.settings.get(SETTINGS_KEY);
  if (settings?.publishedLogoUrl !== undefined && gone.has(settings.publishedLogoUrl)) {
    await db.settings.update(SETTINGS_KEY, {
      publishedLogoUrl: undefined,
      publishedLogoHash: undefined,
    });
  }
}

async function publishOnce(listed: boolean, options: PublishOptions): Promise<PublishResult> {
  // A store never listed from here is only told to stay out: no pictures, no products.
  const removalOnly = !listed && getLastPublishAt() === undefined;
  const photos = removalOnly
    ? { uploaded: 0, skipped: 0, failed: 0, deferred: 0 }
    : await uploadProductPhotos(await listedProducts(), uploadPhoto);
  const logo = removalOnly ? { uploaded: false, failed: false } : await uploadLogo(uploadPhoto);
  const built = await buildListingPayload(listed);
  if (!built.ok) throw new PublishError('no_settings', 0, 'Set up your store before publishing.');
  const sent = removalOnly ? { ...built.payload, products: [] } : built.payload;
  const answer = await sendListing(sent, options.takeOver).catch(async (error: unknown) => {
    throw await explained(error);
  });
  if (answer.adopted) await adoptStoreId(answer.storeId);
  if (options.takeOver) setListedElsewhere(undefined);
  setAutoPublishFailure(undefined);
  setLastPublishedFingerprint(listingFingerprint(built.payload, await mediaSignature()));
  setLastPublishAt(Date.now());
  return {
    ...answer,
    photosFailed: photos.failed + (logo.failed ? 1 : 0),
    photosDeferred: photos.deferred,
  };
}

/**
 * Publishes the listing, or asks the directory to remove it when `listed` is false. Uploads
 * already made stay recorded when the publish itself fails; nothing else is. Pictures that the
 * directory no longer holds are uploaded again and the listing sent once more.
 */
export async function publishListing(
  listed: boolean,
  options: PublishOptions = {},
): Promise<PublishResult> {
  const result = await publishOnce(listed, options);
  if (!result.missingPhotos?.length) return result;
  await forgetMissing(result.missingPhotos);
  return publishOnce(listed, {});
}
