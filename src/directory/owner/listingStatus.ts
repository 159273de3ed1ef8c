/** What the listing section shows, read again on every change it depends on. */
import { useEffect, useState } from 'react';
import { useLive } from '../../data/live';
import type { StoreHours } from '../../data/records';
import { defaultStoreHours } from '../hours';
import {
  differsFromLastPublish,
  readChosenProducts,
  readPhotoMarks,
  type ChosenProducts,
} from './payload';
import { popularityRanks } from '../../reports/queries';
import {
  getAutoPublishFailure,
  getLastPublishAt,
  getLastPublishedFingerprint,
  getListedElsewhere,
  getPhotoUploadsResumeAt,
  getSignedInEmail,
  isSignedIn,
  onPublishStateChange,
  type AutoPublishFailure,
  type ListedElsewhere,
} from './session';

export interface ListingStatus {
  signedIn: boolean;
  email?: string;
  storeIsPublished: boolean;
  storeIsOpen: boolean;
  storeHours: StoreHours;
  selectedCount: number;
  totalProducts: number;
  /** A location reading is saved (the pin alone does not count). */
  hasLocation: boolean;
  storeName?: string;
  lastPublishAt?: number;
  /** The automatic publisher sends changes by itself (this phone published since signing in). */
  autoPublishes: boolean;
  /** The last automatic publish that failed, until a publish succeeds. */
  autoFailure?: AutoPublishFailure;
  /** While the directory's daily photo bound holds photos back: when they go up. */
  photosResumeAt?: number;
  /** The account's listing is another phone's: this phone replaces it only when asked. */
  listedElsewhere?: ListedElsewhere;
  hasUnpublishedChanges: boolean;
}

type ListingBasics = Omit<ListingStatus, 'hasUnpublishedChanges'>;

function listingBasics(records: ChosenProducts | undefined): ListingBasics {
  const settings = records?.settings;
  return {
    signedIn: isSignedIn(),
    email: getSignedInEmail(),
    storeIsPublished: settings?.storeIsPublished === true,
    storeIsOpen: settings?.storeIsOpen !== false,
    storeHours: settings?.storeHours ?? defaultStoreHours,
    selectedCount: records?.products.length ?? 0,
    totalProducts: records?.productCount ?? 0,
    hasLocation: settings?.storeLat !== undefined && settings.storeLng !== undefined,
    storeName: settings?.storeName,
    lastPublishAt: getLastPublishAt(),
    autoPublishes: getLastPublishedFingerprint() !== undefined,
    autoFailure: getAutoPublishFailure(),
    photosResumeAt: getPhotoUploadsResumeAt(),
    listedElsewhere: getListedElsewhere(),
  };
}

// A store never published shows no pending changes, nor one the automatic publisher leaves alone.
const comparesWithLastPublish = () =>
  getLastPublishAt() !== undefined && getLastPublishedFingerprint() !== undefined;

/**
 * The listing status, live: undefined until first read. The ranks and the photo marks, which the
 * unpublished-changes flag needs, come in reads of their own: the section shows at once while
 * they are read, a sale reads no photo again (the marks follow the chosen products' ids alone),
 * and until they are in the flag counts as false.
 */
export function useListingStatus(): ListingStatus | undefined {
  // Preferences are not database tables: a change of them reads the status again.
  const [version, setVersion] = useState(0);
  useEffect(() => onPublishStateChange(() => setVersion((v) => v + 1)), []);
  // A new read after a preference change keeps showing the previous status until it is done.
  const chosen = useLive(readChosenProducts, [version], null);
  const compares = chosen !== null && chosen !== undefined && comparesWithLastPublish();
  const ids = compares ? chosen.products.map(({ id }) => id) : undefined;
  const ranks = useLive(() => (compares ? popularityRanks() : undefined), [compares, version]);
  const photoMarks = useLive(
    () => (ids ? readPhotoMarks(ids) : undefined),
    [ids?.join(','), version],
  );
  if (chosen === null) return undefined;
  const hasUnpublishedChanges =
    compares &&
    ranks !== undefined &&
    photoMarks !== undefined &&
    differsFromLastPublish({ ...chosen, ranks, photoMarks });
  return { ...listingBasics(chosen), hasUnpublishedChanges };
}
