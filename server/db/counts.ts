import { sql, type Kysely, type Transaction } from 'kysely';
import type { Schema } from './schema.ts';

export interface DailyIncrement {
  storeId: string;
  day: string;
  appearances: number;
  pageViews: number;
}

export interface DemandIncrement {
  day: string;
  cell: number;
  term: string;
  searches: number;
}

/** Adds the increments, in the caller's transaction (which keeps batches small). */
export async function addCounts(
  trx: Transaction<Schema>,
  daily: readonly DailyIncrement[],
  demand: readonly DemandIncrement[],
): Promise<void> {
  // Slices of 500 rows at four values each bind at most 2,000 parameters per statement. Rows must
  // already be merged by store and day, since PostgreSQL rejects an upsert that touches one row
  // twice.
  for (let start = 0; start < daily.length; start += 500) {
    // `excluded` is the incoming row: a stored 5 appearances and an increment of 2 give 7.
    await trx
      .insertInto('daily_counts')
      .values(
        daily.slice(start, start + 500).map((row) => ({
          store_id: row.storeId,
          day: row.day,
          appearances: row.appearances,
          page_views: row.pageViews,
        })),
      )
      .onConflict((oc) =>
        oc.columns(['store_id', 'day']).doUpdateSet({
          appearances: sql`daily_counts.appearances + excluded.appearances`,
          page_views: sql`daily_counts.page_views + excluded.page_views`,
        }),
      )
      .execute();
  }
  // The same merging rule holds here, with cell, day and term as the key.
  for (let start = 0; start < demand.length; start += 500) {
    await trx
      .insertInto('demand_counts')
      .values(demand.slice(start, start + 500).map((row) => ({ ...row })))
      .onConflict((oc) =>
        oc.columns(['cell', 'day', 'term']).doUpdateSet({
          searches: sql`demand_counts.searches + excluded.searches`,
        }),
      )
      .execute();
  }
}

export async function dailyCounts(
  db: Kysely<Schema>,
  storeId: string,
  days: readonly string[],
): Promise<Map<string, { appearances: number; pageViews: number }>> {
  const rows = await db
    .selectFrom('daily_counts')
    .select(['day', 'appearances', 'page_views'])
    .where('store_id', '=', storeId)
    .where('day', 'in', [...days])
    .execute();
  // A day without a stored row is absent from the map rather than zero, so the caller has to fill
  // the gap.
  return new Map(
    rows.map((row) => [row.day, { appearances: row.appearances, pageViews: row.page_views }]),
  );
}

/** Searches per term in these cells over these days. */
export async function demandNear(
  db: Kysely<Schema>,
  cells: readonly number[],
  days: readonly string[],
): Promise<{ term: string; searches: number }[]> {
  const rows = await db
    .selectFrom('demand_counts')
    .select(['term', (eb) => eb.fn.sum<number>('searches').as('searches')])
    .where('cell', 'in', [...cells])
    .where('day', 'in', [...days])
    .groupBy('term')
    .execute();
  // PostgreSQL sums a bigint column as numeric, which its driver delivers as text, so the sum is
  // converted here.
  return rows.map((row) => ({ term: row.term, searches: Number(row.searches) }));
}

/** Searched terms kept per place and day: far more than an owner's lists show. */
export const DEMAND_TERMS_KEPT = 200;

/**
 * Forgets demand from before `oldestDay` ("YYYY-MM-DD") and, in each place and day, all but the
 * most searched DEMAND_TERMS_KEPT terms, so that the table is bounded by places and days
 * however many terms strangers send.
 */
export async function pruneDemandCounts(db: Kysely<Schema>, oldestDay: string): Promise<void> {
  await db.deleteFrom('demand_counts').where('day', '<', oldestDay).execute();
  await sql`delete from demand_counts where (cell, day, term) in (
      select cell, day, term from (
        select cell, day, term,
          row_number() over (partition by cell, day order by searches desc, term) as place
        from demand_counts
      ) as ranked where place > ${DEMAND_TERMS_KEPT}
    )`.execute(db);
}
