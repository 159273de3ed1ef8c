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
import { forEachListedShelf } from './listedShelves.ts';
import { isPostgres } from './locks.ts';
import type { Schema, SearchWordTable } from './schema.ts';
import {
  shownStores,
  shownStoresSql,
  unpackedStore,
  type ShownRow,
  type ShownStore,
} from './shownStores.ts';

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

export interface StoreSearch {
  terms: readonly SearchTerm[];
  near: { center: Position; radiusM: number } | null;
  /** Short prefixes match as prefixes only this near the searcher (see termCondition). */
  shortPrefixM: number;
  /** The ranking key of the last store of the page before, if any. */
  after: SearchCursor | null;
  limit: number;
  /** Products shown under each store of the page. */
  perStore: number;
}

/** Where a store stands in the order of an answer: more words matched first, then nearer. */
export interface SearchCursor {
  hits: number;
  /** The dot product with the searcher (larger is nearer); 0 without a position. */
  dot: number;
  storeId: string;
}

/**
 * `cell in (…)` with the cells as one parameter, so that the statement's text is the same
 * whatever the number of cells and each engine reuses its plan.
 */
function cellIn(cells: readonly number[], postgres: boolean): RawBuilder<boolean> {
  return postgres
    ? sql<boolean>`cell = any(${[...cells]}::integer[])`
    : sql<boolean>`cell in (select value from json_each(${JSON.stringify(cells)}))`;
}

const dotWith = (center: Position): RawBuilder<number> => {
  const c = unitVector(center);
  return sql<number>`(x * ${c.x} + y * ${c.y} + z * ${c.z})`;
};

/** One index range of a term, and the rows it may read at most (null: all). */
interface Branch {
  condition: RawBuilder<boolean>;
  rows: number | null;
  /** The only cells it reads, if fewer than the place's. */
  cells?: readonly number[];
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
  return [
    whole,
    {
      condition: sql<boolean>`${prefix} and ${dotWith(center)} >= ${leastDot(reachM)}`,
      rows: ROWS_COUNTED,
      cells: cellsWithin(center, reachM),
    },
  ];
}

/**
 * Rows read to count the stores of an answer: below this the count is exact, above it a
 * lower bound (the stores among the first rows), so that a broad search costs no more than
 * a narrow one. Without a position it also bounds the rows each word reads for its page.
 */
const ROWS_COUNTED = 1000;

/** The disc a wide nearby search reads first (see searchStores). */
const FIRST_DISC_M = 500;

interface Place {
  /** Cells to read, or all of them without a position. */
  cells: readonly number[] | null;
  postgres: boolean;
  near: { center: Position; radiusM: number } | null;
}

/** Each term's rows (store and dot product) in the place, one union of index ranges. */
function matchedRows(
  search: StoreSearch,
  place: Place,
  rowsEach: number | null,
): RawBuilder<unknown> {
  const terms = search.terms.length > 0 ? search.terms : [{ prefix: ANY_WORD }];
  const { near, cells, postgres } = place;
  const held = cells && new Set(cells);
  const within = near ? [sql`${dotWith(near.center)} >= ${leastDot(near.radiusM)}`] : [];
  const dot = near ? dotWith(near.center) : sql<number>`0`;
  return sql.join(
    terms.flatMap((term, index) =>
      termBranches(term, search).flatMap((branch) => {
        // One list of cells a branch: the engines filter by a second list row by row.
        const read = branch.cells ? branch.cells.filter((cell) => !held || held.has(cell)) : cells;
        if (read?.length === 0) return [];
        const where = [...(read ? [cellIn(read, postgres)] : []), ...within, branch.condition];
        const most = branch.rows ?? rowsEach;
        const limit = most === null ? sql`` : sql` limit ${most}`;
        return [
          sql`select * from (select ${sql.lit(index)} as term, store_id, ${dot} as dot from search_words where ${sql.join(where, sql` and `)}${limit}) as rows_${sql.lit(index)}`,
        ];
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

/** A ranked store's row, with its card and shown products when the statement brought them. */
type PageRow = { store_id: string; hits: number; dot: number; total?: number } & Partial<ShownRow>;

/** A ranked page: the statement of its rows (store_id, hits, dot), and what it needs first. */
interface PageStatement {
  ctes: RawBuilder<unknown> | null;
  select: RawBuilder<unknown>;
}

/**
 * Runs a ranked page with, in the same statement, the shown stores of the page when `shelves`
 * says so, and the number of matching stores when `counted` gives the statement that counts
 * them: one statement for a search where there were three.
 */
async function pageWithShelves(
  db: Kysely<Schema>,
  page: PageStatement,
  shelves: ShelvesOf | null,
  counted: RawBuilder<unknown> | null = null,
): Promise<{ rows: PageRow[]; total: number | null }> {
  const ctes = [
    ...(page.ctes ? [page.ctes] : []),
    sql`page as materialized (${page.select})`,
    ...(shelves
      ? [
          shownStoresSql(db, {
            stores: sql`select store_id from page`,
            nearForShort:
              shelves.nearDot === null
                ? null
                : sql`select store_id from page where dot >= ${shelves.nearDot}`,
            terms: shelves.terms,
            perStore: shelves.perStore,
          }),
        ]
      : []),
    ...(counted ? [sql`counted as (${counted})`] : []),
  ];
  // With a count, an empty page still answers one row: the count's.
  const from = counted ? sql`counted left join page on true` : sql`page`;
  const { rows } = await sql<PageRow>`
    with ${sql.join(ctes, sql`, `)}
    select ${counted ? sql`counted.total, ` : sql``}page.store_id, page.hits, page.dot
      ${shelves ? sql`, shown.*` : sql``}
    from ${from} ${shelves ? sql`left join shown on shown.id = page.store_id` : sql``}
    order by page.hits desc, page.dot desc, page.store_id`.execute(db);
  const total = rows[0]?.total;
  return {
    rows: rows.filter((row) => row.store_id !== null),
    total: total === undefined || total === null ? null : Number(total),
  };
}

/** What the shown stores of a page need besides the page. */
interface ShelvesOf {
  terms: readonly SearchTerm[];
  perStore: number;
  /** Stores at least this near (as a dot product) match short prefixes; null: none. */
  nearDot: number | null;
}

function shownOf(rows: readonly PageRow[]): ShownStore[] {
  return rows.flatMap((row) => {
    const { store_id: _, hits: _hits, dot: _dot, total: _total, ...shown } = row;
    return shown.id === undefined || shown.id === null ? [] : [unpackedStore(shown as ShownRow)];
  });
}

/** The page's stores in the place: ranked, after the cursor. */
function rankedStores(search: StoreSearch, place: Place): PageStatement {
  const { after } = search;
  const later = after
    ? sql`having ${laterThan(after, sql`count(distinct term)`, sql`max(dot)`)}`
    : sql``;
  const rowsEach = place.near ? null : ROWS_COUNTED;
  const select = sql`
    select store_id, count(distinct term) as hits, max(dot) as dot
    from (${matchedRows(search, place, rowsEach)}) as matched
    group by store_id ${later}
    order by hits desc, dot desc, store_id
    limit ${search.limit}`;
  return { ctes: null, select };
}

/**
 * The page and the exact number of matching stores from one read of the place, which must hold
 * every cell of the search: a nearby page reads all its rows to rank them, so counting them
 * costs less than reading them again.
 */
function rankedAndCounted(search: StoreSearch, place: Place): PageStatement {
  const { after } = search;
  const later = after ? sql`where ${laterThan(after, sql`hits`, sql`dot`)}` : sql``;
  const ctes = sql`grouped as materialized (
      select store_id, count(distinct term) as hits, max(dot) as dot
      from (${matchedRows(search, place, null)}) as matched
      group by store_id
    )`;
  const select = sql`
    select store_id, hits, dot from grouped ${later}
    order by hits desc, dot desc, store_id
    limit ${search.limit}`;
  return { ctes, select };
}

/** How many stores match in the place, counted over at most ROWS_COUNTED rows. */
function countStores(search: StoreSearch, place: Place): RawBuilder<unknown> {
  return sql`
    select count(distinct store_id) as total from (
      select store_id from (${matchedRows(search, place, null)}) as matched limit ${ROWS_COUNTED}
    ) as counted`;
}

/** One page of a search: its stores in order, how many match, and the stores to show. */
export interface FoundStores {
  stores: SearchCursor[];
  total: number;
  /** The listed stores of `stores` with their shown products (a store unlisted meanwhile lacks). */
  shown: ShownStore[];
}

/**
 * The stores of one page of a search, how many match, and what to show of them, answered from
 * the database's indexes. A store ranks by how many of the query's words it holds, then by
 * distance, then by id, so that a cursor names one place in one order. Near a position the
 * grid is read in growing squares of cells around the searcher until the page is certain:
 * whatever lies outside the square is farther than every store of the page, and holds no more
 * words. The first statement brings the page's products along; a page that needs a larger
 * square reads them once it is certain.
 */
export async function searchStores(db: Kysely<Schema>, search: StoreSearch): Promise<FoundStores> {
  const { near } = search;
  const postgres = isPostgres(db);
  const words = Math.max(1, search.terms.length);
  const nearDot = near ? leastDot(Math.min(search.shortPrefixM, near.radiusM)) : null;
  const shelves = { terms: search.terms, perStore: search.perStore, nearDot };
  const found = (rows: readonly PageRow[], total: number) => ({
    stores: rows.map(rankedRow),
    total,
    shown: shownOf(rows),
  });
  if (!near) {
    // Without a position a short word matches whole words only, and often no store: its
    // page is read first, as the products' part of the statement costs even when it is empty.
    const place = { cells: null, near: null, postgres };
    const short = search.terms.some((term) => [...term.prefix].length < SHORT_PREFIX);
    const page = await pageWithShelves(
      db,
      rankedStores(search, place),
      short ? null : shelves,
      countStores(search, place),
    );
    if (!short) return found(page.rows, page.total ?? 0);
    const stores = page.rows.map(rankedRow);
    const ids = stores.map((store) => store.storeId);
    const shown = await shownStores(db, ids, [], search.terms, search.perStore);
    return { stores, total: page.total ?? 0, shown };
  }
  const box = boxAround(near.center, near.radiusM);
  const centre = cellIndexOf(near.center);
  if (ringCoversBox(centre, 1, box)) {
    const cells = cellsOfRing(centre, 1, box, new Set());
    const place = { cells, near, postgres };
    const page = await pageWithShelves(
      db,
      rankedAndCounted(search, place),
      shelves,
      sql`
      select count(*) as total from grouped`,
    );
    return found(page.rows, page.total ?? 0);
  }
  const counted = countStores(search, {
    cells: cellsWithin(near.center, near.radiusM),
    near,
    postgres,
  });
  let total: number | null = null;
  // Where stores are dense a page of stores holding every word lies within a few hundred
  // metres: a disc of the cells around it is read first, and is enough once it holds a full
  // page, as every store outside it is farther.
  const disc = { center: near.center, radiusM: FIRST_DISC_M };
  const nearby = await pageWithShelves(
    db,
    rankedStores(search, { cells: cellsWithin(near.center, FIRST_DISC_M), near: disc, postgres }),
    shelves,
    counted,
  );
  total = nearby.total;
  if (nearby.rows.length === search.limit && nearby.rows.every((row) => Number(row.hits) === words))
    return found(nearby.rows, total ?? 0);
  for (let reach = 1; ; reach *= 2) {
    const cells = cellsOfRing(centre, reach, box, new Set());
    // The first square brings the page's products along.
    const first = reach === 1;
    const page = await pageWithShelves(
      db,
      rankedStores(search, { cells, near, postgres }),
      first ? shelves : null,
    );
    const { rows } = page;
    const last = rows.at(-1);
    const certain =
      ringCoversBox(centre, reach, box) ||
      (rows.length === search.limit &&
        rows.every((row) => Number(row.hits) === words) &&
        last !== undefined &&
        Number(last.dot) >= leastDot(ringClearance(near.center, reach)));
    if (!certain) continue;
    if (first) return found(rows, total ?? 0);
    const stores = rows.map(rankedRow);
    const nearForShort = nearDot === null ? [] : stores.filter((store) => store.dot >= nearDot);
    const shown = await shownStores(
      db,
      stores.map((store) => store.storeId),
      nearForShort.map((store) => store.storeId),
      search.terms,
      search.perStore,
    );
    return { stores, total: total ?? 0, shown };
  }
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
  await forEachListedShelf(db, async (shelves) => {
    const rows = shelves.flatMap(({ id, lat, lng, products }) =>
      searchWordRows(
        id,
        lat !== null && lng !== null ? { lat, lng } : null,
        products.map((product) => product.match_words),
      ),
    );
    for (const part of chunks(rows)) await db.insertInto('search_words').values(part).execute();
  });
}
