import type { Kysely, Transaction } from 'kysely';
import type { ListingPayload, ListingProduct, PublishAnswer } from '../../contract/owner.ts';
import { cellOf } from '../listing/geo.ts';
import { slugBase, slugCandidates, slugFits } from '../listing/slug.ts';
import { spacedWords, wordsOf } from '../listing/words.ts';
import type { ListingProductTable, ListingWordTable, Schema, StoreTable } from './schema.ts';

/** Rows per insert: inside the parameter limits of both engines. */
const INSERT_CHUNK = 500;
const NUMBERED_SLUGS = 50;

export interface ListingToSave {
  accountId: string;
  payload: ListingPayload;
  /** Photo keys of the payload's addresses that name stored photos; others are dropped. */
  photoKeyOf: (url: string | null) => string | null;
  now: number;
}

export type SaveOutcome = PublishAnswer | 'store_taken' | 'slug_conflict';

function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  return (
    error.code === '23505' ||
    error.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

async function freeSlug(
  trx: Transaction<Schema>,
  storeId: string,
  name: string,
  current: string | undefined,
): Promise<string | undefined> {
  const base = slugBase(name);
  if (current !== undefined && slugFits(current, base)) return current;
  const candidates = slugCandidates(base, NUMBERED_SLUGS);
  const taken = await trx
    .selectFrom('stores')
    .select('slug')
    .where('slug', 'in', candidates)
    .where('id', '!=', storeId)
    .execute();
  const takenSlugs = new Set(taken.map((row) => row.slug));
  return candidates.find((slug) => !takenSlugs.has(slug));
}

/** Most popular first: by the owner's rank (unranked last), then by the phone's own order. */
function byPopularity(a: ListingProduct, b: ListingProduct): number {
  const rank = (a.popularityRank ?? Infinity) - (b.popularityRank ?? Infinity);
  return rank !== 0 && !Number.isNaN(rank) ? rank : a.localId - b.localId;
}

function productRows(
  storeId: string,
  storeWords: string[],
  products: ListingProduct[],
  photoKeyOf: ListingToSave['photoKeyOf'],
): ListingProductTable[] {
  let shelf = 0;
  return [...products].sort(byPopularity).map((product, index) => {
    const nameWords = wordsOf(product.name);
    return {
      store_id: storeId,
      local_id: product.localId,
      name: product.name,
      name_words: spacedWords(nameWords),
      match_words: spacedWords([...new Set([...nameWords, ...storeWords])]),
      unit: product.unit,
      price_centavos: product.priceCentavos,
      in_stock: product.inStock ? 1 : 0,
      photo_key: photoKeyOf(product.photoUrl),
      popularity_rank: product.popularityRank,
      sort_order: index,
      shelf_order: product.inStock ? shelf++ : null,
    };
  });
}

/** One search row per word of each in-stock product and of the store's name. */
function wordRows(
  store: Pick<StoreTable, 'lat' | 'lng' | 'cell'>,
  products: ListingProductTable[],
): ListingWordTable[] {
  return products
    .filter((product) => product.in_stock === 1)
    .flatMap((product) =>
      product.match_words
        .trim()
        .split(' ')
        .map((word) => ({
          word,
          cell: store.cell,
          lat: store.lat,
          lng: store.lng,
          store_id: product.store_id,
          local_id: product.local_id,
          sort_order: product.sort_order,
        })),
    );
}

function chunks<T>(rows: T[]): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < rows.length; start += INSERT_CHUNK)
    out.push(rows.slice(start, start + INSERT_CHUNK));
  return out;
}

async function saveOnce(trx: Transaction<Schema>, listing: ListingToSave): Promise<SaveOutcome> {
  const { payload, accountId, now } = listing;
  const own = await trx
    .selectFrom('stores')
    .select(['id', 'slug'])
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  if (!own) {
    const other = await trx
      .selectFrom('stores')
      .select('id')
      .where('id', '=', payload.store.id)
      .executeTakeFirst();
    if (other) return 'store_taken';
  }
  const storeId = own?.id ?? payload.store.id;
  const slug = await freeSlug(trx, storeId, payload.store.name, own?.slug);
  if (slug === undefined) return 'slug_conflict';

  const { lat, lng } = payload.store;
  const position =
    lat !== null && lng !== null
      ? { lat, lng, cell: cellOf({ lat, lng }) }
      : { lat: null, lng: null, cell: null };
  const listed = payload.store.isPublished;
  const storeRow = {
    slug,
    name: payload.store.name,
    address_text: payload.store.addressText || null,
    ...position,
    location_precision: payload.store.locationPrecision,
    is_open: payload.store.isOpen ? 1 : 0,
    hours: JSON.stringify(payload.store.hours),
    logo_key: listing.photoKeyOf(payload.store.logoUrl),
    is_listed: listed ? 1 : 0,
    last_synced_at: now,
  };
  if (own) {
    await trx.updateTable('stores').set(storeRow).where('id', '=', storeId).execute();
  } else {
    await trx
      .insertInto('stores')
      .values({ id: storeId, account_id: accountId, created_at: now, ...storeRow })
      .execute();
  }

  const before = await trx
    .selectFrom('listing_products')
    .select('local_id')
    .where('store_id', '=', storeId)
    .execute();
  await trx.deleteFrom('listing_words').where('store_id', '=', storeId).execute();
  await trx.deleteFrom('listing_products').where('store_id', '=', storeId).execute();
  const products = listed
    ? productRows(storeId, wordsOf(payload.store.name), payload.products, listing.photoKeyOf)
    : [];
  for (const chunk of chunks(products))
    await trx.insertInto('listing_products').values(chunk).execute();
  for (const chunk of chunks(wordRows(position, products))) {
    await trx.insertInto('listing_words').values(chunk).execute();
  }

  const kept = new Set(products.map((product) => product.local_id));
  return {
    published: products.length,
    removed: before.filter((row) => !kept.has(row.local_id)).length,
    adopted: storeId !== payload.store.id,
    storeId,
    slug,
  };
}

/**
 * Stores the listing under the account's store (adopting it when the phone sent another id),
 * or takes it out of the directory when `isPublished` is false. Retried when a parallel publish
 * took the same slug or made the account's store first.
 */
export async function saveListing(
  db: Kysely<Schema>,
  listing: ListingToSave,
): Promise<SaveOutcome> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute((trx) => saveOnce(trx, listing));
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      if (attempt === 3) return 'slug_conflict';
    }
  }
}
