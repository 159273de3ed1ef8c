/*
 * Defines the database's tables as a series of named steps and runs those a database has not had
 * yet. migrateToLatest hands the steps to Kysely's Migrator, which orders them by name and records
 * each one it has run. The same steps serve SQLite and PostgreSQL; where the engines differ,
 * isPostgres picks the storage form, an extra index or planner statistics. The two steps that add
 * word tables also fill them, so they depend on the store and product tables made by the first
 * step.
 */
import { Migrator, sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import { isPostgres } from './locks.ts';
import type { Schema } from './schema.ts';
import { fillSearchWords } from './searchWords.ts';
import { fillProductWords } from './shownStores.ts';

/** On SQLite, a table stored in its key's order, so that rows of one key prefix are one range. */
function clusteredOnSqlite<T extends string, C extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T, C>,
): CreateTableBuilder<T, C> {
  // PostgreSQL has no such clause. SQLite accepts it only on a table with a primary key, so each
  // table passed in here declares one.
  return isPostgres(db) ? table : table.modifyEnd(sql`without rowid`);
}

// Append-only: a deployed database has run the earlier ones.
const migrations: Record<string, Migration> = {
  '0001_directory': {
    // Flags are integers holding 0 or 1, as SQLite has no boolean type. Times are bigint, since
    // PostgreSQL's integer ends at 2,147,483,647; openPostgres parses bigint back into numbers, so
    // both engines give the same type. The primary key of install_counts is also the conflict
    // target of countInstall, which adds one to the row of that day, version and kind.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('install_counts')
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('version', 'text', (c) => c.notNull())
        .addColumn('existing', 'integer', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('install_counts_pk', ['day', 'version', 'existing'])
        .execute();
      // The unique email means one owner account per address.
      await db.schema
        .createTable('owner_accounts')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('sign_in_codes')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
      // Finds the codes of one email in order of creation without reading those of others.
      await db.schema
        .createIndex('sign_in_codes_email')
        .on('sign_in_codes')
        .columns(['email', 'created_at'])
        .execute();
      // Only the hash of a token is a column here, so a session is looked up by hashing the token
      // presented. account_id has no foreign key, so the database itself does not tie a session's
      // life to an account.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('account_id', 'text', (c) => c.notNull())
        .addColumn('device_label', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_used_at', 'bigint', (c) => c.notNull())
        .execute();
      // Two unique columns carry rules that publishing relies on: account_id allows one store per
      // account, and slug settles a race between two stores that chose the same free slug. lat and
      // lng are nullable because a store can be published without a position. hours holds JSON as
      // text.
      await db.schema
        .createTable('stores')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'text', (c) => c.notNull().unique())
        .addColumn('slug', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('address_text', 'text')
        .addColumn('lat', 'double precision')
        .addColumn('lng', 'double precision')
        .addColumn('location_precision', 'text', (c) => c.notNull())
        .addColumn('is_open', 'integer', (c) => c.notNull())
        .addColumn('hours', 'text', (c) => c.notNull())
        .addColumn('logo_key', 'text')
        .addColumn('is_listed', 'integer', (c) => c.notNull())
        .addColumn('in_stock_count', 'integer', (c) => c.notNull())
        .addColumn('last_synced_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // The key starts with store_id, so on SQLite the products of a store lie together and are
      // read as one range. The phone's local ids are unique only within a store, which is why both
      // columns make the key. price_centavos is a 32-bit integer on PostgreSQL, so it holds at
      // most 2,147,483,647 centavos, or 21,474,836.47. popularity_rank is null for an unranked
      // product and shelf_order for one out of stock.
      await clusteredOnSqlite(
        db,
        db.schema
          .createTable('listing_products')
          .addColumn('store_id', 'text', (c) => c.notNull().references('stores.id'))
          .addColumn('local_id', 'integer', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('name_words', 'text', (c) => c.notNull())
          .addColumn('match_words', 'text', (c) => c.notNull())
          .addColumn('unit', 'text', (c) => c.notNull())
          .addColumn('price_centavos', 'integer', (c) => c.notNull())
          .addColumn('in_stock', 'integer', (c) => c.notNull())
          .addColumn('photo_key', 'text')
          .addColumn('popularity_rank', 'integer')
          .addColumn('sort_order', 'integer', (c) => c.notNull())
          .addColumn('shelf_order', 'integer')
          .addPrimaryKeyConstraint('listing_products_pk', ['store_id', 'local_id']),
      ).execute();
      // Gives a store's products in sort_order without a sort.
      await db.schema
        .createIndex('listing_products_order')
        .on('listing_products')
        .columns(['store_id', 'sort_order'])
        .execute();
      // Together with stores_logo below, this finds the rows that show a given photo without
      // reading every product and store.
      await db.schema
        .createIndex('listing_products_photo')
        .on('listing_products')
        .column('photo_key')
        .execute();
      await db.schema.createIndex('stores_logo').on('stores').column('logo_key').execute();
      await db.schema
        .createTable('photos')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('bytes', 'integer', (c) => c.notNull())
        .addColumn('account_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('photos_created').on('photos').column('created_at').execute();
      // The key doubles as the conflict target of addCounts, which adds to the row of a store and
      // day, and as the range dailyCounts reads. store_id has no foreign key, so counts can be
      // written without a check against `stores`.
      await db.schema
        .createTable('daily_counts')
        .addColumn('store_id', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('appearances', 'integer', (c) => c.notNull())
        .addColumn('page_views', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('daily_counts_pk', ['store_id', 'day'])
        .execute();
      // The key's order, cell then day then term, suits demandNear, which picks cells and days and
      // sums over terms. The conflict target of addCounts needs exactly these three columns to be
      // unique.
      await db.schema
        .createTable('demand_counts')
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('cell', 'integer', (c) => c.notNull())
        .addColumn('term', 'text', (c) => c.notNull())
        .addColumn('searches', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('demand_counts_pk', ['cell', 'day', 'term'])
        .execute();
      // google_subject identifies the account; email is not unique, so two accounts may hold the
      // same address. lockCustomerAccount locks a row of this table on PostgreSQL.
      await db.schema
        .createTable('customer_accounts')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('google_subject', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // The unique account_id allows one card per account.
      await db.schema
        .createTable('card_identities')
        .addColumn('public_id', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // One card may have several keys, each listed once. The reference means that a card's
      // identity must be stored before its first key.
      await db.schema
        .createTable('card_keys')
        .addColumn('public_id', 'text', (c) => c.notNull().references('card_identities.public_id'))
        .addColumn('public_key', 'text', (c) => c.notNull())
        .addColumn('added_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('card_keys_pk', ['public_id', 'public_key'])
        .execute();
      // Limits: one row per key and time window, counted up in place.
      await db.schema
        .createTable('rate_counters')
        .addColumn('bucket', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('ends_at', 'bigint', (c) => c.notNull())
        .execute();
      // Lets windows that have ended be found by time rather than by a read of every counter.
      await db.schema
        .createIndex('rate_counters_ends')
        .on('rate_counters')
        .column('ends_at')
        .execute();
      // Keyed hashes of who was already counted (a page view, a searched phrase); they expire.
      await db.schema
        .createTable('count_marks')
        .addColumn('mark', 'text', (c) => c.primaryKey())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      // Serves pruneCountMarks, which deletes by expires_at. setMarks goes by the primary key
      // instead, and treats a mark that has expired but is not yet pruned as unset.
      await db.schema
        .createIndex('count_marks_expiry')
        .on('count_marks')
        .column('expires_at')
        .execute();
    },
  },
  '0002_photo_use_and_publishers': {
    // A new step rather than an edit of the first, because a database that has run 0001 does not
    // run it again. The added column must be nullable: the photos already stored get null in it.
    async up(db: Kysely<unknown>) {
      // Since when no listing shows a picture: its grace counts from then, not from its upload.
      await db.schema.alterTable('photos').addColumn('unused_since', 'bigint').execute();
      await db.schema
        .createIndex('photos_unused_since')
        .on('photos')
        .column('unused_since')
        .execute();
      // The phone that publishes each store, so that another phone takes it over only when asked.
      await db.schema
        .createTable('store_publishers')
        .addColumn('store_id', 'text', (c) => c.primaryKey())
        .addColumn('phone_id', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  '0003_backups': {
    // finished_at is nullable because a backup has a row before its upload is complete. bytes is a
    // bigint, so on PostgreSQL a size may pass the 2,147,483,647 of an integer.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('backups')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'text', (c) => c.notNull())
        // 'uploading' until the last byte arrives and the blob is stored, then 'kept'.
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('finished_at', 'bigint')
        .addColumn('bytes', 'bigint', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('iterations', 'integer', (c) => c.notNull())
        .addColumn('made_at', 'bigint', (c) => c.notNull())
        .addColumn('app_version', 'text', (c) => c.notNull())
        .execute();
      // Within an account and a status the entries lie in order of finished_at, so the newest or
      // oldest finished backup is at one end of a range.
      await db.schema
        .createIndex('backups_account')
        .on('backups')
        .columns(['account_id', 'status', 'finished_at'])
        .execute();
    },
  },
  // The cloud mirror of a store's customers and credit. Rows are keyed by their store as well
  // as their id, so that no account can write a row into another store's key space; each row
  // keeps the phone's time of its newest change (changed_at), and a deleted customer stays as
  // a marker without its details, so that an older change arriving late cannot bring it back.
  '0004_cloud_mirror': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('cloud_stores')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('owner_id', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('payment_qr_data_url', 'text')
        .addColumn('payment_qr_label', 'text')
        .addColumn('is_on', 'integer', (c) => c.notNull())
        .addColumn('changed_at', 'bigint', (c) => c.notNull())
        .execute();
      // owner_id is not unique, so one owner may have several mirrored stores; this index finds
      // them.
      await db.schema
        .createIndex('cloud_stores_owner')
        .on('cloud_stores')
        .column('owner_id')
        .execute();
      // The phone, credit limit and photo columns are nullable, so a deleted customer's marker can
      // do without them; name is not, so the marker still needs some text there.
      await clusteredOnSqlite(
        db,
        db.schema
          .createTable('cloud_customers')
          .addColumn('store_id', 'text', (c) => c.notNull().references('cloud_stores.id'))
          .addColumn('id', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('phone', 'text')
          .addColumn('credit_limit_centavos', 'bigint')
          .addColumn('photo_url', 'text')
          .addColumn('is_deleted', 'integer', (c) => c.notNull())
          .addColumn('changed_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('cloud_customers_pk', ['store_id', 'id']),
      ).execute();
      // customer_id has no foreign key to cloud_customers, so the database accepts a transaction
      // whose customer has not arrived yet. The store must exist first. Amounts are bigint, wider
      // than the integer prices of listing_products.
      await clusteredOnSqlite(
        db,
        db.schema
          .createTable('cloud_credit_transactions')
          .addColumn('store_id', 'text', (c) => c.notNull().references('cloud_stores.id'))
          .addColumn('id', 'text', (c) => c.notNull())
          .addColumn('customer_id', 'text', (c) => c.notNull())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('amount_centavos', 'bigint', (c) => c.notNull())
          .addColumn('note', 'text')
          .addColumn('datetime', 'text', (c) => c.notNull())
          .addColumn('changed_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('cloud_credit_transactions_pk', ['store_id', 'id']),
      ).execute();
      // Reads one customer's transactions in datetime order. The column is text, so that order is
      // the order of the strings.
      await db.schema
        .createIndex('cloud_credit_transactions_customer')
        .on('cloud_credit_transactions')
        .columns(['store_id', 'customer_id', 'datetime'])
        .execute();
    },
  },
  // Searches read the database's indexes instead of a copy of every listing in each process.
  '0005_search_words': {
    // One row per cell, word and store, with the store's position repeated in x, y and z, so that
    // a search can work out distances without a join to `stores`. Stores without a position have
    // no cell to be listed under.
    async up(db: Kysely<unknown>) {
      await clusteredOnSqlite(
        db,
        db.schema
          .createTable('search_words')
          .addColumn('cell', 'integer', (c) => c.notNull())
          .addColumn('word', 'text', (c) => c.notNull())
          .addColumn('store_id', 'text', (c) => c.notNull().references('stores.id'))
          .addColumn('x', 'double precision', (c) => c.notNull())
          .addColumn('y', 'double precision', (c) => c.notNull())
          .addColumn('z', 'double precision', (c) => c.notNull())
          .addPrimaryKeyConstraint('search_words_pk', ['cell', 'word', 'store_id']),
      ).execute();
      // A nearby search reads a word's range in each cell; PostgreSQL answers from the index.
      if (isPostgres(db)) {
        // The include columns let PostgreSQL answer from the index alone. SQLite has no such
        // clause and needs none: its table is stored in (cell, word, store_id) order with x, y and
        // z in the same rows.
        await sql`create index search_words_near on search_words (cell, word) include (store_id, x, y, z)`.execute(
          db,
        );
      }
      // For reading a word across all cells, which the primary key cannot narrow down because it
      // starts with cell.
      await db.schema
        .createIndex('search_words_word')
        .on('search_words')
        .columns(['word', 'store_id'])
        .execute();
      // For finding one store's rows, as syncing its words after a publish needs; neither the
      // primary key nor the word index starts with store_id.
      await db.schema
        .createIndex('search_words_store')
        .on('search_words')
        .column('store_id')
        .execute();
      // Stores published earlier would otherwise stay out of searches until their next publish.
      // The cast tells the type checker that every table of Schema exists, but at this point
      // product_words does not. The function called is today's code running on the tables as they
      // stand at this step, so it must not come to need a column that a later step adds, or new
      // databases would fail here.
      await fillSearchWords(db as Kysely<Schema>);
    },
  },
  // A search read every in-stock product of the stores it shows to find those that match.
  '0006_product_words': {
    // Keyed by store, then word, then product: for a store already found, the products that carry
    // a word are one short range, for example every local_id under one store and "rice".
    async up(db: Kysely<unknown>) {
      await clusteredOnSqlite(
        db,
        db.schema
          .createTable('product_words')
          .addColumn('store_id', 'text', (c) => c.notNull().references('stores.id'))
          .addColumn('word', 'text', (c) => c.notNull())
          .addColumn('local_id', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('product_words_pk', ['store_id', 'word', 'local_id']),
      ).execute();
      // Bound by the same rule as the fill of search_words: it may use only what exists by this
      // step.
      await fillProductWords(db as Kysely<Schema>);
      // A nearby search reads a prefix's words in its cells. With the default statistics
      // PostgreSQL took a common word's range ("detergents" after "detergent") for one row and
      // read it across the country by the word index: 0.2 s a search at 100,000 stores.
      if (isPostgres(db)) {
        // The higher target changes nothing until the table is next analyzed, so the analyze has
        // to follow it. It also comes after 0005 has filled the table, so there are rows to
        // sample.
        await sql`alter table search_words alter column word set statistics 1000`.execute(db);
        await sql`analyze search_words`.execute(db);
      }
    },
  },
};

/**
 * Migrator returns a failure instead of throwing it, so it is thrown here; without that,
 * openDatabase would hand out a database with tables missing. A failure in the fifth step reads
 * "Database migration 0005_search_words failed", with the original error as its cause. The name
 * stays blank when no single step failed, for example when the error came before any ran.
 */
export async function migrateToLatest<T>(db: Kysely<T>): Promise<void> {
  // Names are compared as text, which the four-digit prefix keeps in numeric order. A new step
  // must sort after all the others: Migrator refuses to run when an applied step is gone from the
  // list or a new one sorts before it.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
