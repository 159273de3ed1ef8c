/**
 * The cloud mirror's queue: changes wait in `cloudSyncQueue` and are sent oldest first, in
 * batches, while the mirror is on, the phone online and the owner signed in.
 *
 * - One run at a time, from the moment it starts; a request past its time limit is cancelled.
 * - Each change carries its time on the phone, and the service keeps per row only the newest,
 *   so order holds whatever the network does with a late reply.
 * - A change the service refuses for its content is tried again at the next runs and then set
 *   aside, shown in Settings with its error, and the rest go on. A failure of the whole request
 *   (no connection, no answer in time, the service down) keeps everything for the next run.
 * - A waiting upsert of a row is replaced by a newer one of the same row.
 */
import { readSettings } from '../data/settings';
import { create } from 'zustand';
import type { CloudRefusal } from '../../contract/cloud';
import { cloudLimits } from '../../contract/cloudLimits';
import { db } from '../data/db';
import { type CloudSyncJob, type CloudSyncKind, type New } from '../data/records';
import { isOnline } from '../platform/network';
import type { ErrorCode } from '../errors';
import { errorText } from '../refusal';
import { withTimeLimit } from '../timeLimit';
import { cloudBackend } from './backend';
import { CloudError, type CloudChange, type CloudClient, type CloudChangeResult } from './client';
import { isMirrorOn } from './mirrorSwitch';
import { customerRow, storeRow, txnRow } from './rows';

export const SESSION_LIMIT_MS = 5000;
export const JOB_LIMIT_MS = 15_000;
/** Refusals of one change before it is set aside. */
export const SET_ASIDE_AFTER = 3;
/** Changes and characters in one request, well inside what the service takes. */
const BATCH_CHANGES = 200;
const BATCH_CHARS = 1_000_000;
/** Records read at once while everything is sent. */
const CUSTOMER_SLICE = 100;
// As many as the service takes at once: the first send is mostly entries, small and many.
const TXN_SLICE = cloudLimits.maxChanges;

/** The signed-in backend user, as the sign-in listener last learnt it. */
export const useCloudSession = create<{ userId: string | undefined }>(() => ({
  userId: undefined,
}));

export function signedInUserId(): string | undefined {
  return useCloudSession.getState().userId;
}

export function setSignedInUser(userId: string | undefined): void {
  useCloudSession.setState({ userId });
}

export function timeLimited<T>(work: Promise<T>, ms: number, label: string): Promise<T> {
  return withTimeLimit(work, ms, () => new Error(`${label} timed out after ${ms}ms`));
}

function failureText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : String(error);
}

const refusalMessages = {
  invalid_row: 'cloudRowRefused',
  no_store: 'cloudNoStore',
  store_taken: 'cloudStoreTaken',
} as const satisfies Record<CloudRefusal, ErrorCode>;

const sentKinds = new Set<CloudSyncKind>([
  'store-upsert',
  'customer-upsert',
  'customer-delete',
  'credit-txn-insert',
]);

/** The change a job sends; its time is the job's, a store's owner the account sending it. */
function changeOf(job: CloudSyncJob, ownerId: string): CloudChange {
  const row =
    job.kind === 'store-upsert' ? { ...(job.payload as object), owner_id: ownerId } : job.payload;
  return { kind: job.kind, at: job.createdAt, row } as CloudChange;
}

const isDone = (result: CloudChangeResult) => result === 'applied' || result === 'stale';

/** A refusal of the whole request that is about what it carried, not about the network. */
function refusedContent(error: unknown): boolean {
  const status = error instanceof CloudError ? error.status : 0;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

let running: AbortController | undefined;
// A run asked for while one works: that one may have read an empty queue just before.
let again = false;

/** Cancels the run under way, if any; its request ends at once. */
export function stopQueueRun(): void {
  running?.abort();
}

/** One request under the job time limit; past it, the request is cancelled. */
async function request<T>(
  work: (signal: AbortSignal) => Promise<T>,
  label: string,
  run: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  const cancel = () => controller.abort();
  run.addEventListener('abort', cancel);
  try {
    return await timeLimited(work(controller.signal), JOB_LIMIT_MS, label);
  } finally {
    controller.abort();
    run.removeEventListener('abort', cancel);
  }
}

async function failed(job: CloudSyncJob, error: unknown): Promise<void> {
  await db.cloudSyncQueue.update(job.id, {
    attempts: job.attempts + 1,
    lastError: failureText(error),
  });
}

/** Counts a refusal of the job; answers whether it is now set aside. */
async function refused(job: CloudSyncJob, message: string): Promise<boolean> {
  const attempts = job.attempts + 1;
  const setAside = attempts >= SET_ASIDE_AFTER;
  await db.cloudSyncQueue.update(job.id, {
    attempts,
    lastError: message,
    ...(setAside && { setAsideAt: Date.now() }),
  });
  return setAside;
}

/** The oldest waiting jobs that go in one request; a "mirror-all" job goes alone. */
async function nextBatch(max: number): Promise<CloudSyncJob[]> {
  const waiting = await db.cloudSyncQueue
    .orderBy('createdAt')
    .filter((job) => job.setAsideAt === undefined)
    .limit(max)
    .toArray();
  const batch: CloudSyncJob[] = [];
  let chars = 0;
  for (const job of waiting) {
    if (job.kind === 'mirror-all') return batch.length === 0 ? [job] : batch;
    chars += JSON.stringify(job.payload).length;
    if (batch.length > 0 && chars > BATCH_CHARS) break;
    batch.push(job);
  }
  return batch;
}

type Outcome = 'go-on' | 'stop' | 'one-at-a-time';

async function sendJobs(
  client: CloudClient,
  batch: readonly CloudSyncJob[],
  ownerId: string,
  run: AbortSignal,
): Promise<Outcome> {
  // A kind this version does not know counts as applied, so it cannot block the queue.
  const unknown = batch.filter((job) => !sentKinds.has(job.kind));
  await db.cloudSyncQueue.bulkDelete(unknown.map((job) => job.id));
  const jobs = batch.filter((job) => sentKinds.has(job.kind));
  const head = jobs[0];
  if (!head) return 'go-on';
  let results: CloudChangeResult[];
  try {
    results = await request(
      (signal) =>
        client.send(
          jobs.map((job) => changeOf(job, ownerId)),
          signal,
        ),
      `apply-${head.kind}`,
      run,
    );
  } catch (error) {
    if (refusedContent(error)) {
      if (jobs.length > 1) return 'one-at-a-time';
      return (await refused(head, errorText(refusalMessages.invalid_row))) ? 'go-on' : 'stop';
    }
    await failed(head, error);
    return 'stop';
  }
  await db.cloudSyncQueue.bulkDelete(
    jobs.filter((_, i) => isDone(results[i] ?? 'invalid_row')).map((job) => job.id),
  );
  let outcome: Outcome = 'go-on';
  for (const [i, job] of jobs.entries()) {
    const result = results[i] ?? 'invalid_row';
    if (isDone(result)) continue;
    if (!(await refused(job, errorText(refusalMessages[result])))) outcome = 'stop';
  }
  return outcome;
}

/** Where a "mirror-all" job has got to, so that a later run goes on from there. */
export interface Everything {
  stage: 'clear' | 'store' | 'customers' | 'txns';
  after: number;
  /** At the "clear" stage: the store whose hosted rows go first, and the time of that. */
  clear?: { storeUuid: string; at: number };
}

function isEverything(payload: unknown): payload is Everything {
  const stage = (payload as Partial<Everything> | null)?.stage;
  return stage === 'clear' || stage === 'store' || stage === 'customers' || stage === 'txns';
}

/** The next changes of everything the store has, and where to go on from after them. */
async function sliceOfEverything(
  at: Everything,
  ownerId: string,
): Promise<{ changes: CloudChange[]; next: Everything } | undefined> {
  const store = await readSettings();
  if (!store) return undefined;
  const now = Date.now();
  if (at.stage === 'store') {
    const change: CloudChange = { kind: 'store-upsert', at: now, row: storeRow(store, ownerId) };
    return { changes: [change], next: { stage: 'customers', after: 0 } };
  }
  if (at.stage === 'customers') {
    const customers = await db.customers
      .where(':id')
      .above(at.after)
      .limit(CUSTOMER_SLICE)
      .toArray();
    if (customers.length === 0) return { changes: [], next: { stage: 'txns', after: 0 } };
    const photos = await db.customerPhotos.bulkGet(customers.map((customer) => customer.id));
    const changes: CloudChange[] = [];
    let chars = 0;
    let after = at.after;
    for (const [i, customer] of customers.entries()) {
      const row = customerRow(store, customer, photos[i]?.dataUrl);
      chars += JSON.stringify(row).length;
      if (changes.length > 0 && chars > BATCH_CHARS) break;
      changes.push({ kind: 'customer-upsert', at: now, row });
      after = customer.id;
    }
    return { changes, next: { stage: 'customers', after } };
  }
  const txns = await db.creditTxns.where(':id').above(at.after).limit(TXN_SLICE).toArray();
  const last = txns.at(-1);
  if (!last) return undefined;
  const owners = await db.customers.bulkGet([...new Set(txns.map((txn) => txn.customerId))]);
  const uuids = new Map(
    owners.flatMap((customer) => (customer ? [[customer.id, customer.uuid]] : [])),
  );
  const changes = txns.flatMap((txn): CloudChange[] => {
    const customerUuid = uuids.get(txn.customerId);
    return customerUuid
      ? [{ kind: 'credit-txn-insert', at: now, row: txnRow(store, txn, customerUuid) }]
      : [];
  });
  return { changes, next: { stage: 'txns', after: last.id } };
}

/**
 * Sends every customer and credit entry the store has, slice by slice, keeping its place in
 * the job. A row the service refuses becomes a job of its own at the back of the queue.
 */
async function sendEverything(
  client: CloudClient,
  job: CloudSyncJob,
  ownerId: string,
  run: AbortSignal,
): Promise<Outcome> {
  let at: Everything = isEverything(job.payload) ? job.payload : { stage: 'store', after: 0 };
  while (!run.aborted) {
    if (at.stage === 'clear') {
      const { storeUuid, at: when } = at.clear ?? { storeUuid: '', at: 0 };
      try {
        if (storeUuid) {
          await request((signal) => client.turnOff(storeUuid, when, signal), 'clear-mirror', run);
        }
      } catch (error) {
        await failed(job, error);
        return 'stop';
      }
      at = { stage: 'store', after: 0 };
      if ((await db.cloudSyncQueue.update(job.id, { payload: at })) === 0) return 'go-on';
      continue;
    }
    const slice = await sliceOfEverything(at, ownerId);
    if (!slice) {
      await db.cloudSyncQueue.delete(job.id);
      return 'go-on';
    }
    if (slice.changes.length > 0) {
      let results: CloudChangeResult[] | undefined;
      try {
        results = await request(
          (signal) => client.send(slice.changes, signal),
          'apply-mirror-all',
          run,
        );
      } catch (error) {
        if (!refusedContent(error)) {
          await failed(job, error);
          return 'stop';
        }
        // Something in the slice made the service refuse all of it: its rows go on as jobs of
        // their own, which are tried one by one once a batch of them is refused the same way.
      }
      const setBack = slice.changes.flatMap((change, i): New<CloudSyncJob>[] => {
        const result = results?.[i];
        if (result !== undefined && isDone(result)) return [];
        const job = { kind: change.kind, payload: change.row, createdAt: Date.now() };
        return [
          result === undefined
            ? { ...job, attempts: 0 }
            : { ...job, attempts: 1, lastError: errorText(refusalMessages[result]) },
        ];
      });
      if (setBack.length > 0) await db.cloudSyncQueue.bulkAdd(setBack);
    }
    at = slice.next;
    // Gone when a newer "mirror-all" replaced it or the queue was emptied: the run reads afresh.
    if ((await db.cloudSyncQueue.update(job.id, { payload: at })) === 0) return 'go-on';
  }
  return 'stop';
}

/** Sends the waiting jobs, oldest first, until the queue is empty or the run must stop. */
export async function runQueue(): Promise<void> {
  if (running) {
    again = true;
    return;
  }
  const client = cloudBackend();
  if (!client || !isOnline() || !isMirrorOn()) return;
  const run = new AbortController();
  running = run;
  try {
    let session;
    try {
      session = await timeLimited(client.getSession(), SESSION_LIMIT_MS, 'getSession');
    } catch {
      return;
    }
    if (!session) return;
    setSignedInUser(session.userId);
    let max = BATCH_CHANGES;
    while (!run.signal.aborted) {
      const batch = await nextBatch(max);
      const head = batch[0];
      if (!head) return;
      const outcome =
        head.kind === 'mirror-all'
          ? await sendEverything(client, head, session.userId, run.signal)
          : await sendJobs(client, batch, session.userId, run.signal);
      if (outcome === 'stop') return;
      if (outcome === 'one-at-a-time') max = 1;
    }
  } finally {
    running = undefined;
    if (again) {
      again = false;
      startQueueRun();
    }
  }
}

/** Starts a run in the background; its outcome is of no interest to whoever started it. */
export function startQueueRun(): void {
  runQueue().catch(() => undefined);
}

const replaceable = new Set<CloudSyncKind>([
  'store-upsert',
  'customer-upsert',
  'credit-txn-insert',
]);

const rowIdOf = (payload: unknown) => (payload as { id?: unknown } | null)?.id;

/**
 * Queues a job, only while the mirror is on and the phone holds a session (confirmed or not:
 * an app started offline still queues the day's changes); a change made otherwise is not sent
 * later either. A waiting upsert of the same row gives way to it.
 */
export async function enqueue(kind: CloudSyncKind, payload: { id: string }): Promise<void> {
  const client = cloudBackend();
  if (!client?.hasSession() || !isMirrorOn()) return;
  await queueJob(kind, payload);
}

/** Queues a job whatever the switch says; the mirror's own operations decide when. */
export async function queueJob(kind: CloudSyncKind, payload: unknown): Promise<void> {
  const job: New<CloudSyncJob> = { kind, payload, attempts: 0, createdAt: Date.now() };
  await db.transaction('rw', db.cloudSyncQueue, async () => {
    if (replaceable.has(kind) || kind === 'mirror-all') {
      const id = rowIdOf(payload);
      const older = await db.cloudSyncQueue
        .filter((waiting) => waiting.kind === kind && rowIdOf(waiting.payload) === id)
        .primaryKeys();
      await db.cloudSyncQueue.bulkDelete(older);
    }
    await db.cloudSyncQueue.add(job);
  });
  startQueueRun();
}

/** Puts the set-aside jobs back in line, each with its tries counted afresh. */
export async function retrySetAside(): Promise<void> {
  await db.cloudSyncQueue
    .filter((job) => job.setAsideAt !== undefined)
    .modify((job) => {
      job.attempts = 0;
      delete job.setAsideAt;
      delete job.lastError;
    });
  startQueueRun();
}
