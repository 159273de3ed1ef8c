import { PostgresAdapter, type Transaction } from 'kysely';
import type { Schema } from './schema.ts';

export function isPostgres(db: { getExecutor(): { adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Holds the account's row until the transaction ends, so that requests of one account that
 * count rows and then add one take turns. SQLite transactions here begin immediate and take
 * turns already.
 */
export async function lockCustomerAccount(
  trx: Transaction<Schema>,
  accountId: string,
): Promise<void> {
  if (!isPostgres(trx)) return;
  await trx
    .selectFrom('customer_accounts')
    .select('id')
    .where('id', '=', accountId)
    .forUpdate()
    .execute();
}
