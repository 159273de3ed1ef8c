/*
 * Turns a published listing into database rows: the store, its products and the word tables that
 * searches read. saveListing runs saveOnce in a transaction, which settles the store's id and slug
 * first, then writes the store row, and then brings products, search words and product words in
 * step with the payload. The outcomes 'store_taken' and 'slug_conflict' are returned as values,
 * while errors other than unique violations are thrown. Rows are compared with those stored
 * before, so unchanged products are left alone.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { ListingPayload, ListingProduct } from '../../contract/owner.ts';
import type { PublishAnswer } from '../../contract/ownerAnswers.ts';
import { slugBase, slugCandidates, slugFits } from '../listing/slug.ts';
import { spacedWords, wordsOf } from '../listing/words.ts';
import type { ListingProductTable, Schema } from './schema.ts';
import { chunks } from './chunks.ts';
import { matchWordsOf, searchWordRows, syncSearchWords } from './searchWords.ts';
import { productWordRows, syncProductWords } from './shownStores.ts';

const NUMBERED_SLUGS = 50;

export interface ListingToSave {
  accountId: string;
  payload: ListingPayload;
  /** The photo key of an address in the payload when it names a stored photo, else null. */
  photoKeyOf: (url: string | null) => string | null;
  now: number;
}

export type SaveOutcome = PublishAnswer | 'store_taken' | 'slug_conflict';

/**
 * 23505 is PostgreSQL's unique violation; the other two are SQLite's, which reports a clash on a
 * primary key under a code of its own.
 */
function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  return (
    error.code === '23505' ||
    error.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/**
 * Gives the slug to store, or undefined when the numbered candidates and five random tails are all
 * taken. It only reads: another transaction can still take the slug before this one writes it, and
 * then the unique column on `stores` makes the write fail and saveListing tries again.
 */
async function freeSlug(
  trx: Transaction<Schema>,
  storeId: string,
  name: string,
  current: string | undefined,
): Promise<string | undefined> {
  const base = slugBase(name);
  // A slug that still fits the name is kept, so publishing again does not change the store's slug.
  if (current !== undefined && slugFits(current, base)) return current;
  const candidates = slugCandidates(base, NUMBERED_SLUGS);
  const taken = await trx
    .selectFrom('stores')
    .select('slug')
    .where('slug', 'in', candidates)
    .where('id', '!=', storeId)
    .execute();
  const takenSlugs = new Set(taken.map((row) => row.slug));
  const numbered = candidates.find((slug) => !takenSlugs.has(slug));
  if (numbered !== undefined) return numbered;
  // Fifty stores of one name: a random tail, which a unique index still guards.
  for (let attempt = 0; attempt < 5; attempt++) {
    // Three random bytes give six hex digits, one of 16,777,216 tails.
    const slug = `${base}-${randomBytes(3).toString('hex')}`;
    const clash = await trx
      .selectFrom('stores')
      .select('id')
      .where('slug', '=', slug)
      .executeTakeFirst();
    if (!clash) return slug;
  }
  return undefined;
}

/** Most popular first: by the phone's rank (unranked last), then by the phone's own order. */
function byPopularity(a: ListingProduct, b: ListingProduct): number {
  // Two unranked products give Infinity - Infinity, which is NaN, and fall through to the local
  // id; rank 2 against an unranked one gives -Infinity, so the ranked one comes first.
  const rank = (a.popularityRank ?? Infinity) - (b.popularityRank ?? Infinity);
  return rank !== 0 && !Number.isNaN(rank) ? rank : a.localId - b.localId;
}

/**
 * Builds the rows in popularity order, sorting a copy because sort works in place. sort_order
 * numbers every product, shelf_order only those in stock: in stock, out of stock, in stock gives
 * sort_order 0, 1, 2 and shelf_order 0, null, 1.
 */
export function productRows(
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
      match_words: matchWordsOf(nameWords, storeWords),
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

/**
 * What sameProduct compares: every column written by productRows but the key, store_id and
 * local_id. A column left out here would let a change to it alone go unwritten. The order columns
 * count too, so a product that moves also causes the rows whose places shift to be rewritten.
 */
const productColumns = [
  'name',
  'name_words',
  'match_words',
  'unit',
  'price_centavos',
  'in_stock',
  'photo_key',
  'popularity_rank',
  'sort_order',
  'shelf_order',
] as const satisfies readonly (keyof ListingProductTable)[];

function sameProduct(a: ListingProductTable, b: ListingProductTable): boolean {
  return productColumns.every((column) => a[column] === b[column]);
}

/**
 * Brings the store's products from `before` to `after`, writing only the products that changed:
 * those that left or changed are deleted, those that came or changed are inserted, a few
 * statements whatever the count. A busy service answers each statement after a turn of its
 * event loop, so a publish costs a handful of turns, not one per product.
 */
async function syncProducts(
  trx: Transaction<Schema>,
  storeId: string,
  before: ListingProductTable[],
  after: ListingProductTable[],
): Promise<void> {
  const old = new Map(before.map((row) => [row.local_id, row]));
  const next = new Map(after.map((row) => [row.local_id, row]));
  const gone = before
    .filter((row) => {
      const now = next.get(row.local_id);
      return !now || !sameProduct(row, now);
    })
    .map((row) => row.local_id);
  // Deletes come before inserts because a changed product is in both lists under the same primary
  // key, (store_id, local_id).
  for (const chunk of chunks(gone)) {
    await trx
      .deleteFrom('listing_products')
      .where('store_id', '=', storeId)
      .where('local_id', 'in', chunk)
      .execute();
  }
  const written = after.filter((row) => {
    const earlier = old.get(row.local_id);
    return !earlier || !sameProduct(earlier, row);
  });
  for (const chunk of chunks(written))
    await trx.insertInto('listing_products').values(chunk).execute();
}

async function saveOnce(trx: Transaction<Schema>, listing: ListingToSave): Promise<SaveOutcome> {
  const { payload, accountId, now } = listing;
  // At most one row can match, since account_id is unique in `stores`.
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
  // The account's existing store wins over the id in the payload; `adopted` in the answer tells
  // the phone that they differed.
  const storeId = own?.id ?? payload.store.id;
  const slug = await freeSlug(trx, storeId, payload.store.name, own?.slug);
  if (slug === undefined) return 'slug_conflict';

  const { lat, lng } = payload.store;
  // A position is stored whole or not at all: one missing coordinate clears both.
  const position = lat !== null && lng !== null ? { lat, lng } : { lat: null, lng: null };
  const listed = payload.store.isPublished;
  // An unlisted store gets no rows, so the sync steps below remove its products and words while
  // the store row itself stays, with its slug.
  const after = listed
    ? productRows(storeId, wordsOf(payload.store.name), payload.products, listing.photoKeyOf)
    : [];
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
    in_stock_count: after.filter((row) => row.in_stock === 1).length,
    last_synced_at: now,
  };
  // The store row goes first, because the product and word tables reference stores.id.
  if (own) {
    await trx.updateTable('stores').set(storeRow).where('id', '=', storeId).execute();
  } else {
    await trx
      .insertInto('stores')
      .values({ id: storeId, account_id: accountId, created_at: now, ...storeRow })
      .execute();
  }

  // Read before syncProducts changes the rows; it serves both as the base of the comparison and
  // for the `removed` count.
  const before = own
    ? await trx.selectFrom('listing_products').selectAll().where('store_id', '=', storeId).execute()
    : [];
  await syncProducts(trx, storeId, before, after);
  const inStock = after.filter((row) => row.in_stock === 1).map((row) => row.match_words);
  await syncSearchWords(
    trx,
    storeId,
    searchWordRows(storeId, lat !== null && lng !== null ? { lat, lng } : null, inStock),
  );
  await syncProductWords(
    trx,
    storeId,
    productWordRows(
      storeId,
      wordsOf(payload.store.name),
      after.filter((row) => row.in_stock === 1),
    ),
  );

  // Removed counts the local ids that went away, not the rows deleted. With 1, 2, 3 stored and 2,
  // 3 sent, 2 at a new price, syncProducts deletes 1 and 2 and inserts 2 again, yet the answer is
  // 2 published and 1 removed.
  const kept = new Set(after.map((row) => row.local_id));
  return {
    published: after.length,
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
      // Each attempt is a whole new transaction: PostgreSQL accepts no further statements in one
      // that failed, and the store and slug must be read again to see what the other publish
      // wrote.
      return await db.transaction().execute((trx) => saveOnce(trx, listing));
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      // After the third unique violation the answer is 'slug_conflict', whichever unique key was
      // hit.
      if (attempt === 3) return 'slug_conflict';
    }
  }
}
