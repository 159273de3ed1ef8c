/**
 * The cloud mirror's queue: changes wait in `cloudSyncQueue` and are sent oldest first, one at a
 * time, while the phone is online and a backend user is signed in. A failing job stays at the
 * head, so hosted rows follow the phone's changes in the order they were made; every request is
 * keyed on `id`, so a job applied twice leaves the same rows.
 */
import { create } from 'zustand';
import { db } from '../data/db';
import type { CloudSyncJob, CloudSyncKind, New } from '../data/records';
import { isOnline } from '../platform/network';
import { withTimeLimit } from '../timeLimit';
import { cloudBackend } from './backend';
import type { CloudClient, CloudRow, CloudTable } from './client';

export const SESSION_LIMIT_MS = 5000;
export const JOB_LIMIT_MS = 15_000;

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

let running = false;

export function timeLimited<T>(work: Promise<T>, ms: number, label: string): Promise<T> {
  return withTimeLimit(work, ms, () => new Error(`${label} timed out after ${ms}ms`));
}

function failureText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : String(error);
}

const TABLE_OF: Record<Exclude<CloudSyncKind, 'customer-delete'>, CloudTable> = {
  'store-upsert': 'stores',
  'customer-upsert': 'customers',
  'credit-txn-insert': 'credit_transactions',
};

async function apply(client: CloudClient, job: CloudSyncJob): Promise<void> {
  if (job.kind === 'customer-delete') {
    await client.deleteById('customers', (job.payload as { id: string }).id);
    return;
  }
  const table = TABLE_OF[job.kind] as CloudTable | undefined;
  // A kind this version does not know counts as applied, so it cannot block the queue.
  if (table) await client.upsert(table, job.payload as CloudRow);
}

/** Sends the waiting jobs, oldest first, until the queue is empty or one fails. */
export async function runQueue(): Promise<void> {
  if (running) return;
  const client = cloudBackend();
  if (!client || !isOnline()) return;
  let session;
  try {
    session = await timeLimited(client.getSession(), SESSION_LIMIT_MS, 'getSession');
  } catch {
    return;
  }
  if (!session) return;
  running = true;
  try {
    for (;;) {
      const job = await db.cloudSyncQueue.orderBy('createdAt').first();
      if (!job) return;
      try {
        await timeLimited(apply(client, job), JOB_LIMIT_MS, `apply-${job.kind}`);
      } catch (error) {
        await db.cloudSyncQueue.update(job.id, {
          attempts: job.attempts + 1,
          lastError: failureText(error),
        });
        return;
      }
      await db.cloudSyncQueue.delete(job.id);
    }
  } finally {
    running = false;
  }
}

/** Starts a run in the background; its outcome is of no interest to whoever started it. */
export function startQueueRun(): void {
  runQueue().catch(() => undefined);
}

/**
 * Queues a job, only while a backend user is signed in: a change made signed out is not sent
 * later either.
 */
export async function enqueue(kind: CloudSyncKind, payload: unknown): Promise<void> {
  if (!cloudBackend() || signedInUserId() === undefined) return;
  const job: New<CloudSyncJob> = { kind, payload, attempts: 0, createdAt: Date.now() };
  await db.cloudSyncQueue.add(job);
  startQueueRun();
}
