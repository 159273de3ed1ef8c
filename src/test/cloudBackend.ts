/**
 * An in-memory stand-in for the cloud backend, for tests: rows kept per table on `id` and
 * written in the order changes arrive (no ordering of its own, so tests see what the phone
 * sends), a log of every call, a session that tests sign in and out, rows it refuses, and calls
 * that can be made to fail, never answer or wait for the test. A cancelled call rejects.
 */
import type {
  CloudAccount,
  CloudAuthEvent,
  CloudChange,
  CloudChangeResult,
  CloudClient,
  CloudSession,
  CloudTable,
} from '../cloud/client';
import { CloudError } from '../cloud/client';

type Call = 'getSession' | 'send' | 'turnOff' | 'readAccount';
type Row = { id: string } & Record<string, unknown>;

const tableOf: Record<Exclude<CloudChange['kind'], 'customer-delete'>, CloudTable> = {
  'store-upsert': 'stores',
  'customer-upsert': 'customers',
  'credit-txn-insert': 'credit_transactions',
};

export interface BackendDouble extends CloudClient {
  tables: Record<CloudTable, Map<string, Row>>;
  /** Every call in order: "getSession", "send customer-upsert c-1, store-upsert s-1"… */
  log: string[];
  /** Every change sent, in the order they arrived. */
  changes: CloudChange[];
  signIn(userId: string, event?: CloudAuthEvent): void;
  signOut(): void;
  /** The next call of `call` (optionally the n-th from now, counting from 1) fails. */
  failNext(call: Call, message: string, nth?: number, status?: number): void;
  /** The next call of `call` never answers (until cancelled). */
  stallNext(call: Call): void;
  /** The next call of `call` waits until the returned function is called. */
  holdNext(call: Call): () => void;
  /** Changes of the row `id` are refused with `code` from now on. */
  refuseRow(id: string, code: CloudChangeResult): void;
  /** Every request carrying a change of the row `id` is refused as a whole (a 400). */
  refuseRequestsWith(id: string): void;
  reset(): void;
}

export function createBackendDouble(): BackendDouble {
  let session: CloudSession | null = null;
  const listeners = new Set<(event: CloudAuthEvent, session: CloudSession | null) => void>();
  type Outcome = { fail: string; status: number } | 'stall' | { hold: Promise<void> };
  let plans: { call: Call; countdown: number; outcome: Outcome }[] = [];
  const refused = new Map<string, CloudChangeResult>();
  const refusedWhole = new Set<string>();
  const tables = {
    stores: new Map<string, Row>(),
    customers: new Map<string, Row>(),
    credit_transactions: new Map<string, Row>(),
  } satisfies BackendDouble['tables'];
  const log: string[] = [];
  const changes: CloudChange[] = [];

  function cancelled(signal: AbortSignal | undefined): Promise<never> {
    return new Promise((_, reject) => {
      signal?.addEventListener('abort', () => reject(new CloudError('network', 0, 'cancelled')));
    });
  }

  async function answer<T>(
    call: Call,
    entry: string,
    work: () => T,
    signal?: AbortSignal,
  ): Promise<T> {
    log.push(entry);
    await Promise.resolve();
    for (const plan of plans) {
      if (plan.call !== call || --plan.countdown > 0) continue;
      plans = plans.filter((p) => p !== plan);
      if (plan.outcome === 'stall') return cancelled(signal);
      if ('hold' in plan.outcome) {
        await Promise.race([plan.outcome.hold, cancelled(signal)]);
        break;
      }
      throw new CloudError('refused', plan.outcome.status, plan.outcome.fail);
    }
    if (signal?.aborted) throw new CloudError('network', 0, 'cancelled');
    return work();
  }

  function apply(change: CloudChange): CloudChangeResult {
    const refusal = refused.get(change.row.id);
    if (refusal) return refusal;
    changes.push(change);
    if (change.kind === 'customer-delete') tables.customers.delete(change.row.id);
    else tables[tableOf[change.kind]].set(change.row.id, { ...change.row });
    return 'applied';
  }

  const emit = (event: CloudAuthEvent) => {
    for (const listener of listeners) listener(event, session);
  };

  return {
    tables,
    log,
    changes,
    hasSession: () => session !== null,
    getSession: () => answer('getSession', 'getSession', () => session),
    onAuthChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    send: (sent, signal) =>
      answer(
        'send',
        `send ${sent.map((change) => `${change.kind} ${change.row.id}`).join(', ')}`,
        () => {
          if (sent.some((change) => refusedWhole.has(change.row.id))) {
            throw new CloudError('invalid_text', 400, 'Something went wrong. Try again.');
          }
          return sent.map(apply);
        },
        signal,
      ),
    turnOff: (storeId, _at, signal) =>
      answer(
        'turnOff',
        `turnOff ${storeId}`,
        () => {
          for (const table of Object.values(tables)) table.clear();
        },
        signal,
      ),
    readAccount: (storeId, customerId) =>
      answer('readAccount', `readAccount ${storeId} ${customerId}`, (): CloudAccount => {
        const store = tables.stores.get(storeId);
        const customer = tables.customers.get(customerId);
        if (!store || !customer || customer.store_id !== storeId) {
          throw new CloudError('not_found', 404, 'Account not found');
        }
        const txns = [...tables.credit_transactions.values()]
          .filter((txn) => txn.customer_id === customerId)
          .sort((a, b) => String(b.datetime).localeCompare(String(a.datetime)));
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
    failNext(call, message, nth = 1, status = 0) {
      plans.push({ call, countdown: nth, outcome: { fail: message, status } });
    },
    stallNext(call) {
      plans.push({ call, countdown: 1, outcome: 'stall' });
    },
    holdNext(call) {
      let release = () => {};
      const hold = new Promise<void>((resolve) => {
        release = resolve;
      });
      plans.push({ call, countdown: 1, outcome: { hold } });
      return release;
    },
    refuseRow(id, code) {
      refused.set(id, code);
    },
    refuseRequestsWith(id) {
      refusedWhole.add(id);
    },
    reset() {
      session = null;
      plans = [];
      refused.clear();
      refusedWhole.clear();
      log.length = 0;
      changes.length = 0;
      for (const table of Object.values(tables)) table.clear();
    },
  };
}
