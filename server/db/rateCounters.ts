import { sql, type Kysely, type Transaction } from 'kysely';
import { TooManyRequests } from '../errors.ts';
import type { Schema } from './schema.ts';

/** At most `max` takes per fixed window of `windowMs` under one key. */
export interface Limit {
  key: string;
  max: number;
  windowMs: number;
}

function windowOf(limit: Limit, now: number): { bucket: string; endsAt: number } {
  const start = Math.floor(now / limit.windowMs) * limit.windowMs;
  return { bucket: `${limit.key}:${start}`, endsAt: start + limit.windowMs };
}

/**
 * Takes one from every limit, or throws a 429 naming when the fullest one frees; gives each
 * limit's count after the take. Each take is one statement that counts and checks at once (the
 * row is locked while it is updated), so
 * parallel requests cannot overshoot; run inside the transaction that does the limited work,
 * so that a refusal or a failure gives every take back.
 */
export async function takeFromLimits(
  trx: Transaction<Schema>,
  limits: readonly Limit[],
  now: number,
  code: 'rate_limited' | 'too_many_attempts' = 'rate_limited',
): Promise<Map<Limit, number>> {
  // One order for every request: two requests never wait on each other's rows crosswise.
  const windows = limits
    .map((limit) => ({ limit, ...windowOf(limit, now) }))
    .sort((a, b) => (a.bucket < b.bucket ? -1 : a.bucket > b.bucket ? 1 : 0));
  const counts = new Map<Limit, number>();
  for (const { limit, bucket, endsAt } of windows) {
    const taken = await trx
      .insertInto('rate_counters')
      .values({ bucket, count: 1, ends_at: endsAt })
      .onConflict((oc) =>
        oc
          .column('bucket')
          .doUpdateSet({ count: sql<number>`rate_counters.count + 1` })
          .where('rate_counters.count', '<', limit.max),
      )
      .returning('count')
      .executeTakeFirst();
    if (!taken) throw new TooManyRequests(code, Math.ceil((endsAt - now) / 1000));
    counts.set(limit, Number(taken.count));
  }
  return counts;
}

/** True when the limit was taken from in its window at `now` or in the window before. */
export async function takenLately(db: Kysely<Schema>, limit: Limit, now: number): Promise<boolean> {
  const buckets = [windowOf(limit, now).bucket, windowOf(limit, now - limit.windowMs).bucket];
  const row = await db
    .selectFrom('rate_counters')
    .select('bucket')
    .where('bucket', 'in', buckets)
    .where('count', '>', 0)
    .executeTakeFirst();
  return row !== undefined;
}

/** Seconds until every limit has room again; 0 when they have room now. */
export async function waitForLimits(
  db: Kysely<Schema>,
  limits: readonly Limit[],
  now: number,
): Promise<number> {
  let wait = 0;
  for (const limit of limits) {
    const { bucket, endsAt } = windowOf(limit, now);
    const row = await db
      .selectFrom('rate_counters')
      .select('count')
      .where('bucket', '=', bucket)
      .executeTakeFirst();
    if (row && row.count >= limit.max) wait = Math.max(wait, Math.ceil((endsAt - now) / 1000));
  }
  return wait;
}

export async function pruneRateCounters(db: Kysely<Schema>, now: number): Promise<void> {
  await db.deleteFrom('rate_counters').where('ends_at', '<', now).execute();
}

/** Gives back one take from each limit, in the windows of `takenAt` (a request that failed on our side). */
export async function giveBackToLimits(
  db: Kysely<Schema>,
  limits: readonly Limit[],
  takenAt: number,
): Promise<void> {
  for (const limit of limits) {
    await db
      .updateTable('rate_counters')
      .set({ count: sql<number>`count - 1` })
      .where('bucket', '=', windowOf(limit, takenAt).bucket)
      .where('count', '>', 0)
      .execute();
  }
}
