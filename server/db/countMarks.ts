import { sql, type Kysely, type Transaction } from 'kysely';
import type { Schema } from './schema.ts';

export interface Mark {
  mark: string;
  expiresAt: number;
}

/**
 * Sets the marks and gives those that were not set already (or had expired): what they stand
 * for is counted only then.
 */
export async function setMarks(
  trx: Transaction<Schema>,
  marks: readonly Mark[],
  now: number,
): Promise<Set<string>> {
  if (marks.length === 0) return new Set();
  const rows = await trx
    .insertInto('count_marks')
    .values(marks.map(({ mark, expiresAt }) => ({ mark, expires_at: expiresAt })))
    .onConflict((oc) =>
      oc
        .column('mark')
        .doUpdateSet({ expires_at: sql<number>`excluded.expires_at` })
        .where('count_marks.expires_at', '<=', now),
    )
    .returning('mark')
    .execute();
  return new Set(rows.map((row) => row.mark));
}

export async function pruneCountMarks(db: Kysely<Schema>, now: number): Promise<void> {
  await db.deleteFrom('count_marks').where('expires_at', '<=', now).execute();
}
