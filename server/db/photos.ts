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
    // A picture uploaded again starts its grace again: the sweep must not take it from a publish.
    .onConflict((oc) => oc.column('key').doUpdateSet({ created_at: photo.now }))
    .execute();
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

/**
 * Forgets pictures that no listing shows and that were uploaded before `before` (the app uploads
 * a listing's pictures before it publishes), and gives their keys for deleting the files.
 */
export async function forgetUnusedPhotos(db: Kysely<Schema>, before: number): Promise<string[]> {
  const rows = await db
    .deleteFrom('photos')
    .where('created_at', '<', before)
    .where(({ exists, not, selectFrom }) =>
      not(
        exists(
          selectFrom('listing_products')
            .select('photo_key')
            .whereRef('listing_products.photo_key', '=', 'photos.key'),
        ),
      ),
    )
    .where(({ exists, not, selectFrom }) =>
      not(
        exists(
          selectFrom('stores').select('logo_key').whereRef('stores.logo_key', '=', 'photos.key'),
        ),
      ),
    )
    .returning('key')
    .execute();
  return rows.map((row) => row.key);
}
