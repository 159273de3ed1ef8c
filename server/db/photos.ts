import type { ExpressionBuilder, Kysely } from 'kysely';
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
      unused_since: null,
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

// No listing shows the picture: neither a listed product nor a store's logo.
function unshown(eb: ExpressionBuilder<Schema, 'photos'>) {
  return eb.and([
    eb.not(
      eb.exists(
        eb
          .selectFrom('listing_products')
          .select('photo_key')
          .whereRef('listing_products.photo_key', '=', 'photos.key'),
      ),
    ),
    eb.not(
      eb.exists(
        eb.selectFrom('stores').select('logo_key').whereRef('stores.logo_key', '=', 'photos.key'),
      ),
    ),
  ]);
}

/**
 * Forgets pictures that no listing has shown since before `before` and that were uploaded
 * before it (the app uploads a listing's pictures before it publishes), and gives their keys for
 * deleting the files. A picture's grace starts when it is first seen unshown, at `now`: one
 * shown until a listing was switched off an hour ago is kept, whenever it was uploaded.
 */
export async function forgetUnusedPhotos(
  db: Kysely<Schema>,
  now: number,
  before: number,
): Promise<string[]> {
  // Only the few pictures marked unshown are looked at again, not every shown one.
  await db
    .updateTable('photos')
    .set({ unused_since: null })
    .where('unused_since', 'is not', null)
    .where((eb) => eb.not(unshown(eb)))
    .execute();
  await db
    .updateTable('photos')
    .set({ unused_since: now })
    .where('unused_since', 'is', null)
    .where(unshown)
    .execute();
  const rows = await db
    .deleteFrom('photos')
    .where('unused_since', '<', before)
    .where('created_at', '<', before)
    .where(unshown)
    .returning('key')
    .execute();
  return rows.map((row) => row.key);
}
