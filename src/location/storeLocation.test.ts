import { beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../data/db';
import { SETTINGS_KEY, type AppSettings } from '../data/records';
import { resetDatabase } from '../test/db';
import type { LocationFix } from './location';

const fakes = vi.hoisted(() => ({
  fix: vi.fn<() => Promise<LocationFix>>(),
  confirm: vi.fn<(question: string) => Promise<boolean>>(),
}));

vi.mock('./location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./location')>()),
  getCurrentLocation: fakes.fix,
}));
vi.mock('../platform/confirm', () => ({ confirmAction: fakes.confirm }));

const { GeolocationError } = await import('./location');
const ops = await import('./storeLocation');

const STORE: AppSettings = { key: SETTINGS_KEY, storeName: 'Nena', storeUuid: 'u-1' };
const settings = async () => db.settings.get(SETTINGS_KEY);

beforeEach(async () => {
  await resetDatabase();
  await db.settings.put(STORE);
  fakes.fix.mockReset();
  fakes.confirm.mockReset();
});

describe('taking a reading', () => {
  it('sets the pin on the first reading only; later readings leave it where the owner put it', async () => {
    fakes.fix.mockResolvedValueOnce({ lat: 14.6, lng: 121.0, accuracyM: 30 });
    const first = await ops.takeLocationReading();
    expect(first.pinSet).toEqual({ lat: 14.6, lng: 121.0 });

    await ops.moveStorePin({ lat: 14.61, lng: 121.01 });
    fakes.fix.mockResolvedValueOnce({ lat: 14.7, lng: 121.2 });
    const second = await ops.takeLocationReading();
    expect(second.pinSet).toBeUndefined();
    expect(second.reading).toMatchObject({ lat: 14.7, lng: 121.2 });

    const stored = await settings();
    expect(stored).toMatchObject({
      storeLat: 14.7,
      storeLng: 121.2,
      storePinLat: 14.61,
      storePinLng: 121.01,
    });
    // The second fix had no accuracy: the first one's must not stay behind.
    expect(stored).not.toHaveProperty('storeLocationAccuracyM');
    expect(ops.storeLocationOf(stored).reading?.accuracyM).toBeUndefined();
    expect(stored?.storeLocationUpdatedAt).toBe(second.reading.takenAt);
  });

  it.each([
    [
      new GeolocationError('denied'),
      'Location permission was denied. Allow it in your phone’s settings for Lakoza, then try again.',
    ],
    [
      new GeolocationError('timeout'),
      'Could not get a fix in time. Try again outdoors or near a window.',
    ],
    [new GeolocationError('unsupported'), 'This device does not support location.'],
    [new GeolocationError('unavailable'), 'Could not determine your location. Try again.'],
    [new Error('raw'), 'Could not determine your location. Try again.'],
  ])('writes nothing when the fix fails (%s) and words it for Settings', async (failure, text) => {
    await db.settings.put({ ...STORE, storeLat: 1, storeLng: 2, storePinLat: 3, storePinLng: 4 });
    const before = await settings();
    fakes.fix.mockRejectedValueOnce(failure);
    const error = await ops.takeLocationReading().catch((e: unknown) => e);
    expect(ops.readingFailureText(error)).toBe(text);
    expect(await settings()).toEqual(before);
  });
});

describe('exact pin and removal', () => {
  it('asks before showing the exact pin, never before hiding it', async () => {
    fakes.confirm.mockResolvedValueOnce(false);
    expect(await ops.confirmExactLocation(true)).toBe(false);
    expect(fakes.confirm).toHaveBeenCalledWith(ops.exactLocationQuestion());
    expect(await ops.confirmExactLocation(false)).toBe(true);
    expect(fakes.confirm).toHaveBeenCalledTimes(1);
  });

  it('removes every location field once confirmed, and nothing when declined', async () => {
    const located: AppSettings = {
      ...STORE,
      storeLat: 1,
      storeLng: 2,
      storeLocationAccuracyM: 5,
      storeLocationUpdatedAt: 10,
      storePinLat: 3,
      storePinLng: 4,
      storePinExact: true,
      storeAddressText: 'Purok 3',
    };
    await db.settings.put(located);
    fakes.confirm.mockResolvedValueOnce(false);
    expect(await ops.removeStoreLocation()).toBe(false);
    expect(await settings()).toEqual(located);

    fakes.confirm.mockResolvedValueOnce(true);
    expect(await ops.removeStoreLocation()).toBe(true);
    expect(fakes.confirm).toHaveBeenLastCalledWith('Remove the saved store location?');
    // The address is the owner's text, not a measured location: it stays.
    expect(await settings()).toEqual({ ...STORE, storeAddressText: 'Purok 3' });
  });
});

describe('reading the stored location', () => {
  it('counts a point only when both of its coordinates are stored', () => {
    expect(ops.storeLocationOf({ ...STORE, storeLat: 1, storePinLng: 2 })).toEqual({
      exact: false,
    });
    expect(
      ops.storeLocationOf({
        ...STORE,
        storeLat: 1,
        storeLng: 2,
        storePinLat: 3,
        storePinLng: 4,
        storePinExact: true,
      }),
    ).toEqual({ reading: { lat: 1, lng: 2 }, pin: { lat: 3, lng: 4 }, exact: true });
  });
});
