import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import {
  boxAround,
  cellIndexOf,
  cellOf,
  cellsOfRing,
  ringClearance,
  ringCoversBox,
  type Position,
} from '../listing/geo.ts';
import { prefixEnd, spacedWords, wordsOf } from '../listing/words.ts';
import { SHORT_PREFIX, withEquivalents, type SearchTerm } from '../search/searchTerms.ts';
import { cellsWithin, leastDot, unitVector } from '../search/sphere.ts';
import { chunks } from './chunks.ts';
import { isPostgres } from './locks.ts';
import type { ListingProductTable, ProductWordTable, Schema, SearchWordTable } from './schema.ts';
import type { StoreCard } from './stores.ts';

/**
 * A product's `match_words`: the words of its name and of its store's name, each with the words
 * of their equivalents, so that every name of a thing finds it.
 */
export function matchWordsOf(nameWords: readonly string[], storeWords: readonly string[]): string {
  return spacedWords([...new Set([...withEquivalents(nameWords), ...withEquivalents(storeWords)])]);
}

/** The cell of stores without a position, which only searches without one find. */
export const NO_CELL = -1;
/** The word every searchable store holds: an empty query finds it. */
const ANY_WORD = '';

/**
 * The rows that make a store searchable: every word of its in-stock products (their
 * `match_words`, which hold the store name's words and the equivalents too) and the empty word.
 */
export function searchWordRows(
  storeId: string,
  position: Position | null,
  inStockMatchWords: readonly string[],
): SearchWordTable[] {
  if (inStockMatchWords.length === 0) return [];
  const words = new Set([ANY_WORD]);
  for (const spaced of inStockMatchWords)
    for (const word of spaced.split(' ')) if (word !== '') words.add(word);
  const place = position
    ? { cell: cellOf(position), ...unitVector(position) }
    : { cell: NO_CELL, x: 0, y: 0, z: 0 };
  return [...words].map((word) => ({ ...place, word, store_id: storeId }));
}

const rowKey = (row: SearchWordTable) => `${row.cell}|${row.x}|${row.y}|${row.z}|${row.word}`;

/**
 * Brings the store's search rows to `wanted`, writing only those that changed: a publish that
 * changed a price writes none, a new product writes its new words.
 */
export async function syncSearchWords(
  trx: Transaction<Schema>,
  storeId: string,
  wanted: readonly SearchWordTable[],
): Promise<void> {
  const held = await trx
    .selectFrom('search_words')
    .selectAll()
    .where('store_id', '=', storeId)
    .execute();
  const wantedKeys = new Set(wanted.map(rowKey));
  const heldKeys = new Set(held.map(rowKey));
  const gone = held.filter((row) => !wantedKeys.has(rowKey(row)));
  // A moved store changes every row: one statement clears them.
  if (gone.length === held.length && gone.length > 0) {
    await trx.deleteFrom('search_words').where('store_id', '=', storeId).execute();
  } else {
    for (const chunk of chunks(gone)) {
      await trx
        .deleteFrom('search_words')
        .where('store_id', '=', storeId)
        .where(
          'word',
          'in',
          chunk.map((row) => row.word),
        )
        .execute();
    }
  }
  const added = wanted.filter((row) => !heldKeys.has(rowKey(row)));
  for (const chunk of chunks(added)) await trx.insertInto('search_words').values(chunk).execute();
}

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

export interface StoreSearch {
  terms: readonly SearchTerm[];
  near: { center: Position; radiusM: number } | null;
  /** Short prefixes match as prefixes only this near the searcher (see termCondition). */
  shortPrefixM: number;
  /** The ranking key of the last store of the page before, if any. */
  after: SearchCursor | null;
  limit: number;
}

/** Where a store stands in the order of an answer: more words matched first, then nearer. */
export interface SearchCursor {
  hits: number;
  /** The dot product with the searcher (larger is nearer); 0 without a position. */
  dot: number;
  storeId: string;
}

const dotWith = (center: Position): RawBuilder<number> => {
  const c = unitVector(center);
  return sql<number>`(x * ${c.x} + y * ${c.y} + z * ${c.z})`;
};

/** One index range of a term, and the rows it may read at most (null: all). */
interface Branch {
  condition: RawBuilder<boolean>;
  rows: number | null;
}

/**
 * The index ranges that find one term's rows: its whole word, and the words it starts. A short
 * prefix starts a good share of every store's words: it reads only the cells near the
 * searcher, and stops after ROWS_COUNTED rows, so that a shopper who typed one letter is
 * answered at once with stores near them (the nearest of those rows, not of every store).
 */
function termBranches(term: SearchTerm, search: StoreSearch): Branch[] {
  const whole = { condition: sql<boolean>`word = ${term.prefix}`, rows: null };
  if (term.prefix === ANY_WORD) return [whole];
  // The prefix's range holds the prefix itself, found above as a whole word.
  const prefix = sql<boolean>`word > ${term.prefix} and word < ${prefixEnd(term.prefix)}`;
  if ([...term.prefix].length >= SHORT_PREFIX) return [whole, { condition: prefix, rows: null }];
  if (!search.near) return [whole];
  const { center, radiusM } = search.near;
  const reachM = Math.min(search.shortPrefixM, radiusM);
  const cells = cellsWithin(center, reachM);
  return [
    whole,
    {
      condition: sql<boolean>`cell in (${sql.join(cells)}) and ${prefix} and ${dotWith(center)} >= ${leastDot(reachM)}`,
      rows: ROWS_COUNTED,
    },
  ];
}

/**
 * Rows read to count the stores of an answer: below this the count is exact, above it a
 * lower bound (the stores among the first rows), so that a broad search costs no more than
 * a narrow one. Without a position it also bounds the rows each word reads for its page.
 */
const ROWS_COUNTED = 1000;

interface Place {
  /** Cells to read, or all of them without a position. */
  cells: readonly number[] | null;
  near: { center: Position; radiusM: number } | null;
}

/** Each term's rows (store and dot product) in the place, one union of index ranges. */
function matchedRows(
  search: StoreSearch,
  place: Place,
  rowsEach: number | null,
): RawBuilder<unknown> {
  const terms = search.terms.length > 0 ? search.terms : [{ prefix: ANY_WORD }];
  const { near, cells } = place;
  const where = [
    ...(cells ? [sql`cell in (${sql.join(cells)})`] : []),
    ...(near ? [sql`${dotWith(near.center)} >= ${leastDot(near.radiusM)}`] : []),
  ];
  const dot = near ? dotWith(near.center) : sql<number>`0`;
  return sql.join(
    terms.flatMap((term, index) =>
      termBranches(term, search).map(({ condition, rows }) => {
        const most = rows ?? rowsEach;
        const limit = most === null ? sql`` : sql` limit ${most}`;
        return sql`select * from (select ${sql.lit(index)} as term, store_id, ${dot} as dot from search_words where ${sql.join([...where, condition], sql` and `)}${limit}) as rows_${sql.lit(index)}`;
      }),
    ),
    sql` union all `,
  );
}

/** Stores ranked after the cursor: `hits`, `dot` and `store_id` name a store's place. */
function laterThan(after: SearchCursor, hits: RawBuilder<number>, dot: RawBuilder<number>) {
  return sql<boolean>`${hits} < ${after.hits} or (${hits} = ${after.hits} and (${dot} < ${after.dot} or (${dot} = ${after.dot} and store_id > ${after.storeId})))`;
}

const rankedRow = (row: { store_id: string; hits: number; dot: number }): SearchCursor => ({
  storeId: row.store_id,
  hits: Number(row.hits),
  dot: Number(row.dot),
});

/** The page's stores in the place: ranked, after the cursor. */
async function rankedStores(
  db: Kysely<Schema>,
  search: StoreSearch,
  place: Place,
): Promise<SearchCursor[]> {
  const { after } = search;
  const later = after
    ? sql`having ${laterThan(after, sql`count(distinct term)`, sql`max(dot)`)}`
    : sql``;
  const rowsEach = place.near ? null : ROWS_COUNTED;
  const { rows } = await sql<{ store_id: string; hits: number; dot: number }>`
    select store_id, count(distinct term) as hits, max(dot) as dot
    from (${matchedRows(search, place, rowsEach)}) as matched
    group by store_id ${later}
    order by hits desc, dot desc, store_id
    limit ${search.limit}`.execute(db);
  return rows.map(rankedRow);
}

/**
 * The page and the exact number of matching stores from one read of the place, which must hold
 * every cell of the search: a nearby page reads all its rows to rank them, so counting them
 * costs less than a second statement. Null when no store is left after the cursor (the count
 * comes with the page's rows).
 */
async function rankedAndCounted(
  db: Kysely<Schema>,
  search: StoreSearch,
  place: Place,
): Promise<{ stores: SearchCursor[]; total: number } | null> {
  const { after } = search;
  const later = after ? sql`where ${laterThan(after, sql`hits`, sql`dot`)}` : sql``;
  const { rows } = await sql<{ store_id: string; hits: number; dot: number; total: number }>`
    with grouped as materialized (
      select store_id, count(distinct term) as hits, max(dot) as dot
      from (${matchedRows(search, place, null)}) as matched
      group by store_id
    )
    select store_id, hits, dot, (select count(*) from grouped) as total
    from grouped ${later}
    order by hits desc, dot desc, store_id
    limit ${search.limit}`.execute(db);
  const first = rows[0];
  if (!first) return after ? null : { stores: [], total: 0 };
  return { stores: rows.map(rankedRow), total: Number(first.total) };
}

/** How many stores match in the place, counted over at most ROWS_COUNTED rows. */
async function countStores(db: Kysely<Schema>, search: StoreSearch, place: Place): Promise<number> {
  const { rows } = await sql<{ total: number }>`
    select count(distinct store_id) as total from (
      select store_id from (${matchedRows(search, place, null)}) as matched limit ${ROWS_COUNTED}
    ) as counted`.execute(db);
  return Number(rows[0]?.total ?? 0);
}

/**
 * The stores of one page of a search and how many match, answered from the database's indexes.
 * A store ranks by how many of the query's words it holds, then by distance, then by id, so
 * that a cursor names one place in one order. Near a position the grid is read in growing
 * squares of cells around the searcher until the page is certain: whatever lies outside the
 * square is farther than every store of the page, and holds no more words.
 */
export async function searchStores(
  db: Kysely<Schema>,
  search: StoreSearch,
): Promise<{ stores: SearchCursor[]; total: number }> {
  const { near } = search;
  const words = Math.max(1, search.terms.length);
  if (!near) {
    const place = { cells: null, near: null };
    const [stores, total] = await Promise.all([
      rankedStores(db, search, place),
      countStores(db, search, place),
    ]);
    return { stores, total };
  }
  const box = boxAround(near.center, near.radiusM);
  const centre = cellIndexOf(near.center);
  if (ringCoversBox(centre, 1, box)) {
    const cells = cellsOfRing(centre, 1, box, new Set());
    const found = await rankedAndCounted(db, search, { cells, near });
    if (found) return found;
  }
  const counting = countStores(db, search, { cells: cellsWithin(near.center, near.radiusM), near });
  for (let reach = 1; ; reach *= 2) {
    const cells = cellsOfRing(centre, reach, box, new Set());
    const stores = await rankedStores(db, search, { cells, near });
    const last = stores.at(-1);
    const certain =
      ringCoversBox(centre, reach, box) ||
      (stores.length === search.limit &&
        stores.every((store) => store.hits === words) &&
        last !== undefined &&
        last.dot >= leastDot(ringClearance(near.center, reach)));
    if (certain) return { stores, total: await counting };
  }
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

/** `scored(store_id, local_id, hits)` for an empty query: the first products of each shelf. */
function everyProduct(stores: RawBuilder<unknown>, perStore: number): RawBuilder<unknown> {
  return sql`scored as (
    select store_id, local_id, 1 as hits from listing_products
    where store_id in (${stores}) and shelf_order < ${perStore})`;
}

/**
 * `scored(store_id, local_id, hits)`: the products that hold any query word, by how many they
 * hold. A word of the store's name holds for each of its products: then its first products
 * are candidates too, as a product holding nothing more ranks by shelf order.
 */
function matchingProducts(
  stores: RawBuilder<unknown>,
  terms: readonly SearchTerm[],
  near: readonly string[],
  perStore: number,
): RawBuilder<unknown> {
  const starts = (prefix: string) => sql`(word >= ${prefix} and word < ${prefixEnd(prefix)})`;
  const matches = (term: SearchTerm) => {
    // A word's start covers the word itself; a short one only near the searcher.
    if ([...term.prefix].length >= SHORT_PREFIX) return starts(term.prefix);
    const whole = sql`word = ${term.prefix}`;
    if (near.length === 0) return whole;
    return sql`(${whole} or (store_id in (${sql.join(near)}) and ${starts(term.prefix)}))`;
  };
  const matched = sql.join(
    terms.map(
      (term, index) =>
        sql`select store_id, local_id, ${sql.lit(index)} as term from product_words
          where store_id in (${stores}) and ${matches(term)}`,
    ),
    sql` union all `,
  );
  return sql`matched as materialized (${matched}),
    candidates as (
      select store_id, local_id from matched where local_id <> ${STORE_NAME}
      union
      select store_id, local_id from listing_products
      where store_id in (select store_id from matched where local_id = ${STORE_NAME})
        and shelf_order < ${perStore}
    ),
    scored as (
      select candidates.store_id, candidates.local_id, count(distinct term) as hits
      from candidates join matched on matched.store_id = candidates.store_id
        and matched.local_id in (candidates.local_id, ${STORE_NAME})
      group by candidates.store_id, candidates.local_id
    )`;
}

/**
 * The page's listed stores with the in-stock products shown for each: those matching the most
 * query words first, then in shelf order, `perStore` at most. A short prefix matches the start
 * of a word only in the stores of `nearForShort`, as it found them. The matching products come
 * from product_words by index. One row a store, its products packed as JSON: a row per product
 * repeated the card's columns, and reading them cost the service more than the database took
 * to find them.
 */
export async function shownStores(
  db: Kysely<Schema>,
  storeIds: readonly string[],
  terms: readonly SearchTerm[],
  nearForShort: ReadonlySet<string>,
  perStore: number,
): Promise<ShownStore[]> {
  if (storeIds.length === 0) return [];
  const stores = sql.join(storeIds);
  const scored =
    terms.length === 0
      ? everyProduct(stores, perStore)
      : matchingProducts(
          stores,
          terms,
          [...nearForShort].filter((id) => storeIds.includes(id)),
          perStore,
        );
  const products = isPostgres(db)
    ? sql`json_agg(json_build_array(name, unit, price_centavos, photo_key) order by place)`
    : sql`json_group_array(json_array(name, unit, price_centavos, photo_key) order by place)`;
  const { rows } = await sql<StoreCard & { products: string | PackedProduct[] }>`
    with ${scored}
    select stores.id, slug, stores.name, address_text, lat, lng, location_precision, is_open,
      hours, logo_key, last_synced_at, shown.products
    from (
      select store_id, ${products} as products from (
        select p.store_id, name, unit, price_centavos, photo_key,
          row_number() over (partition by p.store_id order by hits desc, shelf_order) as place
        from scored join listing_products p
          on p.store_id = scored.store_id and p.local_id = scored.local_id and p.in_stock = 1
      ) as ranked where place <= ${perStore}
      group by store_id
    ) as shown join stores on stores.id = shown.store_id and stores.is_listed = 1
      -- Named again so that PostgreSQL reads the page's stores by key, not every store.
      and stores.id in (${stores})`.execute(db);
  return rows.map(({ products: held, ...card }) => {
    const list: PackedProduct[] = typeof held === 'string' ? JSON.parse(held) : held;
    return {
      ...card,
      products: list.map(([name, unit, price, photo]) => ({
        name,
        unit,
        price_centavos: price,
        photo_key: photo,
      })),
    };
  });
}

/**
 * Gives every product the words of its equivalents, and every listed store its search rows,
 * as publishes now write them.
 */
export async function fillSearchWords(db: Kysely<Schema>): Promise<void> {
  const names = await db.selectFrom('stores').select(['id', 'name']).execute();
  for (const chunk of chunks(names)) {
    const products = await db
      .selectFrom('listing_products')
      .select(['store_id', 'local_id', 'name', 'match_words'])
      .where(
        'store_id',
        'in',
        chunk.map((store) => store.id),
      )
      .execute();
    const storeWords = new Map(chunk.map((store) => [store.id, wordsOf(store.name)]));
    for (const product of products) {
      const words = matchWordsOf(wordsOf(product.name), storeWords.get(product.store_id) ?? []);
      if (words === product.match_words) continue;
      await db
        .updateTable('listing_products')
        .set({ match_words: words })
        .where('store_id', '=', product.store_id)
        .where('local_id', '=', product.local_id)
        .execute();
    }
  }
  const stores = await db
    .selectFrom('stores')
    .select(['id', 'lat', 'lng'])
    .where('is_listed', '=', 1)
    .where('in_stock_count', '>', 0)
    .execute();
  for (const chunk of chunks(stores)) {
    const products = await db
      .selectFrom('listing_products')
      .select(['store_id', 'match_words'])
      .where(
        'store_id',
        'in',
        chunk.map((store) => store.id),
      )
      .where('in_stock', '=', 1)
      .execute();
    const rows = chunk.flatMap(({ id, lat, lng }) =>
      searchWordRows(
        id,
        lat !== null && lng !== null ? { lat, lng } : null,
        products.filter((product) => product.store_id === id).map((p) => p.match_words),
      ),
    );
    for (const part of chunks(rows)) await db.insertInto('search_words').values(part).execute();
  }
}

/** Gives every listed store's in-stock products their product_words rows. */
export async function fillProductWords(db: Kysely<Schema>): Promise<void> {
  const stores = await db
    .selectFrom('stores')
    .select(['id', 'name'])
    .where('is_listed', '=', 1)
    .where('in_stock_count', '>', 0)
    .execute();
  for (const chunk of chunks(stores)) {
    const products = await db
      .selectFrom('listing_products')
      .select(['store_id', 'local_id', 'name_words'])
      .where(
        'store_id',
        'in',
        chunk.map((store) => store.id),
      )
      .where('in_stock', '=', 1)
      .execute();
    const shelves = new Map<string, typeof products>();
    for (const product of products) {
      const shelf = shelves.get(product.store_id);
      if (shelf) shelf.push(product);
      else shelves.set(product.store_id, [product]);
    }
    const rows = chunk.flatMap(({ id, name }) =>
      productWordRows(id, wordsOf(name), shelves.get(id) ?? []),
    );
    for (const part of chunks(rows)) await db.insertInto('product_words').values(part).execute();
  }
}
