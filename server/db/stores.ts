import type { Kysely } from 'kysely';
import { spacedWords } from '../listing/words.ts';
import type { Schema } from './schema.ts';

/** A listed store as searches and store pages show it. */
export interface StoreCard {
  id: string;
  slug: string;
  name: string;
  address_text: string | null;
  lat: number | null;
  lng: number | null;
  location_precision: 'exact' | 'approximate';
  is_open: number;
  hours: string;
  logo_key: string | null;
  last_synced_at: number;
}

/**
 * The same columns serve a store page and the search listings, so both get a full StoreCard.
 * `satisfies` rejects a name that is not in StoreCard; a column left out shows up as a type error
 * where rows are returned as cards.
 */
export const storeCardColumns = [
  'id',
  'slug',
  'name',
  'address_text',
  'lat',
  'lng',
  'location_precision',
  'is_open',
  'hours',
  'logo_key',
  'last_synced_at',
] as const satisfies readonly (keyof StoreCard)[];

/**
 * An unknown slug and an unlisted store both give undefined, so a caller cannot tell them apart.
 */
export async function listedStoreBySlug(
  db: Kysely<Schema>,
  slug: string,
): Promise<StoreCard | undefined> {
  return db
    .selectFrom('stores')
    .select(storeCardColumns)
    .where('slug', '=', slug)
    .where('is_listed', '=', 1)
    .executeTakeFirst();
}

export interface ShelfProduct {
  name: string;
  unit: string;
  price_centavos: number;
  in_stock: number;
  photo_key: string | null;
}

/** One page of the store's products matching every word (by name), most popular first, and how many match. */
export async function storeProducts(
  db: Kysely<Schema>,
  storeId: string,
  /** Each word of the query as the names that may stand for it; a product matches every word. */
  words: readonly (readonly (readonly string[])[])[],
  pageSize: number,
): Promise<{ products: ShelfProduct[]; total: number }> {
  const matching = db
    .selectFrom('listing_products')
    .where('store_id', '=', storeId)
    .where((eb) =>
      eb.and(
        words.map((names) =>
          eb.or(names.map((name) => eb('name_words', 'like', `%${spacedWords(name)}%`))),
        ),
      ),
    );
  const [products, count] = await Promise.all([
    matching
      .select(['name', 'unit', 'price_centavos', 'in_stock', 'photo_key'])
      .orderBy('sort_order')
      .limit(pageSize)
      .execute(),
    matching.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return { products, total: Number(count.total) };
}

export async function listedStoreId(db: Kysely<Schema>, slug: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('stores')
    .select('id')
    .where('slug', '=', slug)
    .where('is_listed', '=', 1)
    .executeTakeFirst();
  return row?.id;
}

export async function storePositionOfAccount(db: Kysely<Schema>, accountId: string) {
  return db
    .selectFrom('stores')
    .select(['id', 'lat', 'lng'])
    .where('account_id', '=', accountId)
    .executeTakeFirst();
}

/** The listed products with what demand compares searched words against, most popular first. */
export async function productsForDemand(db: Kysely<Schema>, storeId: string) {
  return db
    .selectFrom('listing_products')
    .select(['name', 'match_words', 'in_stock'])
    .where('store_id', '=', storeId)
    .orderBy('sort_order')
    .execute();
}
