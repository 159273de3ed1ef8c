import type { Kysely } from 'kysely';
import { chunks } from './chunks.ts';
import type { ListingProductTable, Schema, StoreTable } from './schema.ts';

/** A listed store with its in-stock products: what the search tables are made from. */
export interface ListedShelf extends Pick<StoreTable, 'id' | 'name' | 'lat' | 'lng'> {
  products: Pick<ListingProductTable, 'local_id' | 'name_words' | 'match_words'>[];
}

/**
 * Reads every listed store that has products in stock, a chunk of stores at a time, for a
 * migration that builds a search table from the listings already stored.
 */
export async function forEachListedShelf(
  db: Kysely<Schema>,
  visit: (shelves: ListedShelf[]) => Promise<void>,
): Promise<void> {
  const stores = await db
    .selectFrom('stores')
    .select(['id', 'name', 'lat', 'lng'])
    .where('is_listed', '=', 1)
    .where('in_stock_count', '>', 0)
    .execute();
  for (const chunk of chunks(stores)) {
    const products = await db
      .selectFrom('listing_products')
      .select(['store_id', 'local_id', 'name_words', 'match_words'])
      .where(
        'store_id',
        'in',
        chunk.map((store) => store.id),
      )
      .where('in_stock', '=', 1)
      .execute();
    const shelves = new Map<string, ListedShelf>(
      chunk.map((store) => [store.id, { ...store, products: [] }]),
    );
    for (const { store_id, ...product } of products) shelves.get(store_id)?.products.push(product);
    await visit([...shelves.values()]);
  }
}
