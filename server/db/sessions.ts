import type { Kysely } from 'kysely';
import { newToken, sha256Hex } from '../security.ts';
import type { Schema, SessionKind } from './schema.ts';

const DAY = 24 * 60 * 60 * 1000;
/** A session unused this long stops working. */
export const SESSION_IDLE_MS = 180 * DAY;
/** A session this old stops working however often it is used: the owner signs in again. */
export const SESSION_LIFETIME_MS = 365 * DAY;
// Last use is written at most once a day, so that reads do not turn into writes.
const TOUCH_AFTER_MS = 24 * 60 * 60 * 1000;

/** Starts a session and gives its token; only the token's SHA-256 is kept. */
export async function createSession(
  db: Kysely<Schema>,
  session: { kind: SessionKind; accountId: string; deviceLabel: string | null; now: number },
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: sha256Hex(token),
      kind: session.kind,
      account_id: session.accountId,
      device_label: session.deviceLabel,
      created_at: session.now,
      last_used_at: session.now,
    })
    .execute();
  return token;
}

/** The account a live token of this kind belongs to, or undefined. */
export async function sessionAccount(
  db: Kysely<Schema>,
  kind: SessionKind,
  token: string,
  now: number,
): Promise<string | undefined> {
  const tokenHash = sha256Hex(token);
  const session = await db
    .selectFrom('sessions')
    .select(['account_id', 'created_at', 'last_used_at'])
    .where('token_hash', '=', tokenHash)
    .where('kind', '=', kind)
    .executeTakeFirst();
  if (
    !session ||
    now - session.last_used_at > SESSION_IDLE_MS ||
    now - session.created_at > SESSION_LIFETIME_MS
  )
    return undefined;
  if (now - session.last_used_at > TOUCH_AFTER_MS) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return session.account_id;
}

export async function endSession(
  db: Kysely<Schema>,
  kind: SessionKind,
  token: string,
): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('token_hash', '=', sha256Hex(token))
    .where('kind', '=', kind)
    .execute();
}
