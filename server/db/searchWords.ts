import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import { cellOf, type Position } from '../listing/geo.ts';
import { prefixEnd } from '../listing/words.ts';
import { SHORT_PREFIX, type SearchTerm } from '../search/searchTerms.ts';
import { cellsWithin, leastDot, unitVector } from '../search/sphere.ts';
import { chunks } from './chunks.ts';
import type { Schema, SearchWordTable } from './schema.ts';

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

/** The rows of one term: its prefix (for a short one, only near the searcher) or a whole word. */
function termCondition(term: SearchTerm, search: StoreSearch): RawBuilder<boolean> {
  const exact = [...new Set([term.prefix, ...term.exact])];
  const whole = sql<boolean>`word in (${sql.join(exact)})`;
  const prefix = sql<boolean>`(word >= ${term.prefix} and word < ${prefixEnd(term.prefix)})`;
  if ([...term.prefix].length >= SHORT_PREFIX) return sql<boolean>`(${prefix} or ${whole})`;
  if (!search.near) return whole;
  const reach = leastDot(Math.min(search.shortPrefixM, search.near.radiusM));
  return sql<boolean>`((${prefix} and ${dotWith(search.near.center)} >= ${reach}) or ${whole})`;
}

/**
 * The stores of one page of a search and how many match in all, answered from the database's
 * indexes: near a position, by the grid cells around it, then by the exact distance; without
 * one, by word alone. A store ranks by how many of the query's words it holds, then by
 * distance, then by id, so that a cursor names one place in one order.
 */
export async function searchStores(
  db: Kysely<Schema>,
  search: StoreSearch,
): Promise<{ stores: SearchCursor[]; total: number }> {
  const { near } = search;
  const terms = search.terms.length > 0 ? search.terms : [{ prefix: ANY_WORD, exact: [] }];
  const place = near
    ? sql`cell in (${sql.join(cellsWithin(near.center, near.radiusM))}) and ${dotWith(near.center)} >= ${leastDot(near.radiusM)}`
    : sql`true`;
  const dot = near ? dotWith(near.center) : sql<number>`0`;
  const matched = sql.join(
    terms.map(
      (term, index) =>
        sql`select ${sql.lit(index)} as term, store_id, ${dot} as dot from search_words where ${place} and ${termCondition(term, search)}`,
    ),
    sql` union all `,
  );
  const { after } = search;
  const later = after
    ? sql`where hits < ${after.hits} or (hits = ${after.hits} and (dot < ${after.dot} or (dot = ${after.dot} and store_id > ${after.storeId})))`
    : sql``;
  const { rows } = await sql<{ store_id: string; hits: number; dot: number; total: number }>`
    select store_id, hits, dot, total from (
      select store_id, hits, dot, count(*) over () as total from (
        select store_id, count(distinct term) as hits, max(dot) as dot
        from (${matched}) as matched group by store_id
      ) as stores
    ) as ranked ${later}
    order by hits desc, dot desc, store_id
    limit ${search.limit}`.execute(db);
  // A page after the last has no rows to carry the count: it is the count before the cursor.
  const total = rows[0] ? Number(rows[0].total) : after ? await countAll(db, search) : 0;
  return {
    stores: rows.map((row) => ({
      storeId: row.store_id,
      hits: Number(row.hits),
      dot: Number(row.dot),
    })),
    total,
  };
}

async function countAll(db: Kysely<Schema>, search: StoreSearch): Promise<number> {
  const { total } = await searchStores(db, { ...search, after: null, limit: 1 });
  return total;
}

/** An in-stock product shown under a store in a search. */
export interface ShownProduct {
  store_id: string;
  name: string;
  unit: string;
  price_centavos: number;
  photo_key: string | null;
}

/**
 * The in-stock products shown for each store of a page: those matching the most query words
 * first, then in shelf order, `perStore` at most. A short prefix matches the start of a word
 * only in the stores of `nearForShort`, as it found them.
 */
export async function shownProducts(
  db: Kysely<Schema>,
  storeIds: readonly string[],
  terms: readonly SearchTerm[],
  nearForShort: ReadonlySet<string>,
  perStore: number,
): Promise<ShownProduct[]> {
  if (storeIds.length === 0) return [];
  const startsWord = (word: string) => sql<boolean>`match_words like ${`% ${word}%`}`;
  const isWord = (word: string) =>
    sql<boolean>`(match_words like ${`% ${word} %`} or match_words like ${`% ${word}`})`;
  const near = [...nearForShort].filter((id) => storeIds.includes(id));
  const matches = (term: SearchTerm) => {
    const whole = [...new Set([term.prefix, ...term.exact])].map(isWord);
    if ([...term.prefix].length >= SHORT_PREFIX) whole.push(startsWord(term.prefix));
    else if (near.length > 0)
      whole.push(sql<boolean>`(store_id in (${sql.join(near)}) and ${startsWord(term.prefix)})`);
    return sql.join(whole, sql` or `);
  };
  const hits =
    terms.length === 0
      ? sql`1`
      : sql.join(
          terms.map((term) => sql`(case when ${matches(term)} then 1 else 0 end)`),
          sql` + `,
        );
  const { rows } = await sql<ShownProduct>`
    select store_id, name, unit, price_centavos, photo_key from (
      select store_id, name, unit, price_centavos, photo_key,
        row_number() over (partition by store_id order by hits desc, shelf_order) as place
      from (
        select store_id, name, unit, price_centavos, photo_key, shelf_order, ${hits} as hits
        from listing_products where store_id in (${sql.join(storeIds)}) and in_stock = 1
      ) as scored where hits > 0
    ) as shown where place <= ${perStore}
    order by store_id, place`.execute(db);
  return rows;
}

/** Fills the search rows of every listed store from its products, as publishes keep them. */
export async function fillSearchWords(db: Kysely<Schema>): Promise<void> {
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
