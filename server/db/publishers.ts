/**
 * Which phone publishes each store. Two phones signed in to one account would otherwise replace
 * each other's listing unseen: a phone takes over another one's listing only when its owner says
 * so, and the phone it was taken from is told at its next publish.
 */
import type { Kysely } from 'kysely';
import type { Schema } from './schema.ts';

export interface AccountPublisher {
  storeId: string;
  storeName: string;
  /** Shoppers see the store: only then is a listing another phone's to lose. */
  isListed: boolean;
  /** Absent while no phone has said who it is (the store's first publishes, older apps). */
  phoneId?: string;
}

/** The account's store and the phone that last published it; undefined without a store. */
export async function publisherOfAccount(
  db: Kysely<Schema>,
  accountId: string,
): Promise<AccountPublisher | undefined> {
  const row = await db
    .selectFrom('stores')
    .leftJoin('store_publishers', 'store_publishers.store_id', 'stores.id')
    .select(['stores.id', 'stores.name', 'stores.is_listed', 'store_publishers.phone_id'])
    .where('stores.account_id', '=', accountId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    storeId: row.id,
    storeName: row.name,
    isListed: row.is_listed === 1,
    ...(row.phone_id === null ? {} : { phoneId: row.phone_id }),
  };
}

export async function setPublisher(
  db: Kysely<Schema>,
  storeId: string,
  phoneId: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('store_publishers')
    .values({ store_id: storeId, phone_id: phoneId, updated_at: now })
    .onConflict((oc) => oc.column('store_id').doUpdateSet({ phone_id: phoneId, updated_at: now }))
    .execute();
}
