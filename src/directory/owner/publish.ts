/** One publish: changed pictures first, then the listing with their addresses, then the markers. */
import { readSettings } from '../../data/settings';
import { ownerLimits } from '../../../contract/owner';
import type { PublishAnswer } from '../../../contract/ownerAnswers';
import { db } from '../../data/db';
import { SETTINGS_KEY } from '../../data/records';
import { setListingPhoto } from '../../inventory/products';
import { errorText } from '../../refusal';
import { fetchPublisher, PublishError, sendListing, uploadPhoto } from './client';
import {
  buildListingPayload,
  listingFingerprint,
  mediaSignature,
  readListingRecords,
  readPhotoMarks,
  type ListingRecords,
  type ListingSnapshot,
} from './payload';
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
  /** The listing as just read, by a caller that read it to decide whether to publish. */
  snapshot?: ListingRecords;
}

const count = (n: number) => n.toLocaleString('en-PH');

// The service's refusals that the phone can say more about than the service's code.
async function explained(error: unknown, chosen: number): Promise<unknown> {
  if (!(error instanceof PublishError)) return error;
  if (error.code === 'too_many_products') {
    return new PublishError(
      error.code,
      error.status,
      errorText('publishTooMany', { max: count(ownerLimits.maxProducts), chosen: count(chosen) }),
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
  const settings = await readSettings();
  if (settings)
    setListedElsewhere({ id: settings.storeUuid, name: storeName ?? settings.storeName });
}

/** Asks the directory, without publishing, whether the listing was taken over meanwhile. */
export async function checkPublisher(): Promise<void> {
  const answer = await fetchPublisher();
  if (answer.takenOver) await learnTakenOver(answer.storeName);
}

// Pictures the directory no longer holds lose their address here, so they are uploaded again.
async function forgetMissing(sent: ListingSnapshot, missing: readonly string[]): Promise<void> {
  const gone = new Set(missing);
  for (const product of sent.products) {
    if (product.publishedPhotoUrl !== undefined && gone.has(product.publishedPhotoUrl)) {
      await setListingPhoto(product.id, undefined);
    }
  }
  if (sent.settings.publishedLogoUrl !== undefined && gone.has(sent.settings.publishedLogoUrl)) {
    await db.settings.update(SETTINGS_KEY, {
      publishedLogoUrl: undefined,
      publishedLogoHash: undefined,
    });
  }
}

interface Published {
  result: PublishResult;
  /** The listing as sent, with the addresses its pictures have after the uploads. */
  sent: ListingSnapshot;
}

async function publishOnce(listed: boolean, options: PublishOptions): Promise<Published> {
  const read = options.snapshot ?? (await readListingRecords());
  if (!read) throw new PublishError('no_settings', 0, errorText('publishNoSettings'));
  // A store never listed from here is only told to stay out: no pictures, no products.
  const removalOnly = !listed && getLastPublishAt() === undefined;
  const photos = removalOnly
    ? {
        failed: 0,
        deferred: 0,
        products: read.products,
        photoMarks: await readPhotoMarks(read.products.map(({ id }) => id)),
      }
    : await uploadProductPhotos(read.products, uploadPhoto);
  const logo = removalOnly
    ? { failed: false, settings: read.settings }
    : await uploadLogo(read.settings, uploadPhoto);
  // The photo marks come from the uploads' own read of each photo, which nothing reads again.
  const sent: ListingSnapshot = {
    ...read,
    products: photos.products,
    photoMarks: photos.photoMarks,
    settings: logo.settings,
  };
  const payload = buildListingPayload(sent, listed);
  const answer = await sendListing(
    removalOnly ? { ...payload, products: [] } : payload,
    options.takeOver,
  ).catch(async (error: unknown) => {
    throw await explained(error, sent.products.length);
  });
  if (answer.adopted) await adoptStoreId(answer.storeId);
  if (options.takeOver) setListedElsewhere(undefined);
  setAutoPublishFailure(undefined);
  setLastPublishedFingerprint(listingFingerprint(payload, mediaSignature(sent)));
  setLastPublishAt(Date.now());
  return {
    sent,
    result: {
      ...answer,
      photosFailed: photos.failed + (logo.failed ? 1 : 0),
      photosDeferred: photos.deferred,
    },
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
  const { result, sent } = await publishOnce(listed, options);
  if (!result.missingPhotos?.length) return result;
  await forgetMissing(sent, result.missingPhotos);
  return (await publishOnce(listed, {})).result;
}
