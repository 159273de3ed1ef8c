/*
 * Pins how search rows are grouped by store and how radius, distance, age, number and directions
 * texts read. Most cases are tables whose inputs sit on either side of a rounding threshold, so a
 * changed limit or rounding step shows up as one failing row. Ages are measured against a fixed
 * clock, which keeps the results the same on whatever day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { SearchRow } from './finderClient';
import {
  decimalText,
  directionsLink,
  formatDistance,
  formatRadius,
  formatUpdatedAgo,
  groupRowsByStore,
  nextRadiusStep,
} from './formats';

/**
 * Builds a complete row; `extra` is spread last, so a case overrides only the fields it is about.
 */
function row(storeSlug: string, productName: string, extra: Partial<SearchRow> = {}): SearchRow {
  return {
    storeSlug,
    storeName: `Store ${storeSlug}`,
    storeLogoUrl: null,
    addressText: '',
    meters: 120,
    lastSyncedAt: '2026-12-24T08:00:00.000Z',
    locationPrecision: 'exact',
    lat: 14.6,
    lng: 121,
    isOpen: true,
    productName,
    priceCentavos: 1500,
    unit: 'piece',
    photoUrl: null,
    ...extra,
  };
}

describe('groupRowsByStore', () => {
  it('keeps the service order of stores and of products, store fields from the first row', () => {
    // The nena rows are split by a bert row, so grouping has to go by slug and not by neighbours.
    // The third row's different name and distance must be ignored.
    const stores = groupRowsByStore([
      row('nena', 'Pancit Canton', { meters: 40, storeLogoUrl: 'https://d.test/photos/logo' }),
      row('bert', 'Shampoo', { meters: 300 }),
      row('nena', 'Shampoo sachet', { meters: 9999, storeName: 'Renamed later' }),
      row('nena', 'Load', { photoUrl: 'https://d.test/photos/load' }),
    ]);
    expect(stores.map((store) => store.slug)).toEqual(['nena', 'bert']);
    const [nena] = stores;
    expect(nena).toMatchObject({
      name: 'Store nena',
      meters: 40,
      logoUrl: 'https://d.test/photos/logo',
    });
    expect(nena?.products).toEqual([
      { name: 'Pancit Canton', priceCentavos: 1500, unit: 'piece', photoUrl: null },
      { name: 'Shampoo sachet', priceCentavos: 1500, unit: 'piece', photoUrl: null },
      { name: 'Load', priceCentavos: 1500, unit: 'piece', photoUrl: 'https://d.test/photos/load' },
    ]);
    expect(stores[1]?.products.map((product) => product.name)).toEqual(['Shampoo']);
  });

  it('gives nothing for no rows', () => {
    expect(groupRowsByStore([])).toEqual([]);
  });
});

describe('radius steps', () => {
  it.each([
    [0.5, '500 m', 1],
    [1, '1 km', 5],
    [5, '5 km', 10],
    [10, '10 km', undefined],
  ] as const)('%s km reads "%s" and widens to %s', (km, label, next) => {
    expect(formatRadius(km)).toBe(label);
    expect(nextRadiusStep(km)).toBe(next);
  });
});

describe('formatDistance', () => {
  // 949 rounds to 95 tens, "950 m"; 950 rounds to 10 hundreds, "1.0 km"; 1050 rounds to 11
  // hundreds, "1.1 km".
  it.each([
    [null, undefined],
    [0, '0 m'],
    [44, '40 m'],
    [944, '940 m'],
    [949, '950 m'],
    [950, '1.0 km'],
    [951, '1.0 km'],
    [1049, '1.0 km'],
    [1050, '1.1 km'],
    [12_340, '12.3 km'],
  ] as const)('%s m shows as %s', (meters, text) => {
    expect(formatDistance(meters)).toBe(text);
  });
});

describe('formatUpdatedAgo', () => {
  const now = Date.UTC(2026, 11, 24, 12, 0, 0);
  const ago = (seconds: number) => now - seconds * 1000;
  // Each unit is rounded from the one before: 90 s is 1.5 min and reads 2, 89 min is 1.48 h and
  // reads 1, 36 h is 1.5 days and reads 2. The negative entry is a time ahead of the clock.
  it.each([
    [80, 'just now'],
    [90, '2 min ago'],
    [59 * 60, '59 min ago'],
    [89 * 60, '1 hour ago'],
    [90 * 60, '2 hours ago'],
    [23 * 3600, '23 hours ago'],
    [30 * 3600, '1 day ago'],
    [36 * 3600, '2 days ago'],
    [-3600, 'just now'],
  ])('%s seconds ago reads "%s"', (seconds, text) => {
    expect(formatUpdatedAgo(ago(seconds), now)).toBe(text);
  });

  it('reads ISO text as well as ms since the epoch', () => {
    expect(formatUpdatedAgo(new Date(ago(3 * 60)).toISOString(), now)).toBe('3 min ago');
  });
});

describe('decimalText', () => {
  // JavaScript writes numbers below 1e-6 with an exponent, so the last two entries take the
  // locale-formatting branch.
  it.each([
    [14.5995, '14.5995'],
    [-121, '-121'],
    [0.5, '0.5'],
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
  ])('writes %s as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe('directionsLink', () => {
  it('asks the maps site for directions to the position, numbers in shortest form', () => {
    expect(directionsLink(14.5995, 120.98, 'https://maps.test')).toBe(
      'https://maps.test/maps/dir/?api=1&destination=14.5995,120.98',
    );
    // No host is passed here, so the expected text also pins the configured default.
    expect(directionsLink(-7.25, 112.75)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=-7.25,112.75',
    );
  });
});
