/** What the listing section shows, read again on every change it depends on. */
import { useEffect, useState } from 'react';
import { db } from '../../data/db';
import { useLive } from '../../data/live';
import { SETTINGS_KEY, type StoreHours } from '../../data/records';
import { defaultStoreHours } from './hours';
import { checkUnpublishedChanges } from './payload';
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

/** Every field but the unpublished changes: a few records, quick even for a big store. */
async function readListingBasics(): Promise<ListingBasics> {
  const [settings, products] = await Promise.all([
    db.settings.get(SETTINGS_KEY),
    db.products.toArray(),
  ]);
  return {
    signedIn: isSignedIn(),
    email: getSignedInEmail(),
    storeIsPublished: settings?.storeIsPublished === true,
    storeIsOpen: settings?.storeIsOpen !== false,
    storeHours: settings?.storeHours ?? defaultStoreHours,
    selectedCount: products.filter((product) => product.isPublished === true).length,
    totalProducts: products.length,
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
async function readPendingChanges(): Promise<boolean> {
  if (getLastPublishAt() === undefined || getLastPublishedFingerprint() === undefined) return false;
  return (await checkUnpublishedChanges()).hasUnpublishedChanges;
}

export async function readListingStatus(): Promise<ListingStatus> {
  const [basics, hasUnpublishedChanges] = await Promise.all([
    readListingBasics(),
    readPendingChanges(),
  ]);
  return { ...basics, hasUnpublishedChanges };
}

/**
 * The listing status, live: undefined until first read. The unpublished-changes flag comes in
 * a read of its own, so the section shows at once while the flag (which reads the sales of 90
 * days and the listed photos) is still being worked out; until then it counts as false.
 */
export function useListingStatus(): ListingStatus | undefined {
  // Preferences are not database tables: a change of them reads the status again.
  const [version, setVersion] = useState(0);
  useEffect(() => onPublishStateChange(() => setVersion((v) => v + 1)), []);
  // A new read after a preference change keeps showing the previous status until it is done.
  const basics = useLive(readListingBasics, [version]);
  // Started once the rest has been read, so that read never waits behind this one.
  const ready = basics !== undefined;
  const pending = useLive(() => ready && readPendingChanges(), [version, ready], false);
  return basics && { ...basics, hasUnpublishedChanges: pending };
}
