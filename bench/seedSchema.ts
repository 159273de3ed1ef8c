// Writes a directory of listed stores straight into the service's tables, in big batches, with
// the rows a publish would write: 100,000 stores of 100 products take minutes, not hours of
// publishes through the API.
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { productRows } from '../server/db/listings.ts';
import type { Engine } from '../server/db/database.ts';
import type {
  ListingProductTable,
  ProductWordTable,
  SearchWordTable,
} from '../server/db/schema.ts';
import { searchWordRows } from '../server/db/searchWords.ts';
import { productWordRows } from '../server/db/shownStores.ts';
import { wordsOf } from '../server/listing/words.ts';
import { randomSource } from './catalog.ts';
import { storeListing } from './seed.ts';

type Row = Record<string, string | number | null>;

interface Batch {
  owner_accounts: Row[];
  stores: Row[];
  listing_products: ListingProductTable[];
  search_words: SearchWordTable[];
  product_words: ProductWordTable[];
}

/** The rows of stores `from` up to `to`, as their publishes would have written them. */
function batchOf(from: number, to: number, products: number, now: number): Batch {
  // Stores run from `from` up to but not including `to`. The four arrays of a store's details all
  // carry ids taken from the same `storeListing` call, so a store's rows always land in the same
  // batch.
  const batch: Batch = {
    owner_accounts: [],
    stores: [],
    listing_products: [],
    search_words: [],
    product_words: [],
  };
  for (let index = from; index < to; index++) {
    // One random source per store: any slice of the directory is the same whatever the batches.
    const { store, products: listed } = storeListing(randomSource(index + 1), index, products);
    const accountId = `bench-account-${index}`;
    const rows = productRows(store.id, wordsOf(store.name), listed, () => null);
    // Only in-stock rows feed `in_stock_count`, `search_words` and `product_words`, while
    // `listing_products` gets them all. The count on the store and the word tables must come from
    // this same filter or they would disagree.
    const inStock = rows.filter((row) => row.in_stock === 1);
    batch.owner_accounts.push({
      id: accountId,
      email: `owner${index}@bench.test`,
      created_at: now,
    });
    // Each store syncs one millisecond before the previous one, so `last_synced_at` has no ties:
    // store 250 gets `now - 250`, and store 0 is the newest.
    batch.stores.push({
      id: store.id,
      account_id: accountId,
      slug: `${wordsOf(store.name).join('-')}`,
      name: store.name,
      address_text: store.addressText,
      lat: store.lat,
      lng: store.lng,
      location_precision: store.locationPrecision,
      is_open: 1,
      hours: JSON.stringify(store.hours),
      logo_key: null,
      is_listed: 1,
      in_stock_count: inStock.length,
      last_synced_at: now - index,
      created_at: now,
    });
    batch.listing_products.push(...rows);
    // Both coordinates must be present, otherwise the search words are built with no position at
    // all.
    const position =
      store.lat !== null && store.lng !== null ? { lat: store.lat, lng: store.lng } : null;
    batch.search_words.push(
      ...searchWordRows(
        store.id,
        position,
        inStock.map((row) => row.match_words),
      ),
    );
    batch.product_words.push(...productWordRows(store.id, wordsOf(store.name), inStock));
  }
  return batch;
}

/**
 * These names serve both as keys of `Batch` and as table names in the SQL. Accounts come before
 * stores, and stores before the rows that carry a store's id.
 */
const tables = [
  'owner_accounts',
  'stores',
  'listing_products',
  'search_words',
  'product_words',
] as const;

function seedSqlite(file: string, stores: number, products: number, progress: (n: number) => void) {
  const connection = new BetterSqlite3(file);
  connection.pragma('journal_mode = WAL');
  // SQLite no longer waits for the disk here, which is fast but means a power cut can corrupt the
  // file. After one, seed a new file.
  connection.pragma('synchronous = OFF');
  const now = Date.now();
  for (let from = 0; from < stores; from += 1000) {
    const batch = batchOf(from, Math.min(stores, from + 1000), products, now);
    // One transaction per batch saves a commit per row. If an insert throws, this batch rolls back
    // whole and earlier batches stay.
    connection.transaction(() => {
      for (const table of tables) {
        const rows = batch[table] as Row[];
        // The first row names the columns for the whole table, so all its rows need the same keys.
        // A table without rows gives no columns and is skipped.
        const columns = Object.keys(rows[0] ?? {});
        if (columns.length === 0) continue;
        const insert = connection.prepare(
          `insert into ${table} (${columns.join(',')}) values (${columns.map((c) => `@${c}`).join(',')})`,
        );
        for (const row of rows) insert.run(row);
      }
    })();
    progress(Math.min(stores, from + 1000));
  }
  connection.close();
}

async function seedPostgres(
  url: string,
  stores: number,
  products: number,
  parallel: number,
  progress: (n: number) => void,
) {
  const pool = new pg.Pool({ connectionString: url, max: parallel });
  const now = Date.now();
  let next = 0;
  let done = 0;
  const worker = async () => {
    // Claiming a batch has no await inside it, so two workers cannot take the same one. The first
    // claim moves `next` to 1000 and gets `from` 0, and the second gets 1000.
    for (let from = (next += 1000) - 1000; from < stores; from = (next += 1000) - 1000) {
      const batch = batchOf(from, Math.min(stores, from + 1000), products, now);
      // `begin`, the inserts and `commit` must share one connection, so the client is held
      // throughout. The pool's maximum equals the number of workers, so none waits for another's.
      const client = await pool.connect();
      try {
        await client.query('begin');
        for (const table of tables) {
          const rows = batch[table] as Row[];
          const columns = Object.keys(rows[0] ?? {});
          // One statement per table: each column travels as one JSON array.
          await client.query(
            `insert into ${table} (${columns.join(',')}) select * from json_to_recordset($1::json) as r(${columns
              .map((column) => `${column} ${postgresType(table, column)}`)
              .join(',')})`,
            [JSON.stringify(rows)],
          );
        }
        await client.query('commit');
      } finally {
        client.release();
      }
      // Batches finish in any order, so this counts finished work rather than positions. With
      // 2,500 stores the third batch brings it to 3,000, and the report is capped at 2,500.
      done += 1000;
      progress(Math.min(stores, done));
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  // Refreshes the planner's statistics once all rows are in, so queries are planned for the full
  // tables.
  await pool.query('analyze');
  await pool.end();
}

/**
 * A column missing from this set is sent as text, so a new numeric column in any seeded table has
 * to be added here.
 */
const numbers = new Set([
  'created_at',
  'last_synced_at',
  'lat',
  'lng',
  'x',
  'y',
  'z',
  'is_open',
  'is_listed',
  'in_stock_count',
  'local_id',
  'price_centavos',
  'in_stock',
  'popularity_rank',
  'sort_order',
  'shelf_order',
  'cell',
]);

/**
 * The order of the tests matters: `lat` becomes a double, `created_at` a bigint because
 * milliseconds since 1970 exceed a 32-bit integer, and what remains, such as `price_centavos`, an
 * integer.
 */
function postgresType(table: string, column: string): string {
  if (!numbers.has(column)) return 'text';
  if (['lat', 'lng', 'x', 'y', 'z'].includes(column)) return 'double precision';
  if (column.endsWith('_at')) return 'bigint';
  return 'integer';
}

/** Seeds `stores` listed stores of `products` products each into the database at `url`. */
export async function seedSchema(
  database: { url: string; engine: Engine },
  stores: number,
  products: number,
  progress: (n: number) => void,
): Promise<void> {
  // For SQLite, `url` is used as the file path and the call blocks until done. Postgres runs eight
  // workers.
  if (database.engine === 'sqlite') seedSqlite(database.url, stores, products, progress);
  else await seedPostgres(database.url, stores, products, 8, progress);
}
