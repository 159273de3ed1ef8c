import {
  Migrator,
  PostgresAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
} from 'kysely';

/**
 * Search words are compared by prefix ranges, which need byte order: SQLite's default, and
 * the "C" collation on PostgreSQL whatever the server's locale.
 */
function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

function byteOrdered(db: Kysely<unknown>) {
  const postgres = isPostgres(db);
  return (column: ColumnDefinitionBuilder) =>
    postgres ? column.notNull().modifyEnd(sql`collate "C"`) : column.notNull();
}

/**
 * On SQLite, keeps each store's products together on disk (a table clustered by its key):
 * searches and store pages read a store's products as one range.
 */
async function clusterListingProducts(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('listing_products_clustered')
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
    .addPrimaryKeyConstraint('listing_products_clustered_pk', ['store_id', 'local_id'])
    .modifyEnd(sql`without rowid`)
    .execute();
  await sql`insert into listing_products_clustered select store_id, local_id, name, name_words,
    match_words, unit, price_centavos, in_stock, photo_key, popularity_rank, sort_order,
    shelf_order from listing_products`.execute(db);
  await db.schema.dropTable('listing_products').execute();
  await db.schema.alterTable('listing_products_clustered').renameTo('listing_products').execute();
  await db.schema
    .createIndex('listing_products_order')
    .on('listing_products')
    .columns(['store_id', 'sort_order'])
    .execute();
  await db.schema
    .createIndex('listing_products_shelf')
    .on('listing_products')
    .columns(['store_id', 'shelf_order'])
    .execute();
}

// Migrations are append-only: a deployed database has run the earlier ones.
const migrations: Record<string, Migration> = {
  '0001_install_counts': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('install_counts')
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('version', 'text', (c) => c.notNull())
        .addColumn('existing', 'integer', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('install_counts_pk', ['day', 'version', 'existing'])
        .execute();
    },
  },
  '0002_directory': {
    async up(db: Kysely<unknown>) {
      const bytewise = byteOrdered(db);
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
      await db.schema
        .createIndex('sign_in_codes_email')
        .on('sign_in_codes')
        .columns(['email', 'created_at'])
        .execute();
      await db.schema
        .createTable('rate_events')
        .addColumn('bucket', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('rate_events_bucket')
        .on('rate_events')
        .columns(['bucket', 'created_at'])
        .execute();
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('account_id', 'text', (c) => c.notNull())
        .addColumn('device_label', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_used_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('stores')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'text', (c) => c.notNull().unique())
        .addColumn('slug', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('address_text', 'text')
        .addColumn('lat', 'double precision')
        .addColumn('lng', 'double precision')
        .addColumn('cell', 'integer')
        .addColumn('location_precision', 'text', (c) => c.notNull())
        .addColumn('is_open', 'integer', (c) => c.notNull())
        .addColumn('hours', 'text', (c) => c.notNull())
        .addColumn('logo_key', 'text')
        .addColumn('is_listed', 'integer', (c) => c.notNull())
        .addColumn('last_synced_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('stores_cell')
        .on('stores')
        .columns(['cell', 'is_listed'])
        .execute();
      await db.schema
        .createIndex('stores_listed')
        .on('stores')
        .columns(['is_listed', 'last_synced_at'])
        .execute();
      await db.schema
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
        .addPrimaryKeyConstraint('listing_products_pk', ['store_id', 'local_id'])
        .execute();
      await db.schema
        .createIndex('listing_products_order')
        .on('listing_products')
        .columns(['store_id', 'sort_order'])
        .execute();
      await db.schema
        .createIndex('listing_products_shelf')
        .on('listing_products')
        .columns(['store_id', 'shelf_order'])
        .execute();
      await db.schema
        .createTable('listing_words')
        .addColumn('word', 'text', bytewise)
        .addColumn('cell', 'integer')
        .addColumn('lat', 'double precision')
        .addColumn('lng', 'double precision')
        .addColumn('store_id', 'text', (c) => c.notNull())
        .addColumn('local_id', 'integer', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .execute();
      // Covers the nearby search entirely, so it never visits the table.
      await db.schema
        .createIndex('listing_words_near')
        .on('listing_words')
        .columns(['cell', 'word', 'lat', 'lng', 'store_id', 'local_id', 'sort_order'])
        .execute();
      await db.schema
        .createIndex('listing_words_word')
        .on('listing_words')
        .columns(['word', 'store_id', 'local_id'])
        .execute();
      await db.schema
        .createIndex('listing_words_store')
        .on('listing_words')
        .columns(['store_id'])
        .execute();
      await db.schema
        .createTable('photos')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('bytes', 'integer', (c) => c.notNull())
        .addColumn('account_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('photos_account')
        .on('photos')
        .columns(['account_id', 'created_at'])
        .execute();
      await db.schema
        .createTable('daily_counts')
        .addColumn('store_id', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('appearances', 'integer', (c) => c.notNull())
        .addColumn('page_views', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('daily_counts_pk', ['store_id', 'day'])
        .execute();
      await db.schema
        .createTable('demand_counts')
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('cell', 'integer', (c) => c.notNull())
        .addColumn('term', 'text', (c) => c.notNull())
        .addColumn('searches', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('demand_counts_pk', ['cell', 'day', 'term'])
        .execute();
      await db.schema
        .createTable('customer_accounts')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('google_subject', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('card_identities')
        .addColumn('public_id', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('card_keys')
        .addColumn('public_id', 'text', (c) => c.notNull().references('card_identities.public_id'))
        .addColumn('public_key', 'text', (c) => c.notNull())
        .addColumn('added_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('card_keys_pk', ['public_id', 'public_key'])
        .execute();
    },
  },
  '0003_search_words': {
    async up(db: Kysely<unknown>) {
      await db.schema.dropTable('listing_words').execute();
      // One row per word a store can be found by, keyed by its grid cell: clustered on SQLite,
      // so the table is its own covering index.
      await db.schema
        .createTable('search_words')
        .addColumn('cell', 'integer', (c) => c.notNull())
        .addColumn('word', 'text', byteOrdered(db))
        .addColumn('store_id', 'text', (c) => c.notNull())
        .addColumn('lat', 'double precision', (c) => c.notNull())
        .addColumn('lng', 'double precision', (c) => c.notNull())
        .addPrimaryKeyConstraint('search_words_pk', ['cell', 'word', 'store_id'])
        .modifyEnd(isPostgres(db) ? sql`` : sql`without rowid`)
        .execute();
      if (!isPostgres(db)) await clusterListingProducts(db);
      // How many products a store can show: a search passes over stores with none.
      await db.schema
        .alterTable('stores')
        .addColumn('in_stock_count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update stores set in_stock_count = (select count(*) from listing_products
        where listing_products.store_id = stores.id and listing_products.in_stock = 1)`.execute(db);
      // The table is not filled here: the next migration drops it.
    },
  },
  '0004_search_in_memory': {
    async up(db: Kysely<unknown>) {
      // Searches read an index the service holds in memory, built from the listings.
      await db.schema.dropTable('search_words').execute();
    },
  },
};

export async function migrateToLatest<T>(db: Kysely<T>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
