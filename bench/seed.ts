/*
 * Fills a database with published store listings drawn from a fixed random seed, for benchmarks to
 * search. All payloads are built first; then the workers share them out and save each under an
 * owner account of its own. The search benchmark also makes single payloads here, with indexes
 * past the seeded ones, for the owners who publish under load.
 */
import type { Kysely } from 'kysely';
import type { ListingPayload } from '../contract/owner.ts';
import { saveListing } from '../server/db/listings.ts';
import type { Schema } from '../server/db/schema.ts';
import { ownerAccountFor } from '../server/db/signIn.ts';
import { everyDay } from '../server/test/owner.ts';
import { metroManila, pick, productNames, randomSource, storeName } from './catalog.ts';

const hours = everyDay('06:00', '22:00');

/** A store's listing as the seed makes it; `index` names the store. */
export function storeListing(
  random: () => number,
  index: number,
  products: number,
): ListingPayload {
  const names = new Set<string>();
  // The set drops repeated draws, so this loops until there are enough distinct names. Once the
  // plain names run out a number is added: with 60 of them, the 61st name ends in " 60".
  while (names.size < products)
    names.add(
      `${pick(random, productNames)}${names.size >= productNames.length ? ` ${names.size}` : ''}`,
    );
  return {
    store: {
      id: `bench-store-${index.toString().padStart(6, '0')}`,
      name: storeName(random, index),
      lat: metroManila.minLat + random() * (metroManila.maxLat - metroManila.minLat),
      lng: metroManila.minLng + random() * (metroManila.maxLng - metroManila.minLng),
      addressText: `Purok ${1 + Math.floor(random() * 9)}`,
      isPublished: true,
      locationPrecision: random() < 0.5 ? 'exact' : 'approximate',
      isOpen: true,
      hours,
      logoUrl: null,
    },
    products: [...names].map((name, local) => ({
      localId: local + 1,
      name,
      unit: 'piece',
      priceCentavos: 500 + Math.floor(random() * 20000),
      inStock: random() < 0.85,
      photoUrl: null,
      popularityRank: local < 30 ? local : null,
    })),
  };
}

/** Publishes `stores` listings of `products` products each, through the same code as the API. */
export async function seedDirectory(
  db: Kysely<Schema>,
  options: {
    stores: number;
    products: number;
    parallel: number;
    onProgress?: (done: number) => void;
  },
): Promise<void> {
  const random = randomSource(20260101);
  // One generator feeds every listing, so they are made in index order before the workers start;
  // drawing inside the workers would let their timing change the data.
  const listings = Array.from({ length: options.stores }, (_, index) =>
    storeListing(random, index, options.products),
  );
  let next = 0;
  let done = 0;
  const worker = async () => {
    // No await comes between reading and raising `next`, so two workers can't take the same index.
    for (let index = next++; index < listings.length; index = next++) {
      const payload = listings[index];
      if (!payload) continue;
      const accountId = await ownerAccountFor(db, `owner${index}@bench.test`, Date.now());
      const outcome = await saveListing(db, {
        accountId,
        payload,
        photoKeyOf: () => null,
        now: Date.now(),
      });
      // A string outcome counts as a failure and ends the seeding through Promise.all.
      if (typeof outcome === 'string') throw new Error(`seeding store ${index}: ${outcome}`);
      done++;
      if (done % 1000 === 0) options.onProgress?.(done);
    }
  };
  await Promise.all(Array.from({ length: options.parallel }, worker));
}
