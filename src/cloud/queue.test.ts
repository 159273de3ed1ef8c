import { configure, act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addCustomer, deleteCustomer, updateCustomer } from '../credit/customers';
import { recordPayment } from '../credit/ledger';
import { db } from '../data/db';
import { SETTINGS_KEY, type AppSettings } from '../data/records';
import { resetDatabase } from '../test/db';
import type { BackendDouble } from '../test/cloudBackend';

/**
 * Vitest lifts `vi.mock` above the imports, so what its factory uses has to be hoisted too. The
 * mock reads `holder.backend` at each call, which lets one test run with no backend at all.
 */
const holder = vi.hoisted(() => ({ backend: undefined as BackendDouble | undefined }));
vi.mock('./backend', () => ({ cloudBackend: () => holder.backend }));

// A loaded machine can take far longer than the defaults to draw and type.
configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 20_000 });
const { createBackendDouble } = await import('../test/cloudBackend');
const { storeChanged, customerSaved } = await import('./handOff');
const { runQueue, setSignedInUser, timeLimited, SET_ASIDE_AFTER } = await import('./queue');
const { setMirrorOn } = await import('./mirrorSwitch');
const { turnMirrorOff, turnMirrorOn } = await import('./mirror');
const { resyncMirrorAfterRestore } = await import('./mirrorSwitch');
const { startCloudSync } = await import('./syncListener');
const { useCloudUser, useQueueStatus } = await import('./CloudAccountSlot');

const STORE: AppSettings = {
  key: SETTINGS_KEY,
  storeName: 'Nena Store',
  storeUuid: 'store-1',
  qrCodeDataUrl: 'data:image/png;base64,AAAA',
};
const backend = createBackendDouble();
let online = true;

// The hand-offs and the queue's runs work in the background through the database, and between
// its transactions only on promises: once the event loop turns with no transaction open, all
// the background work begun so far has run to its end.
let openTransactions = 0;
const openTransaction = IDBDatabase.prototype.transaction;
// Counts the transactions still open. A transaction ends in either `complete` or `abort`, and a
// failed one ends in `abort`, so these two listeners bring the count back down once per
// transaction.
IDBDatabase.prototype.transaction = function (...args: Parameters<IDBDatabase['transaction']>) {
  const transaction = openTransaction.apply(this, args);
  openTransactions++;
  const closed = () => openTransactions--;
  transaction.addEventListener('complete', closed);
  transaction.addEventListener('abort', closed);
  return transaction;
};
/**
 * The loop turns at least once before it looks at the count: work that has so far run only on
 * promises gets the chance to open its first transaction, which a check made at once would miss.
 */
async function backgroundDone() {
  do await new Promise((resolve) => setImmediate(resolve));
  while (openTransactions > 0);
}
const jobs = () => db.cloudSyncQueue.orderBy('createdAt').toArray();
const sends = () => backend.log.filter((entry) => entry.startsWith('send'));
/**
 * Set-aside jobs stay in the table and count here too, so this wait fails in a test that leaves
 * one behind.
 */
const emptied = () => waitFor(async () => expect(await db.cloudSyncQueue.count()).toBe(0));

/**
 * Both steps matter: a run checks the flag before it sends, and the event is what prompts a run.
 * Setting `online` alone leaves waiting jobs where they are.
 */
function goOnline() {
  online = true;
  window.dispatchEvent(new Event('online'));
}

/**
 * Reads the record back because the tests need its uuid, and returns after the hand-off has
 * settled, so a job it queued is already in the table.
 */
async function addNamed(name: string, photo?: string) {
  const id = await addCustomer({ name }, photo);
  const customer = await db.customers.get(id);
  if (!customer) throw new Error('not added');
  await backgroundDone();
  return customer;
}

beforeAll(() => {
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
});

// The settings go in after the reset, which would otherwise take them away. The switch starts off,
// and the groups that need it on turn it on themselves.
beforeEach(async () => {
  await resetDatabase();
  await db.settings.put(STORE);
  holder.backend = backend;
  backend.reset();
  setSignedInUser(undefined);
  setMirrorOn(false);
  online = true;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('without a backend, or with the mirror off', () => {
  it.each([
    ['no backend', false],
    ['the mirror off', true],
  ])('queues nothing and asks nothing with %s', async (_case, withBackend) => {
    // In the second case the owner is signed in, so the switch alone accounts for nothing being
    // queued.
    holder.backend = withBackend ? backend : undefined;
    if (withBackend) backend.signIn('owner-1');
    setSignedInUser(withBackend ? 'owner-1' : undefined);
    const fetch = vi.spyOn(globalThis, 'fetch');
    startCloudSync();
    const nena = await addNamed('Nena Cruz');
    await recordPayment(nena.id, 5000);
    storeChanged();
    await runQueue();
    await backgroundDone();
    expect(await db.cloudSyncQueue.count()).toBe(0);
    expect(fetch).not.toHaveBeenCalled();
    expect(sends()).toEqual([]);
  });
});

describe('with the mirror on', () => {
  beforeAll(() => {
    holder.backend = backend;
    startCloudSync();
  });
  // Runs after the outer `beforeEach`, which turns the switch off, so each test here begins with
  // it on.
  beforeEach(() => setMirrorOn(true));

  it('queues nothing while signed out, and signing in later sends none of it', async () => {
    await addNamed('Nena Cruz');
    storeChanged();
    await backgroundDone();
    expect(await db.cloudSyncQueue.count()).toBe(0);

    const user = renderHook(() => useCloudUser());
    act(() => backend.signIn('owner-1'));
    expect(user.result.current).toBe('owner-1');
    await backgroundDone();
    expect(sends()).toEqual([]);
    act(() => backend.signOut());
    expect(user.result.current).toBeUndefined();
  });

  it('sends what was queued offline in order, in one request, rows as the hosted tables hold them', async () => {
    backend.signIn('owner-1');
    // The app started offline: the session is held, but nobody has confirmed whose it is.
    setSignedInUser(undefined);
    online = false;
    const nena = await addNamed('Nena Cruz', 'data:image/jpeg;base64,PHOTO');
    // The amount is in centavos, and the blank note is expected to reach the hosted row as null.
    const paymentId = await recordPayment(nena.id, 2550, '  ');
    await backgroundDone();
    storeChanged();
    await backgroundDone();
    const queued = await jobs();
    expect(queued.map((job) => job.kind)).toEqual([
      'customer-upsert',
      'credit-txn-insert',
      'store-upsert',
    ]);
    expect(sends()).toEqual([]);

    goOnline();
    await emptied();
    const payment = await db.creditTxns.get(paymentId);
    // Three small changes fit in one batch, so the log holds a single entry that names them oldest
    // first.
    expect(sends()).toEqual([
      `send customer-upsert ${nena.uuid}, credit-txn-insert ${payment?.uuid}, store-upsert store-1`,
    ]);
    expect(backend.changes.map((change) => change.at)).toEqual(queued.map((job) => job.createdAt));
    expect(backend.tables.customers.get(nena.uuid)).toEqual({
      id: nena.uuid,
      store_id: 'store-1',
      name: 'Nena Cruz',
      phone: null,
      credit_limit_centavos: null,
      photo_url: 'data:image/jpeg;base64,PHOTO',
    });
    expect(backend.tables.credit_transactions.get(payment?.uuid ?? '')).toEqual({
      id: payment?.uuid,
      store_id: 'store-1',
      customer_id: nena.uuid,
      type: 'payment',
      amount_centavos: 2550,
      note: null,
      datetime: new Date(payment?.datetime ?? 0).toISOString(),
    });
    // The owner is not part of what waits in the queue: `changeOf` adds it on sending, from the
    // session the run has just read.
    expect(backend.tables.stores.get('store-1')).toEqual({
      id: 'store-1',
      owner_id: 'owner-1',
      name: 'Nena Store',
      payment_qr_data_url: 'data:image/png;base64,AAAA',
      payment_qr_label: null,
    });
  });

  it('works the queue in one run at a time, so an edit and a delete arrive in their order', async () => {
    backend.signIn('owner-1');
    const nena = await addNamed('Nena Cruz');
    await emptied();
    backend.log.length = 0;

    // The edit's reply is slow; the delete and two more runs come meanwhile.
    const release = backend.holdNext('send');
    await updateCustomer(nena.id, { name: 'Nena C.' });
    await waitFor(() => expect(sends()).toHaveLength(1));
    await deleteCustomer(nena.id);
    await backgroundDone();
    // Both calls return at once because a run is under way; they merely set `again`, so awaiting
    // them does not wait for the held reply.
    await Promise.all([runQueue(), runQueue()]);
    expect(sends()).toHaveLength(1);
    release();
    await emptied();
    expect(sends()).toEqual([
      `send customer-upsert ${nena.uuid}`,
      `send customer-delete ${nena.uuid}`,
    ]);
    expect(backend.tables.customers.size).toBe(0);
    // One session read belongs to the held run and one to the run after it. The delete and the two
    // direct calls each asked for a run, but `again` is a flag and not a count, so they share a
    // single follow-up.
    await waitFor(() =>
      expect(backend.log.filter((entry) => entry === 'getSession')).toHaveLength(2),
    );
  });

  it('keeps one waiting upsert per row: the newest', async () => {
    backend.signIn('owner-1');
    online = false;
    const nena = await addNamed('Nena Cruz', 'data:image/jpeg;base64,PHOTO');
    for (let save = 1; save <= 20; save++) {
      await updateCustomer(nena.id, { name: `Nena ${save}` });
      customerSaved(nena.id);
    }
    await backgroundDone();
    const waiting = await jobs();
    expect(waiting).toHaveLength(1);
    // `queueJob` deletes the waiting job of the same kind and row id in the transaction that adds
    // the new one, so the twentieth name is the one left.
    expect(waiting[0]?.payload).toMatchObject({ id: nena.uuid, name: 'Nena 20' });
    goOnline();
    await emptied();
    expect(backend.tables.customers.get(nena.uuid)?.name).toBe('Nena 20');
  });

  it('sets a refused change aside after a few tries and goes on with the rest', async () => {
    backend.signIn('owner-1');
    online = false;
    const bad = await addNamed('Refused');
    const good = await addNamed('Fine');
    backend.refuseRow(bad.uuid, 'invalid_row');
    const status = renderHook(() => useQueueStatus());

    // With a limit of 3 this loop makes runs 1 and 2. A refusal below the limit ends the run with
    // "stop", so each further try needs another `goOnline`.
    for (let run = 1; run < SET_ASIDE_AFTER; run++) {
      goOnline();
      await waitFor(async () => expect((await jobs())[0]?.attempts).toBe(run));
      // Refused rows hold up nothing sent beside them.
      expect(backend.tables.customers.has(good.uuid)).toBe(true);
    }
    await waitFor(() =>
      expect(status.result.current).toMatchObject({
        waiting: 1,
        attempts: SET_ASIDE_AFTER - 1,
        lastError: expect.stringMatching(/refused/),
      }),
    );

    // The third refusal reaches the limit: the job gets its `setAsideAt`, leaves the waiting count
    // and appears under `setAside`.
    goOnline();
    await waitFor(() =>
      expect(status.result.current).toEqual({
        waiting: 0,
        lastError: undefined,
        attempts: 0,
        sendingEverything: false,
        readAt: expect.any(Number),
        setAside: [
          { id: expect.any(Number), kind: 'customer-upsert', lastError: expect.any(String) },
        ],
      }),
    );
    // A later change is sent as usual; the set-aside one is not tried again.
    backend.log.length = 0;
    const later = await addNamed('Later');
    await waitFor(() => expect(backend.tables.customers.has(later.uuid)).toBe(true));
    expect(sends()).toEqual([`send customer-upsert ${later.uuid}`]);
  });

  it('goes one change at a time when one of them makes the service refuse the whole request', async () => {
    backend.signIn('owner-1');
    // Off while the customers are added, so they reach the queue through the "mirror-all" job and
    // not as five separate ones.
    setMirrorOn(false);
    for (const name of ['A', 'B', 'Bad', 'C', 'D']) await addCustomer({ name });
    // Keys count from 1 after the reset, so key 3 is the customer named "Bad".
    const bad = await db.customers.get(3);
    backend.refuseRequestsWith(bad?.uuid ?? '');
    // The slice of five is refused whole and becomes five jobs with no tries counted. Their batch
    // is refused as well, so the run goes one at a time: A and B arrive, then Bad is refused and
    // the run stops with C and D still behind it.
    await turnMirrorOn();
    // Runs 2 and 3 start with Bad at the head, with 1 and then 2 tries. The third refusal sets it
    // aside, and the same run goes on to C and D.
    for (let run = 2; run <= SET_ASIDE_AFTER; run++) {
      await waitFor(async () => expect((await jobs())[0]?.attempts).toBe(run - 1));
      goOnline();
    }
    await waitFor(async () =>
      expect(await jobs()).toEqual([
        expect.objectContaining({
          payload: expect.objectContaining({ id: bad?.uuid }),
          setAsideAt: expect.any(Number),
        }),
      ]),
    );
    expect([...backend.tables.customers.values()].map((row) => row.name).sort()).toEqual([
      'A',
      'B',
      'C',
      'D',
    ]);
  });

  it('keeps everything when the whole request fails, counting it on the oldest job', async () => {
    backend.signIn('owner-1');
    online = false;
    await addNamed('A');
    await addNamed('B');
    backend.failNext('send', 'No connection. Check your internet and try again.');
    goOnline();
    await waitFor(async () => expect((await jobs())[0]?.attempts).toBe(1));
    const [head, behind] = await jobs();
    expect(head?.lastError).toBe('No connection. Check your internet and try again.');
    expect(head?.setAsideAt).toBeUndefined();
    // A failure of the whole request is counted on the head alone and does not set it aside,
    // however often it happens.
    expect(behind?.attempts).toBe(0);
    goOnline();
    await emptied();
  });

  it('cancels a request past 15 s, and gives the session 5 s', async () => {
    backend.signIn('owner-1');
    // Only these two are faked, so the time limits follow the test's clock while `setImmediate`
    // and `Date` stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    backend.stallNext('send');
    const cancelled = vi.fn();
    // Bound before the spy is put in place, so the wrapper below reaches the real method and not
    // itself.
    const send = backend.send.bind(backend);
    vi.spyOn(backend, 'send').mockImplementationOnce((changes, signal) => {
      signal.addEventListener('abort', cancelled);
      return send(changes, signal);
    });
    storeChanged();
    await vi.waitFor(() => expect(sends()).toEqual(['send store-upsert store-1']), {
      timeout: 5000,
    });
    // At 15 s the wait rejects and `request` aborts its signal. The error carries no service
    // status, so the job is kept with one try counted.
    await vi.advanceTimersByTimeAsync(15_000);
    await vi.waitFor(async () =>
      expect(await jobs()).toMatchObject([
        {
          kind: 'store-upsert',
          attempts: 1,
          lastError: 'apply-store-upsert timed out after 15000ms',
        },
      ]),
    );
    expect(cancelled).toHaveBeenCalled();

    backend.stallNext('getSession');
    const run = runQueue();
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    // The run gave up before reading a job, so a session that does not answer costs no try.
    expect(await jobs()).toMatchObject([{ attempts: 1 }]);

    await runQueue();
    expect(await db.cloudSyncQueue.count()).toBe(0);
    // Dexie's own timers set meanwhile must still fire, or later live queries hear nothing.
    await vi.runOnlyPendingTimersAsync();
  });

  it('turning on sends every customer and entry the store has, store first; turning off deletes them', async () => {
    backend.signIn('owner-1');
    setMirrorOn(false);
    for (let i = 0; i < 130; i++) await addCustomer({ name: `Customer ${i}` });
    const first = await db.customers.get(1);
    if (!first) throw new Error('none added');
    for (let i = 0; i < 250; i++) await recordPayment(first.id, 100 + i);
    await db.customerPhotos.put({ customerId: first.id, dataUrl: 'data:image/jpeg;base64,P' });
    await backgroundDone();
    expect(await db.cloudSyncQueue.count()).toBe(0);

    setSignedInUser('owner-1');
    await turnMirrorOn();
    await emptied();
    expect(backend.changes[0]).toMatchObject({ kind: 'store-upsert', row: { id: 'store-1' } });
    expect(backend.tables.customers.size).toBe(130);
    expect(backend.tables.customers.get(first.uuid)?.photo_url).toBe('data:image/jpeg;base64,P');
    expect(backend.tables.credit_transactions.size).toBe(250);
    // At least four requests are due: the store, 130 customers in slices of 100 and 30, and one or
    // more for the entries.
    expect(sends().length).toBeGreaterThan(2);

    const status = renderHook(() => useQueueStatus());
    online = false;
    await recordPayment(first.id, 1);
    await backgroundDone();
    await waitFor(() => expect(status.result.current?.waiting).toBe(1));
    // Set without the event, so the waiting payment is still queued when the mirror is turned off
    // and has to be cleared with it.
    online = true;
    await turnMirrorOff();
    expect(backend.log.at(-1)).toBe('turnOff store-1');
    expect(backend.tables.customers.size).toBe(0);
    await waitFor(() => expect(status.result.current?.waiting).toBe(0));
    await recordPayment(first.id, 1);
    await backgroundDone();
    expect(await db.cloudSyncQueue.count()).toBe(0);
  });

  it('after a restore, the next start replaces the hosted rows with the restored store', async () => {
    backend.signIn('owner-1');
    setSignedInUser('owner-1');
    const old = await addNamed('Old Customer');
    await recordPayment(old.id, 500);
    // The payment's hand-off follows its commit: the queue may be empty for a moment before it.
    await waitFor(() => expect(backend.tables.credit_transactions.size).toBe(1));
    await emptied();
    online = false;
    await recordPayment(old.id, 700);
    await backgroundDone();
    expect(await db.cloudSyncQueue.count()).toBe(1);

    // The restore replaces the store's records, with the mirror on, and the app starts again.
    await db.transaction('rw', [db.customers, db.creditTxns], async () => {
      await db.customers.clear();
      await db.creditTxns.clear();
    });
    // Off while the restored records are written, so they queue no jobs of their own. It must be
    // on again before `resyncMirrorAfterRestore`, which does nothing while the mirror is off.
    setMirrorOn(false);
    const restored = await addNamed('Restored Customer');
    await recordPayment(restored.id, 900);
    setMirrorOn(true);
    resyncMirrorAfterRestore('store-1');
    online = true;
    backend.log.length = 0;
    startCloudSync();
    await waitFor(() => expect(backend.log).toContain('turnOff store-1'));
    await emptied();

    expect(backend.log.indexOf('turnOff store-1')).toBeLessThan(
      backend.log.findIndex((e) => e.startsWith('send')),
    );
    expect([...backend.tables.customers.keys()]).toEqual([restored.uuid]);
    // The 700 payment was still waiting for the old store; the resync empties the queue before
    // adding its own job, so only the restored 900 arrives.
    expect(
      [...backend.tables.credit_transactions.values()].map((txn) => txn.amount_centavos),
    ).toEqual([900]);
    expect(backend.tables.stores.get('store-1')).toMatchObject({ name: 'Nena Store' });
    // Asked once: a later start sends nothing again.
    backend.log.length = 0;
    startCloudSync();
    await backgroundDone();
    expect(sends()).toEqual([]);
  });

  it('never holds up or fails the change that queued a job', async () => {
    backend.signIn('owner-1');
    setSignedInUser('owner-1');
    backend.stallNext('getSession');
    backend.failNext('send', 'boom');
    const nena = await addNamed('Nena');
    await recordPayment(nena.id, 100);
    // The write does not wait for the stalled session, and `startQueueRun` swallows whatever a run
    // throws.
    expect(await db.creditTxns.count()).toBe(1);
  });
});

describe('time limits', () => {
  it.each([
    ['getSession', 5000],
    ['apply-credit-txn-insert', 15_000],
  ])('%s fails with the label and the limit', async (label, ms) => {
    vi.useFakeTimers();
    // The promise never settles, so only the limit can end the wait. The `catch` is attached
    // before the clock moves, or the rejection would go unhandled.
    const result = timeLimited(new Promise(() => {}), ms, label).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(ms);
    expect(await result).toBe(`${label} timed out after ${ms}ms`);
  });
});
