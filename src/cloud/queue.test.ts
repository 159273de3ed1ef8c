/*
 * Tests the cloud mirror from the change that queues a job to the row the backend double ends up
 * with. Customer and ledger calls write to the database, hand-offs queue jobs in the background,
 * and `runQueue` sends them to the double, whose log and tables are compared. The mocked backend,
 * the signed-in user and the `online` flag are shared by the file, so `beforeEach` sets them
 * afresh. `startCloudSync` must have registered with the double before a sign-in or a return
 * online can start a run.
 */
import { configure, act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addCustomer, deleteCustomer, updateCustomer } from '../credit/customers';
import { recordPayment } from '../credit/ledger';
import { db } from '../data/db';
import { SETTINGS_KEY, type AppSettings } from '../data/records';
import { resetDatabase } from '../test/db';
import type { BackendDouble } from '../test/cloudBackend';

/**
 * Vitest moves `vi.mock` above the imports, so what its factory uses has to be hoisted too. The
 * factory reads `holder.backend` at call time, which lets a test switch the backend by assignment.
 */
const holder = vi.hoisted(() => ({ backend: undefined as BackendDouble | undefined }));
vi.mock('./backend', () => ({ cloudBackend: () => holder.backend }));

// A loaded machine can take far longer than the defaults to draw and type.
configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 20_000 });
const { createBackendDouble } = await import('../test/cloudBackend');
const { storeChanged } = await import('./handOff');
const { runQueue, setSignedInUser, timeLimited } = await import('./queue');
const { startCloudSync } = await import('./syncListener');
const { useCloudUser, useQueueStatus } = await import('./CloudAccountSlot');

const STORE: AppSettings = {
  key: SETTINGS_KEY,
  storeName: 'Nena Store',
  storeUuid: 'store-1',
  qrCodeDataUrl: 'data:image/png;base64,AAAA',
};
/**
 * One double serves the whole file: `startCloudSync` registers its listener only once, so sign-ins
 * on a second double would go unheard.
 */
const backend = createBackendDouble();
let online = true;

/** Long enough for background hand-offs on the in-memory database to have finished. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
const jobs = () => db.cloudSyncQueue.orderBy('createdAt').toArray();
/**
 * A run asks for the session before it sends, so those entries are dropped to leave only the
 * writes.
 */
const sent = () => backend.log.filter((entry) => entry !== 'getSession');

/**
 * The flag has to change before the event, because the run that the event starts checks at once
 * whether the phone is online.
 */
function goOnline() {
  online = true;
  window.dispatchEvent(new Event('online'));
}

async function addNena(photo?: string) {
  const id = await addCustomer({ name: 'Nena Cruz' }, photo);
  const customer = await db.customers.get(id);
  if (!customer) throw new Error('not added');
  return customer;
}

beforeAll(() => {
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
});

beforeEach(async () => {
  await resetDatabase();
  await db.settings.put(STORE);
  holder.backend = backend;
  backend.reset();
  // The session store is module state and outlives a test; a user left over would let signed-out
  // changes be queued.
  setSignedInUser(undefined);
  online = true;
});

// `settle` waits on `setTimeout` and would hang in the next test if the timers stayed faked.
afterEach(() => {
  vi.useRealTimers();
});

describe('without a backend', () => {
  it('queues nothing and asks nothing for customers, payments or the store', async () => {
    holder.backend = undefined;
    const fetch = vi.spyOn(globalThis, 'fetch');
    // Returns before registering a listener, so the call in the next group is still the first to
    // register.
    startCloudSync();
    const nena = await addNena();
    await recordPayment(nena.id, 5000);
    storeChanged();
    await runQueue();
    await settle();
    expect(await db.cloudSyncQueue.count()).toBe(0);
    expect(fetch).not.toHaveBeenCalled();
    expect(backend.log).toEqual([]);
  });
});

describe('with a backend', () => {
  beforeAll(() => {
    // `beforeAll` runs ahead of the outer `beforeEach`, and the test above left the holder empty,
    // so the backend is set here first.
    holder.backend = backend;
    startCloudSync();
  });

  it('queues nothing while signed out, and signing in later sends none of it', async () => {
    await addNena();
    storeChanged();
    await settle();
    expect(await db.cloudSyncQueue.count()).toBe(0);

    const user = renderHook(() => useCloudUser());
    act(() => backend.signIn('owner-1'));
    expect(user.result.current).toBe('owner-1');
    // Signing in starts a run; waiting gives it time to send something before the empty log is
    // checked.
    await settle();
    expect(sent()).toEqual([]);
    act(() => backend.signOut());
    expect(user.result.current).toBeUndefined();
  });

  it('sends what was queued offline in order once back online, rows as the hosted tables hold them', async () => {
    backend.signIn('owner-1');
    online = false;
    const nena = await addNena('data:image/jpeg;base64,PHOTO');
    // Hand-offs run in the background and jobs are ordered by a millisecond `createdAt`; the pause
    // between changes makes their order certain.
    await settle();
    // The note of two spaces is expected to reach the hosted row as null.
    const paymentId = await recordPayment(nena.id, 2550, '  ');
    await settle();
    storeChanged();
    await settle();
    expect((await jobs()).map((job) => job.kind)).toEqual([
      'customer-upsert',
      'credit-txn-insert',
      'store-upsert',
    ]);
    expect(sent()).toEqual([]);

    goOnline();
    await waitFor(async () => expect(await db.cloudSyncQueue.count()).toBe(0));
    const payment = await db.creditTxns.get(paymentId);
    expect(sent()).toEqual([
      `upsert customers ${nena.uuid}`,
      `upsert credit_transactions ${payment?.uuid}`,
      'upsert stores store-1',
    ]);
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
    expect(backend.tables.stores.get('store-1')).toEqual({
      id: 'store-1',
      owner_id: 'owner-1',
      name: 'Nena Store',
      payment_qr_data_url: 'data:image/png;base64,AAAA',
      payment_qr_label: null,
    });
  });

  it('stops at a failing job, keeps it at the head with its error, and starts there next time', async () => {
    backend.signIn('owner-1');
    online = false;
    const nena = await addNena();
    await settle();
    await recordPayment(nena.id, 1000);
    await settle();
    storeChanged();
    await settle();
    const [first, second, third] = await jobs();
    // With the 2, the customer's upsert goes through and the payment's, the second, fails.
    backend.failNext('upsert', 'new row violates row-level security policy', 2);

    const status = renderHook(() => useQueueStatus());
    await waitFor(() =>
      expect(status.result.current).toEqual({ waiting: 3, lastError: undefined, attempts: 0 }),
    );
    goOnline();
    await waitFor(async () => expect(await db.cloudSyncQueue.count()).toBe(2));
    // The count is already 2 once the first job is deleted, before the second has failed, so the
    // recorded attempt needs its own wait.
    await waitFor(async () => expect((await jobs())[0]?.attempts).toBe(1));
    const [head, behind] = await jobs();
    // Only `attempts` and `lastError` change; the kept `createdAt` is what holds the job at the
    // head.
    expect(head).toEqual({
      ...second,
      attempts: 1,
      lastError: 'new row violates row-level security policy',
    });
    expect(behind).toEqual(third);
    expect(await db.cloudSyncQueue.get(first?.id ?? 0)).toBeUndefined();
    await waitFor(() =>
      expect(status.result.current).toEqual({
        waiting: 2,
        lastError: 'new row violates row-level security policy',
        attempts: 1,
      }),
    );

    // Emptied so that the next check sees the second run alone: the customer, already sent, must
    // not be sent again.
    backend.log.length = 0;
    goOnline();
    await waitFor(async () => expect(await db.cloudSyncQueue.count()).toBe(0));
    expect(sent().map((entry) => entry.split(' ')[1])).toEqual(['credit_transactions', 'stores']);
  });

  it('applies a delete queued after an edit of the same customer after the edit', async () => {
    backend.signIn('owner-1');
    const nena = await addNena();
    // Waits for the first upsert so that only the edit and the delete are queued offline. In the
    // reverse order, the edit would bring the deleted row back.
    await waitFor(() => expect(backend.tables.customers.has(nena.uuid)).toBe(true));
    online = false;
    await updateCustomer(nena.id, { name: 'Nena C.' });
    await settle();
    await deleteCustomer(nena.id);
    await settle();
    goOnline();
    await waitFor(async () => expect(await db.cloudSyncQueue.count()).toBe(0));
    expect(sent().slice(-2)).toEqual([
      `upsert customers ${nena.uuid}`,
      `delete customers ${nena.uuid}`,
    ]);
    expect(backend.tables.customers.size).toBe(0);
  });

  it('gives a job 15 s and the session 5 s, and then leaves the queue for the next run', async () => {
    backend.signIn('owner-1');
    // Only these two are faked, so `Date` stays real while the test jumps ahead by whole limits.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    backend.stallNext('upsert');
    storeChanged();
    // The job's 15 s start when the upsert is called; advancing the clock before that would use up
    // time no limit is counting yet.
    await vi.waitFor(() => expect(sent()).toEqual(['upsert stores store-1']), { timeout: 5000 });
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

    backend.stallNext('getSession');
    const run = runQueue();
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    // A session that times out ends the run before a job is picked, so the count stays at 1 from
    // the earlier timeout.
    expect(await jobs()).toMatchObject([{ attempts: 1 }]);

    // Sending works again, which also shows that the timed-out job did not leave `running` set.
    await runQueue();
    expect(await db.cloudSyncQueue.count()).toBe(0);
  });

  it('never holds up or fails the change that queued a job', async () => {
    backend.signIn('owner-1');
    // Both the session and the next upsert are set to go wrong, yet adding the customer and the
    // payment must still resolve.
    backend.stallNext('getSession');
    backend.failNext('upsert', 'boom');
    const nena = await addNena();
    await recordPayment(nena.id, 100);
    expect(await db.creditTxns.count()).toBe(1);
  });
});

describe('time limits', () => {
  it.each([
    ['getSession', 5000],
    ['apply-credit-txn-insert', 15_000],
  ])('%s fails with the label and the limit', async (label, ms) => {
    vi.useFakeTimers();
    // The promise never settles, so only the limit can end it. The `catch` is attached before the
    // clock moves, so the rejection is handled when it comes.
    const result = timeLimited(new Promise(() => {}), ms, label).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(ms);
    expect(await result).toBe(`${label} timed out after ${ms}ms`);
  });
});
