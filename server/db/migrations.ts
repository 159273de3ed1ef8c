import { Migrator, type Kysely, type Migration } from 'kysely';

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
};

export async function migrateToLatest<T>(db: Kysely<T>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
