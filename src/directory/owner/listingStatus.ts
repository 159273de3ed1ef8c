/** What the listing section shows, read again on every change it depends on. */
import { useEffect, useState } from 'react';
import { db } from '../../data/db';
import { useLive } from '../../data/live';
import { SETTINGS_KEY, type StoreHours } from '../../data/records';
import { defaultStoreHours } from './hours';
import { checkUnpublishedChanges } from './payload';
import { getLastPublishAt, getSignedInEmail, isSignedIn, onPublishStateChange } from './session';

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
  hasUnpublishedChanges: boolean;
}

export async function readListingStatus(): Promise<ListingStatus> {
  const [settings, products, changes] = await Promise.all([
    db.settings.get(SETTINGS_KEY),
    db.products.toArray(),
    checkUnpublishedChanges(),
  ]);
  const lastPublishAt = getLastPublishAt();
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
    lastPublishAt,
    // A store never published shows no pending changes.
    hasUnpublishedChanges: lastPublishAt !== undefined && changes.hasUnpublishedChanges,
  };
}

/** The listing status, live: undefined until first read, then the latest one read. */
export function useListingStatus(): ListingStatus | undefined {
  // Preferences are not database tables: a change of them reads the status again.
  const [version, setVersion] = useState(0);
  useEffect(() => onPublishStateChange(() => setVersion((v) => v + 1)), []);
  // A new read after a preference change keeps showing the previous status until it is done.
  return useLive(readListingStatus, [version]);
}
