import type { Kysely } from 'kysely';
import type { Schema } from './schema.ts';

export async function recordPhoto(
  db: Kysely<Schema>,
  photo: { key: string; contentType: string; bytes: number; accountId: string; now: number },
): Promise<void> {
  await db
    .insertInto('photos')
    .values({
      key: photo.key,
      content_type: photo.contentType,
      bytes: photo.bytes,
      account_id: photo.accountId,
      created_at: photo.now,
    })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}

export async function photosUploadedSince(
  db: Kysely<Schema>,
  accountId: string,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('photos')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('account_id', '=', accountId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The keys among these that name stored photos. */
export async function existingPhotoKeys(
  db: Kysely<Schema>,
  keys: readonly string[],
): Promise<Set<string>> {
  if (keys.length === 0) return new Set();
  const rows = await db
    .selectFrom('photos')
    .select('key')
    .where('key', 'in', [...new Set(keys)])
    .execute();
  return new Set(rows.map((row) => row.key));
}
