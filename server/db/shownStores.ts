import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import { prefixEnd, wordsOf } from '../listing/words.ts';
import { SHORT_PREFIX, withEquivalents, type SearchTerm } from '../search/searchTerms.ts';
import { chunks } from './chunks.ts';
import { forEachListedShelf } from './listedShelves.ts';
import { isPostgres } from './locks.ts';
import type { ListingProductTable, ProductWordTable, Schema } from './schema.ts';
import type { StoreCard } from './stores.ts';

/** The local_id of the product_words rows that hold the store name's words. */
const STORE_NAME = -1;

/**
 * The product_words rows of a store: each in-stock product's name words with their equivalents,
 * and the store name's words once (they match every product of the store).
 */
export function productWordRows(
  storeId: string,
  storeWords: readonly string[],
  inStock: readonly Pick<ListingProductTable, 'local_id' | 'name_words'>[],
): ProductWordTable[] {
  if (inStock.length === 0) return [];
  const rowsOf = (localId: number, words: readonly string[]) =>
    withEquivalents(words).map((word) => ({ store_id: storeId, word, local_id: localId }));
  return [
    ...rowsOf(STORE_NAME, storeWords),
    ...inStock.flatMap((product) =>
      rowsOf(
        product.local_id,
        product.name_words.split(' ').filter((word) => word !== ''),
      ),
    ),
  ];
}

/** Brings the store's product_words to `wanted`, rewriting only the products whose words changed. */
export async function syncProductWords(
  trx: Transaction<Schema>,
  storeId: string,
  wanted: readonly ProductWordTable[],
): Promise<void> {
  const held = await trx
    .selectFrom('product_words')
    .select(['word', 'local_id'])
    .where('store_id', '=', storeId)
    .execute();
  const wordsBy = (rows: readonly Pick<ProductWordTable, 'word' | 'local_id'>[]) => {
    const words = new Map<number, string[]>();
    for (const row of rows) {
      const list = words.get(row.local_id);
      if (list) list.push(row.word);
      else words.set(row.local_id, [row.word]);
    }
    return new Map([...words].map(([id, list]) => [id, list.sort().join(' ')]));
  };
  const before = wordsBy(held);
  const after = wordsBy(wanted);
  const changed = new Set(
    [...before.keys(), ...after.keys()].filter((id) => before.get(id) !== after.get(id)),
  );
  for (const chunk of chunks([...changed].filter((id) => before.has(id)))) {
    await trx
      .deleteFrom('product_words')
      .where('store_id', '=', storeId)
      .where('local_id', 'in', chunk)
      .execute();
  }
  const added = wanted.filter((row) => changed.has(row.local_id));
  for (const chunk of chunks(added)) await trx.insertInto('product_words').values(chunk).execute();
}

/** An in-stock product shown under a store in a search. */
export interface ShownProduct {
  name: string;
  unit: string;
  price_centavos: number;
  photo_key: string | null;
}

/** A store of a search's page: its card and the products shown under it, in order. */
export interface ShownStore extends StoreCard {
  products: ShownProduct[];
}

/** A product as the statement below packs it: [name, unit, price_centavos, photo_key]. */
type PackedProduct = [string, string, number, string | null];

/** The stores whose products to show: a list of ids or a subquery of them. */
export interface Shelves {
  stores: RawBuilder<unknown>;
  /** The stores where a short prefix matches the starts of words (see termBranches). */
  nearForShort: RawBuilder<unknown> | null;
  terms: readonly SearchTerm[];
  perStore: number;
}

/** `scored(store_id, local_id, hits)` for an empty query: the first products of each shelf. */
function everyProduct({ stores, perStore }: Shelves): RawBuilder<unknown> {
  return sql`scored as (
    select store_id, local_id, 1 as hits from listing_products
    where store_id in (${stores}) and shelf_order < ${perStore})`;
}

/** `scored(store_id, local_id, hits)`: the products that hold any query word, by how many. */
function matchingProducts({ stores, nearForShort, terms }: Shelves): RawBuilder<unknown> {
  const starts = (prefix: string) => sql`word >= ${prefix} and word < ${prefixEnd(prefix)}`;
  // Each branch one index range: a word's start covers the word itself; a short one only
  // near the searcher.
  const branches = (term: SearchTerm) => {
    if ([...term.prefix].length >= SHORT_PREFIX) return [{ stores, word: starts(term.prefix) }];
    const whole = { stores, word: sql`word = ${term.prefix}` };
    return nearForShort ? [whole, { stores: nearForShort, word: starts(term.prefix) }] : [whole];
  };
  const matched = sql.join(
    terms.flatMap((term, index) =>
      branches(term).map(
        (branch) =>
          sql`select store_id, local_id, ${sql.lit(index)} as term from product_words
            where store_id in (${branch.stores}) and ${branch.word}`,
      ),
    ),
    sql` union all `,
  );
  // A word of the store's name is held by each of its in-stock products.
  return sql`matched as materialized (${matched}),
    scored as (
      select store_id, local_id, count(distinct term) as hits from (
        select store_id, local_id, term from matched where local_id <> ${STORE_NAME}
        union all
        select name_word.store_id, listing_products.local_id, name_word.term
        from matched as name_word join listing_products
          on listing_products.store_id = name_word.store_id and listing_products.in_stock = 1
        where name_word.local_id = ${STORE_NAME}
      ) as held
      group by store_id, local_id
    )`;
}

/**
 * The common table expressions that end in `shown`: the listed stores of `shelves` with the
 * in-stock products shown for each, those matching the most query words first, then in shelf
 * order, `perStore` at most. The matching products come from product_words by index. One row
 * a store, its products packed as JSON: a row per product repeated the card's columns, and
 * reading them cost the service more than the database took to find them.
 */
export function shownStoresSql(db: Kysely<Schema>, shelves: Shelves): RawBuilder<unknown> {
  const products = isPostgres(db)
    ? sql`json_agg(json_build_array(name, unit, price_centavos, photo_key) order by place)`
    : sql`json_group_array(json_array(name, unit, price_centavos, photo_key) order by place)`;
  return sql`${shelves.terms.length === 0 ? everyProduct(shelves) : matchingProducts(shelves)},
    shown as (
      select stores.id, slug, stores.name, address_text, lat, lng, location_precision, is_open,
        hours, logo_key, last_synced_at, packed.products
      from (
        select store_id, ${products} as products from (
          select p.store_id, name, unit, price_centavos, photo_key,
            row_number() over (partition by p.store_id order by hits desc, shelf_order) as place
          from scored join listing_products p
            on p.store_id = scored.store_id and p.local_id = scored.local_id and p.in_stock = 1
        ) as ranked where place <= ${shelves.perStore}
        group by store_id
      ) as packed join stores on stores.id = packed.store_id and stores.is_listed = 1
        -- Named again so that PostgreSQL reads the stores by key, not every store.
        and stores.id in (${shelves.stores})
    )`;
}

/** A row of `shown` as the database answers it. */
export type ShownRow = StoreCard & { products: string | PackedProduct[] };

export function unpackedStore({ products, ...card }: ShownRow): ShownStore {
  const list: PackedProduct[] = typeof products === 'string' ? JSON.parse(products) : products;
  return {
    ...card,
    products: list.map(([name, unit, price, photo]) => ({
      name,
      unit,
      price_centavos: price,
      photo_key: photo,
    })),
  };
}

/** The shown stores of a page whose stores are known already (see shownStoresSql). */
export async function shownStores(
  db: Kysely<Schema>,
  storeIds: readonly string[],
  nearForShort: readonly string[],
  terms: readonly SearchTerm[],
  perStore: number,
): Promise<ShownStore[]> {
  if (storeIds.length === 0) return [];
  const shelves: Shelves = {
    stores: sql.join(storeIds),
    nearForShort: nearForShort.length > 0 ? sql.join(nearForShort) : null,
    terms,
    perStore,
  };
  const { rows } = await sql<ShownRow>`
    with ${shownStoresSql(db, shelves)} select * from shown`.execute(db);
  return rows.map(unpackedStore);
}

/** Gives every listed store's in-stock products their product_words rows. */
export async function fillProductWords(db: Kysely<Schema>): Promise<void> {
  await forEachListedShelf(db, async (shelves) => {
    const rows = shelves.flatMap(({ id, name, products }) =>
      productWordRows(id, wordsOf(name), products),
    );
    for (const part of chunks(rows)) await db.insertInto('product_words').values(part).execute();
  });
}
