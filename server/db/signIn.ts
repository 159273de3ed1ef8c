import type { Kysely } from 'kysely';
import type { OwnedStore } from '../../contract/ownerAnswers.ts';
import { newId } from '../security.ts';
import type { Schema } from './schema.ts';

export interface StoredCode {
  id: string;
  codeHash: string;
  expiresAt: number;
  usedAt: number | null;
}

/**
 * Keeps the new code and retires every earlier one of the address: only the latest works. Run
 * in the transaction that takes the request from its limits.
 */
export async function issueCode(
  db: Kysely<Schema>,
  code: { email: string; codeHash: string; now: number; lifeMs: number },
): Promise<string> {
  const id = newId();
  await db

    .updateTable('sign_in_codes')
    .set({ used_at: code.now })
    .where('email', '=', code.email)
    .where('used_at', 'is', null)
    .execute();
  await db
    .insertInto('sign_in_codes')
    .values({
      id,
      email: code.email,
      code_hash: code.codeHash,
      created_at: code.now,
      expires_at: code.now + code.lifeMs,
      attempts: 0,
      used_at: null,
    })
    .execute();
  return id;
}

/** Takes back a code whose mail could not be sent. */
export async function withdrawCode(db: Kysely<Schema>, id: string): Promise<void> {
  await db.deleteFrom('sign_in_codes').where('id', '=', id).execute();
}

export async function latestCode(
  db: Kysely<Schema>,
  email: string,
): Promise<StoredCode | undefined> {
  const row = await db
    .selectFrom('sign_in_codes')
    .select(['id', 'code_hash', 'expires_at', 'used_at'])
    .where('email', '=', email)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return (
    row && {
      id: row.id,
      codeHash: row.code_hash,
      expiresAt: row.expires_at,
      usedAt: row.used_at,
    }
  );
}

/** Hashes of the address's codes since `since` other than `latest` (those a newer code retired). */
export async function retiredCodeHashes(
  db: Kysely<Schema>,
  email: string,
  latest: string,
  since: number,
): Promise<string[]> {
  const rows = await db
    .selectFrom('sign_in_codes')
    .select('code_hash')
    .where('email', '=', email)
    .where('id', '!=', latest)
    .where('created_at', '>=', since)
    .execute();
  return rows.map((row) => row.code_hash);
}

/** Marks the code used; false when another request used it first. */
export async function useCode(db: Kysely<Schema>, id: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('sign_in_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Forgets codes made before `before`. */
export async function pruneSignInCodes(db: Kysely<Schema>, before: number): Promise<void> {
  await db.deleteFrom('sign_in_codes').where('created_at', '<', before).execute();
}

export async function ownerAccountFor(
  db: Kysely<Schema>,
  email: string,
  now: number,
): Promise<string> {
  await db
    .insertInto('owner_accounts')
    .values({ id: newId(), email, created_at: now })
    .onConflict((oc) => oc.column('email').doNothing())
    .execute();
  const row = await db
    .selectFrom('owner_accounts')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function storeOfAccount(
  db: Kysely<Schema>,
  accountId: string,
): Promise<OwnedStore | undefined> {
  const row = await db
    .selectFrom('stores')
    .select(['id', 'slug', 'name', 'is_listed'])
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row && { id: row.id, slug: row.slug, name: row.name, isPublished: row.is_listed === 1 };
}
