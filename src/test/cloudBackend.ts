/**
 * An in-memory hosted backend for tests: rows kept per table on `id`, a log of every call, a
 * session that tests sign in and out, and calls that can be made to fail or never answer.
 */
import type {
  CloudAccount,
  CloudAuthEvent,
  CloudClient,
  CloudRow,
  CloudSession,
  CloudTable,
} from '../cloud/client';

/**
 * The calls that are logged and can be made to fail or stall; `onAuthChange` goes through neither.
 */
type Call = 'getSession' | 'upsert' | 'deleteById' | 'readAccount';

export interface BackendDouble extends CloudClient {
  tables: Record<CloudTable, Map<string, CloudRow>>;
  /** Every call in order: "upsert customers c-1", "getSession"… */
  log: string[];
  signIn(userId: string, event?: CloudAuthEvent): void;
  signOut(): void;
  /** The next call of `call` (optionally the n-th from now, counting from 1) fails with `message`. */
  failNext(call: Call, message: string, nth?: number): void;
  /** The next call of `call` never answers. */
  stallNext(call: Call): void;
  reset(): void;
}

export function createBackendDouble(): BackendDouble {
  let session: CloudSession | null = null;
  const listeners = new Set<(event: CloudAuthEvent, session: CloudSession | null) => void>();
  let plans: { call: Call; countdown: number; outcome: { fail: string } | 'stall' }[] = [];
  const tables = {
    stores: new Map<string, CloudRow>(),
    customers: new Map<string, CloudRow>(),
    credit_transactions: new Map<string, CloudRow>(),
  } satisfies BackendDouble['tables'];
  const log: string[] = [];

  // Logs the entry before the first await, so the log keeps call order and includes calls that
  // then fail or stall. `work` runs a microtask later and sees the session and tables as they are
  // then; what it throws becomes a rejection.
  async function answer<T>(call: Call, entry: string, work: () => T): Promise<T> {
    log.push(entry);
    await Promise.resolve();
    for (const plan of plans) {
      // Only a matching call counts down. With `nth` 2, the first call takes it from 2 to 1 and
      // goes on, the second reaches 0 and triggers the plan.
      if (plan.call !== call || --plan.countdown > 0) continue;
      // A plan is dropped before it takes effect, so it works once.
      plans = plans.filter((p) => p !== plan);
      if (plan.outcome === 'stall') return new Promise<never>(() => {});
      throw new Error(plan.outcome.fail);
    }
    return work();
  }

  // Listeners run synchronously and get the current `session`, so it must be set before this is
  // called.
  const emit = (event: CloudAuthEvent) => {
    for (const listener of listeners) listener(event, session);
  };

  return {
    tables,
    log,
    getSession: () => answer('getSession', 'getSession', () => session),
    onAuthChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    upsert: (table, row) =>
      answer('upsert', `upsert ${table} ${row.id}`, () => {
        // Replaces the whole row, without merging, with a shallow copy that later changes to the
        // caller's object do not reach.
        tables[table].set(row.id, { ...row });
      }),
    deleteById: (table, id) =>
      answer('deleteById', `delete ${table} ${id}`, () => {
        tables[table].delete(id);
      }),
    readAccount: (storeId, customerId) =>
      answer('readAccount', `readAccount ${storeId} ${customerId}`, (): CloudAccount => {
        const store = tables.stores.get(storeId);
        const customer = tables.customers.get(customerId);
        // A customer of another store gets the same error as a missing one.
        if (!store || !customer || customer.store_id !== storeId) {
          throw new Error('Account not found');
        }
        const txns = [...tables.credit_transactions.values()].filter(
          (txn) => txn.customer_id === customerId,
        );
        return {
          store: store as unknown as CloudAccount['store'],
          customer: customer as unknown as CloudAccount['customer'],
          txns: txns as unknown as CloudAccount['txns'],
        };
      }),
    signIn(userId, event = 'SIGNED_IN') {
      session = { userId };
      emit(event);
    },
    signOut() {
      session = null;
      emit('SIGNED_OUT');
    },
    failNext(call, message, nth = 1) {
      plans.push({ call, countdown: nth, outcome: { fail: message } });
    },
    stallNext(call) {
      plans.push({ call, countdown: 1, outcome: 'stall' });
    },
    // The log and tables are emptied in place because the returned object exposes those same
    // instances. Listeners stay subscribed and hear no event.
    reset() {
      session = null;
      plans = [];
      log.length = 0;
      for (const table of Object.values(tables)) table.clear();
    },
  };
}
