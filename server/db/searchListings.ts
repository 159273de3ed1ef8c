/*
 * Reads the listings that search works from, in two steps: first the cards of the listed stores
 * that have stock, then the in-stock products of those stores, chunk by chunk. Rows are grouped by
 * store and joined to their card in memory. Equal texts are shared within one call, across its
 * chunks.
 */
import type { Kysely } from 'kysely';
import type { ShelfItem, StoreListing } from '../search/listingIndex.ts';
import { chunks } from './chunks.ts';
import type { Schema } from './schema.ts';
import { storeCardColumns } from './stores.ts';

/**
 * The listings search holds: listed stores with something in stock, each with its in-stock
 * products in shelf order. All of them without `storeIds`.
 */
export async function readStoreListings(
  db: Kysely<Schema>,
  storeIds?: readonly string[],
): Promise<StoreListing[]> {
  let stores = db
    .selectFrom('stores')
    .select(storeCardColumns)
    .where('is_listed', '=', 1)
    .where('in_stock_count', '>', 0);
  if (storeIds) {
    // An empty list asks for no stores, unlike a missing one, which asks for all. It returns here
    // because an `in` with no values is not valid SQL everywhere.
    if (storeIds.length === 0) return [];
    stores = stores.where('id', 'in', storeIds);
  }
  const cards = await stores.execute();
  // The same product names recur across stores; one string each keeps the index small.
  const texts = new Map<string, string>();
  const shared = (text: string) => {
    const known = texts.get(text);
    if (known !== undefined) return known;
    texts.set(text, text);
    return text;
  };
  const listings: StoreListing[] = [];
  for (const chunk of chunks(cards)) {
    const rows = await db
      .selectFrom('listing_products')
      .select(['store_id', 'name', 'name_words', 'unit', 'price_centavos', 'photo_key'])
      .where(
        'store_id',
        'in',
        chunk.map((card) => card.id),
      )
      .where('in_stock', '=', 1)
      .orderBy('store_id')
      .orderBy('sort_order')
      .execute();
    // Rows of a store arrive in sort_order, so pushing them one after another keeps the shelf in
    // order.
    const shelves = new Map<string, ShelfItem[]>();
    for (const row of rows) {
      const item: ShelfItem = {
        name: shared(row.name),
        nameWords: shared(row.name_words),
        unit: shared(row.unit),
        priceCentavos: row.price_centavos,
        photoKey: row.photo_key,
      };
      const shelf = shelves.get(row.store_id);
      if (shelf) shelf.push(item);
      else shelves.set(row.store_id, [item]);
    }
    // Stores are picked by in_stock_count and products by their own in_stock, so a card without
    // product rows still gets an empty shelf.
    for (const card of chunk) listings.push({ card, shelf: shelves.get(card.id) ?? [] });
  }
  return listings;
}
