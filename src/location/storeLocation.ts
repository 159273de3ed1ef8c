/**
 * The store's location in the settings record: the last reading (where the phone was) and the
 * pin (where shoppers see the store). A new reading never moves a pin that exists already.
 */
import { inTransaction } from '../data/db';
import type { AppSettings, Ms } from '../data/records';
import { t } from '../i18n/i18n';
import { confirmAction } from '../platform/confirm';
import { getCurrentLocation, GeolocationError, type LatLng, type LocationFix } from './location';
import { readSettings, updateSettings } from '../data/settings';

export interface Reading extends LocationFix {
  takenAt?: Ms;
}

export interface StoreLocation {
  reading?: Reading;
  pin?: LatLng;
  exact: boolean;
}

/** The location fields of a settings record; a point counts only with both coordinates. */
export function storeLocationOf(settings: AppSettings | undefined): StoreLocation {
  const s = settings;
  const reading =
    s?.storeLat !== undefined && s.storeLng !== undefined
      ? {
          lat: s.storeLat,
          lng: s.storeLng,
          ...(s.storeLocationAccuracyM !== undefined
            ? { accuracyM: s.storeLocationAccuracyM }
            : {}),
          ...(s.storeLocationUpdatedAt !== undefined ? { takenAt: s.storeLocationUpdatedAt } : {}),
        }
      : undefined;
  const pin =
    s?.storePinLat !== undefined && s.storePinLng !== undefined
      ? { lat: s.storePinLat, lng: s.storePinLng }
      : undefined;
  return {
    ...(reading ? { reading } : {}),
    ...(pin ? { pin } : {}),
    exact: s?.storePinExact === true,
  };
}

/** The Settings words for a failed reading; a failed write counts as "unavailable". */
export function readingFailureText(error: unknown): string {
  return t(`storeLocation.${error instanceof GeolocationError ? error.kind : 'unavailable'}`);
}

/**
 * Takes one fix and saves it as the reading; the first reading also sets the pin. Answers the
 * new reading and the pin it set, if any.
 */
export async function takeLocationReading(): Promise<{ reading: Reading; pinSet?: LatLng }> {
  const fix = await getCurrentLocation();
  const takenAt = Date.now();
  return inTransaction(['settings'], async () => {
    const settings = await readSettings();
    if (!settings) throw new Error('No store');
    const firstPin = storeLocationOf(settings).pin === undefined;
    await updateSettings({
      storeLat: fix.lat,
      storeLng: fix.lng,
      // A fix without accuracy must not leave an older reading's accuracy behind.
      storeLocationAccuracyM: fix.accuracyM,
      storeLocationUpdatedAt: takenAt,
      ...(firstPin ? { storePinLat: fix.lat, storePinLng: fix.lng } : {}),
    });
    const reading = { ...fix, takenAt };
    return firstPin ? { reading, pinSet: { lat: fix.lat, lng: fix.lng } } : { reading };
  });
}

/** Moves the pin only; the reading stays what the phone measured. */
export function moveStorePin({ lat, lng }: LatLng): Promise<void> {
  return updateSettings({ storePinLat: lat, storePinLng: lng });
}

export function exactLocationQuestion(): string {
  return [
    t('storeLocation.exactQuestion'),
    t('storeLocation.exactWhy'),
    t('storeLocation.exactAtHome'),
  ].join('\n\n');
}

/**
 * Asks before the exact pin is shown to shoppers; turning it off asks nothing. Answers false
 * when the owner declined, and then nothing is written.
 */
export async function confirmExactLocation(on: boolean): Promise<boolean> {
  return !on || confirmAction(exactLocationQuestion());
}

export function setExactLocation(on: boolean): Promise<void> {
  return updateSettings({ storePinExact: on });
}

/** Forgets the reading, the pin and the exact flag, once the owner confirms. */
export async function removeStoreLocation(): Promise<boolean> {
  if (!(await confirmAction(t('storeLocation.removeQuestion')))) return false;
  await updateSettings({
    storeLat: undefined,
    storeLng: undefined,
    storeLocationAccuracyM: undefined,
    storeLocationUpdatedAt: undefined,
    storePinLat: undefined,
    storePinLng: undefined,
    storePinExact: undefined,
  });
  return true;
}
