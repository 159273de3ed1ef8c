/**
 * The cloud mirror's rows. Only the store's owner account writes them; every row keeps the
 * phone's time of its newest change, and a change older than the row's is "stale" and changes
 * nothing, so that the rows end the same whatever order the network delivers the changes in.
 */
import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import type { CloudChange } from '../../contract/cloudChanges.ts';
import type {
  CloudAccountAnswer,
  CloudChangeResult,
  CloudCustomerRow,
  CloudStoreRow,
  CloudTxnRow,
} from '../../contract/cloud.ts';
import { takeFromLimits, type Limit } from './rateCounters.ts';
import type { Schema } from './schema.ts';

type Trx = Transaction<Schema>;

/** An upsert's update that takes each of `columns` from the row it would have inserted. */
function fromInserted<C extends string>(columns: readonly C[]): Record<C, RawBuilder<never>> {
  // The names are this module's own, never a request's.
  const set = columns.map((column) => [column, sql.raw<never>(`excluded.${column}`)] as const);
  return Object.fromEntries(set) as Record<C, RawBuilder<never>>;
}

/** The stores of this account whose mirror is on. */
async function ownStoresOn(trx: Trx, ownerId: string): Promise<string[]> {
  const rows = await trx
    .selectFrom('cloud_stores')
    .select('id')
    .where('owner_id', '=', ownerId)
    .where('is_on', '=', 1)
    .execute();
  return rows.map((row) => row.id);
}

async function upsertStore(
  trx: Trx,
  ownerId: string,
  row: CloudStoreRow,
  at: number,
): Promise<CloudChangeResult> {
  // A store listed in the directory belongs to the account that lists it.
  const listed = await trx
    .selectFrom('stores')
    .select('account_id')
    .where('id', '=', row.id)
    .executeTakeFirst();
  if (listed && listed.account_id !== ownerId) return 'store_taken';
  const applied = await trx
    .insertInto('cloud_stores')
    .values({
      id: row.id,
      owner_id: ownerId,
      name: row.name,
      payment_qr_data_url: row.payment_qr_data_url,
      payment_qr_label: row.payment_qr_label,
      is_on: 1,
      changed_at: at,
    })
    .onConflict((oc) =>
      oc
        .column('id')
        .doUpdateSet({
          ...fromInserted(['name', 'payment_qr_data_url', 'payment_qr_label', 'changed_at']),
          is_on: 1,
        })
        .where('cloud_stores.owner_id', '=', ownerId)
        .where('cloud_stores.changed_at', '<=', at),
    )
    .returning('id')
    .executeTakeFirst();
  if (applied) return 'applied';
  const held = await trx
    .selectFrom('cloud_stores')
    .select('owner_id')
    .where('id', '=', row.id)
    .executeTakeFirst();
  return held?.owner_id === ownerId ? 'stale' : 'store_taken';
}

async function upsertCustomer(trx: Trx, row: CloudCustomerRow, at: number) {
  const applied = await trx
    .insertInto('cloud_customers')
    .values({ ...row, is_deleted: 0, changed_at: at })
    .onConflict((oc) =>
      oc
        .columns(['store_id', 'id'])
        .doUpdateSet({
          ...fromInserted(['name', 'phone', 'credit_limit_centavos', 'photo_url', 'changed_at']),
          is_deleted: 0,
        })
        .where('cloud_customers.changed_at', '<=', at),
    )
    .returning('id')
    .executeTakeFirst();
  return applied ? 'applied' : 'stale';
}

/**
 * The phone names a deleted customer by id alone: every store of the account that is mirrored
 * gets the marker, whether or not the customer reached it yet, so that an upsert still on its
 * way cannot bring the customer back.
 */
async function deleteCustomer(trx: Trx, stores: readonly string[], id: string, at: number) {
  // The marker keeps nothing of the customer.
  const marker = {
    name: '',
    phone: null,
    credit_limit_centavos: null,
    photo_url: null,
    is_deleted: 1,
    changed_at: at,
  };
  let applied = false;
  for (const storeId of stores) {
    const marked = await trx
      .insertInto('cloud_customers')
      .values({ store_id: storeId, id, ...marker })
      .onConflict((oc) =>
        oc
          .columns(['store_id', 'id'])
          .doUpdateSet(marker)
          .where('cloud_customers.changed_at', '<=', at),
      )
      .returning('id')
      .executeTakeFirst();
    if (!marked) continue;
    applied = true;
    await trx
      .deleteFrom('cloud_credit_transactions')
      .where('store_id', '=', storeId)
      .where('customer_id', '=', id)
      .execute();
  }
  return applied ? 'applied' : 'stale';
}

interface TxnChange {
  row: CloudTxnRow;
  at: number;
}

/**
 * Entries that follow one another in a batch, written in one statement (a store's first send is
 * mostly entries, and a statement each cost PostgreSQL a round trip each). An entry of a deleted
 * customer, or one that a later entry of the same id in the batch replaces, is "stale".
 */
async function upsertTxns(trx: Trx, changes: readonly TxnChange[]): Promise<CloudChangeResult[]> {
  const key = (storeId: string, id: string) => `${storeId} ${id}`;
  const deleted = await trx
    .selectFrom('cloud_customers')
    .select(['store_id', 'id'])
    .where('store_id', 'in', [...new Set(changes.map(({ row }) => row.store_id))])
    .where('id', 'in', [...new Set(changes.map(({ row }) => row.customer_id))])
    .where('is_deleted', '=', 1)
    .execute();
  const gone = new Set(deleted.map((customer) => key(customer.store_id, customer.id)));
  // One row per id, the newest change of it: a statement cannot write a row twice.
  const newest = new Map<string, number>();
  changes.forEach(({ row, at }, i) => {
    if (gone.has(key(row.store_id, row.customer_id))) return;
    const held = newest.get(key(row.store_id, row.id));
    if (held === undefined || (changes[held]?.at ?? 0) <= at)
      newest.set(key(row.store_id, row.id), i);
  });
  const written = [...newest.values()].flatMap((i) => {
    const change = changes[i];
    return change ? [{ ...change.row, changed_at: change.at }] : [];
  });
  const applied =
    written.length === 0
      ? []
      : await trx
          .insertInto('cloud_credit_transactions')
          .values(written)
          .onConflict((oc) =>
            oc
              .columns(['store_id', 'id'])
              .doUpdateSet(
                fromInserted([
                  'customer_id',
                  'type',
                  'amount_centavos',
                  'note',
                  'datetime',
                  'changed_at',
                ]),
              )
              .whereRef('cloud_credit_transactions.changed_at', '<=', 'excluded.changed_at'),
          )
          .returning(['store_id', 'id'])
          .execute();
  const landed = new Set(applied.map((row) => key(row.store_id, row.id)));
  return changes.map(({ row }, i) =>
    newest.get(key(row.store_id, row.id)) === i && landed.has(key(row.store_id, row.id))
      ? 'applied'
      : 'stale',
  );
}

/**
 * Applies the owner's changes in order, in one transaction; `undefined` stands for a change
 * that broke the contract. A customer or an entry is written only into a store that this
 * account mirrors, and a store only by the account that holds it.
 */
export function applyCloudChanges(
  db: Kysely<Schema>,
  ownerId: string,
  changes: readonly (CloudChange | undefined)[],
  limits: readonly Limit[],
  now: number,
): Promise<CloudChangeResult[]> {
  return db.transaction().execute(async (trx) => {
    await takeFromLimits(trx, limits, now);
    let stores = await ownStoresOn(trx, ownerId);
    const results: CloudChangeResult[] = [];
    let entries: { index: number; change: TxnChange }[] = [];
    const writeEntries = async () => {
      if (entries.length === 0) return;
      const outcomes = await upsertTxns(
        trx,
        entries.map(({ change }) => change),
      );
      entries.forEach(({ index }, i) => (results[index] = outcomes[i] ?? 'stale'));
      entries = [];
    };
    for (const [index, change] of changes.entries()) {
      if (change?.kind === 'credit-txn-insert' && stores.includes(change.row.store_id)) {
        entries.push({ index, change });
        continue;
      }
      // Whatever comes next may depend on the entries before it (a delete of their customer).
      await writeEntries();
      if (!change) {
        results[index] = 'invalid_row';
      } else if (change.kind === 'store-upsert') {
        results[index] = await upsertStore(trx, ownerId, change.row, change.at);
        stores = await ownStoresOn(trx, ownerId);
      } else if (change.kind === 'customer-delete') {
        results[index] =
          stores.length === 0
            ? 'no_store'
            : await deleteCustomer(trx, stores, change.row.id, change.at);
      } else if (!stores.includes(change.row.store_id)) {
        results[index] = 'no_store';
      } else if (change.kind === 'customer-upsert') {
        results[index] = await upsertCustomer(trx, change.row, change.at);
      }
    }
    await writeEntries();
    return results;
  });
}

/**
 * Turns the store's mirror off: its customers and entries go, and the store keeps only its
 * owner, so that nobody else can take its id and show its customers another payment QR. Rows
 * sent after the turn-off's time stay, so a late turn-off never removes a newer mirror.
 * False when the account holds no such store.
 */
export function turnCloudMirrorOff(
  db: Kysely<Schema>,
  ownerId: string,
  storeId: string,
  at: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const store = await trx
      .selectFrom('cloud_stores')
      .select(['owner_id', 'changed_at'])
      .where('id', '=', storeId)
      .executeTakeFirst();
    if (!store || store.owner_id !== ownerId) return false;
    // A turn-off that arrives after the store was sent again (a retried or slow request) is
    // older than what it would remove: it leaves the store as it is.
    if (store.changed_at > at) return true;
    await trx
      .deleteFrom('cloud_credit_transactions')
      .where('store_id', '=', storeId)
      .where('changed_at', '<=', at)
      .execute();
    await trx
      .deleteFrom('cloud_customers')
      .where('store_id', '=', storeId)
      .where('changed_at', '<=', at)
      .execute();
    await trx
      .updateTable('cloud_stores')
      .set({
        name: '',
        payment_qr_data_url: null,
        payment_qr_label: null,
        is_on: 0,
        changed_at: at,
      })
      .where('id', '=', storeId)
      .execute();
    return true;
  });
}

/** The customer's account, or undefined when the pair names no mirrored, living customer. */
export async function cloudAccount(
  db: Kysely<Schema>,
  storeId: string,
  customerId: string,
): Promise<CloudAccountAnswer | undefined> {
  const [store, customer] = await Promise.all([
    db
      .selectFrom('cloud_stores')
      .select(['name', 'payment_qr_data_url', 'payment_qr_label'])
      .where('id', '=', storeId)
      .where('is_on', '=', 1)
      .executeTakeFirst(),
    db
      .selectFrom('cloud_customers')
      .select(['name', 'credit_limit_centavos'])
      .where('store_id', '=', storeId)
      .where('id', '=', customerId)
      .where('is_deleted', '=', 0)
      .executeTakeFirst(),
  ]);
  if (!store || !customer) return undefined;
  const txns = await db
    .selectFrom('cloud_credit_transactions')
    .select(['id', 'type', 'amount_centavos', 'note', 'datetime'])
    .where('store_id', '=', storeId)
    .where('customer_id', '=', customerId)
    .orderBy('datetime', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return { store, customer, txns };
}
