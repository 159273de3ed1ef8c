/*
 * Stores customer accounts, found by their Google subject, and the one card each account may have
 * with its public keys. Signing in creates or refreshes the account; registering a key creates the
 * card or changes it. Registration does its checks and writes in one transaction, and its refusals
 * come before the first write, so a refused request leaves the card as it was.
 */
import type { Kysely, Transaction } from 'kysely';
import type { CardIdentity } from '../../contract/customers.ts';
import { newId } from '../security.ts';
import { lockCustomerAccount } from './locks.ts';
import type { Schema } from './schema.ts';

export async function customerAccountFor(
  db: Kysely<Schema>,
  google: { subject: string; email: string },
  now: number,
): Promise<string> {
  // The subject identifies the account, so a changed email updates the row and the account keeps
  // its id.
  await db
    .insertInto('customer_accounts')
    .values({ id: newId(), google_subject: google.subject, email: google.email, created_at: now })
    .onConflict((oc) => oc.column('google_subject').doUpdateSet({ email: google.email }))
    .execute();
  // On a conflict the new id above is discarded, so the id in force has to be read back.
  const row = await db
    .selectFrom('customer_accounts')
    .select('id')
    .where('google_subject', '=', google.subject)
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function customerEmail(
  db: Kysely<Schema>,
  accountId: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('customer_accounts')
    .select('email')
    .where('id', '=', accountId)
    .executeTakeFirst();
  return row?.email;
}

/**
 * Takes a transaction as well as the plain database, so that registration can see its own
 * uncommitted writes.
 */
async function keysOfIdentity(
  db: Kysely<Schema> | Transaction<Schema>,
  publicId: string,
): Promise<string[]> {
  // The key itself breaks ties between equal times, which keeps the order stable.
  const rows = await db
    .selectFrom('card_keys')
    .select('public_key')
    .where('public_id', '=', publicId)
    .orderBy('added_at')
    .orderBy('public_key')
    .execute();
  return rows.map((row) => row.public_key);
}

/** The keys of a card id; empty for an unknown id. Only keys whose proof was accepted are stored. */
export function cardKeys(db: Kysely<Schema>, publicId: string): Promise<string[]> {
  return keysOfIdentity(db, publicId);
}

export async function identityOfAccount(
  db: Kysely<Schema>,
  accountId: string,
): Promise<CardIdentity | undefined> {
  const identity = await db
    .selectFrom('card_identities')
    .select(['public_id', 'name'])
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  if (!identity) return undefined;
  return {
    publicId: identity.public_id,
    name: identity.name,
    keys: await keysOfIdentity(db, identity.public_id),
  };
}

export interface KeyRegistration {
  accountId: string;
  publicKey: string;
  /** The id a new card gets, derived from its key. */
  derivedId: string;
  name: string;
  /**
   * When true, the registered key ends up as the card's only key.
   */
  replaceOthers: boolean;
  maxKeys: number;
  now: number;
}

/**
 * Registers a proven key under the account's card, making the card from the key when the account
 * has none. Refused when that new card's id belongs to another account, or when the card would
 * hold more than `maxKeys` keys.
 */
export async function registerCardKey(
  db: Kysely<Schema>,
  registration: KeyRegistration,
): Promise<CardIdentity | 'identity_taken' | 'too_many_keys'> {
  return db.transaction().execute(async (trx) => {
    const { accountId, publicKey, now } = registration;
    // The lock comes before the reads because everything below depends on them: two registrations
    // running together could otherwise both find no card, or both find room for one more key.
    await lockCustomerAccount(trx, accountId);
    const own = await trx
      .selectFrom('card_identities')
      .select('public_id')
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    let publicId = own?.public_id;
    if (publicId === undefined) {
      // This account has no card at this point, so a row with the derived id belongs to another
      // account.
      const taken = await trx
        .selectFrom('card_identities')
        .select('public_id')
        .where('public_id', '=', registration.derivedId)
        .executeTakeFirst();
      if (taken) return 'identity_taken';
      publicId = registration.derivedId;
    }

    const existing = await keysOfIdentity(trx, publicId);
    // `kept` is what remains of the old keys after any replacement, and the limit is checked
    // against it. With maxKeys 3 and keys A, B and C, adding D is refused (3 >= 3), but passes
    // with `replaceOthers`, where `kept` is empty. Registering A again passes either way, as it
    // adds nothing.
    const kept = registration.replaceOthers
      ? existing.filter((key) => key === publicKey)
      : existing;
    if (!kept.includes(publicKey) && kept.length >= registration.maxKeys) return 'too_many_keys';

    // An existing card keeps its id, even if the new key would derive another; only its name and
    // update time change.
    if (own) {
      await trx
        .updateTable('card_identities')
        .set({ name: registration.name, updated_at: now })
        .where('public_id', '=', publicId)
        .execute();
    } else {
      await trx
        .insertInto('card_identities')
        .values({
          public_id: publicId,
          account_id: accountId,
          name: registration.name,
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
    // The registered key is spared, so if it was already stored it keeps its `added_at`.
    if (registration.replaceOthers) {
      await trx
        .deleteFrom('card_keys')
        .where('public_id', '=', publicId)
        .where('public_key', '!=', publicKey)
        .execute();
    }
    // A key already on the card is not inserted again, so repeating a registration is harmless and
    // does not move the key in the order.
    if (!kept.includes(publicKey)) {
      await trx
        .insertInto('card_keys')
        .values({ public_id: publicId, public_key: publicKey, added_at: now })
        .execute();
    }
    // Read inside the transaction, so the answer includes the changes just made.
    return { publicId, name: registration.name, keys: await keysOfIdentity(trx, publicId) };
  });
}
