import { sql, type Kysely } from 'kysely';
import type { Schema } from './schema.ts';

/** Installs are kept as counts per day, version and kind; nothing identifies a phone. */
export async function countInstall(
  db: Kysely<Schema>,
  install: { day: string; version: string; existing: boolean },
): Promise<void> {
  // The first install of a combination inserts 1; later ones add 1 inside the database, so
  // simultaneous installs are not lost.
  await db
    .insertInto('install_counts')
    .values({
      day: install.day,
      version: install.version,
      existing: install.existing ? 1 : 0,
      count: 1,
    })
    .onConflict((oc) =>
      oc
        .columns(['day', 'version', 'existing'])
        .doUpdateSet({ count: sql`install_counts.count + 1` }),
    )
    .execute();
}
