/*
 * Checks both directions of the messages between tabs within one process, where a second
 * `BroadcastChannel` of the same name plays the other tab. First it posts the messages and the
 * follower holds or frees writes here; then this tab restores and the channel records what was
 * sent. The successful restore comes last because it keeps the store held and the flow at
 * "restored".
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../data/db';
import { reloadApp } from '../platform/native';
import { requestScreenWakeLock } from '../platform/wakeLock';
import { resetDatabase } from '../test/db';
import { errors } from '../i18n/en/errors';
import { followOtherTabsRestores, useRestoreFlow } from './restoreFlow';

vi.mock('../platform/native', () => ({ reloadApp: vi.fn(), isNative: () => false }));
vi.mock('../platform/wakeLock', () => ({ requestScreenWakeLock: vi.fn() }));

beforeEach(async () => {
  await resetDatabase();
  vi.mocked(requestScreenWakeLock).mockResolvedValue(undefined);
});

const fileOf = (value: unknown) => new Blob([JSON.stringify(value)]);
const addExpense = () =>
  db.expenses.add({ amountCentavos: 100, category: 'rent', datetime: 1 }).then(
    () => 'added',
    (error: Error) => error.message,
  );

describe("another tab's restore", () => {
  // Both endings free the writes; only "restore-done" also calls `reload`, hence 1 and 0.
  it.each([
    ['completes', 'restore-done', 1],
    ['is cancelled or fails', 'restore-ended', 0],
  ] as const)('holds writes here until it %s', async (_, end, reloads) => {
    const reload = vi.fn();
    const stop = followOtherTabsRestores(reload);
    const otherTab = new BroadcastChannel('lakoza-tabs');
    try {
      otherTab.postMessage('restore-started');
      // Messages arrive asynchronously, so the write is retried until refused; earlier tries may
      // really add expenses, which the test does not count.
      await vi.waitFor(async () => expect(await addExpense()).toBe(errors.restoreRunning));
      expect(reload).not.toHaveBeenCalled();

      otherTab.postMessage(end);
      await vi.waitFor(async () => expect(await addExpense()).toBe('added'));
      // The listener frees writes and reloads in one synchronous run, so this count is settled
      // once a write succeeds.
      expect(reload).toHaveBeenCalledTimes(reloads);
    } finally {
      otherTab.close();
      stop();
    }
  });

  it('tells the other tabs when this tab starts and ends one, and does not hear itself', async () => {
    // Keeps the reload scheduled by the second restore from firing in real time.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const heard: unknown[] = [];
    const otherTab = new BroadcastChannel('lakoza-tabs');
    otherTab.onmessage = (event: MessageEvent) => heard.push(event.data);
    const reloadForOtherTab = vi.fn();
    const stop = followOtherTabsRestores(reloadForOtherTab);
    try {
      // The failed restore returns the status to "idle", without which the next `start` would be
      // ignored and send nothing.
      await useRestoreFlow.getState().start(fileOf({ app: 'lakoza', version: 9 }));
      await useRestoreFlow.getState().start(fileOf({ app: 'lakoza', version: 1 }));
      await vi.waitFor(() =>
        expect(heard).toEqual([
          'restore-started',
          'restore-ended',
          'restore-started',
          'restore-done',
        ]),
      );
      // Its own restore reloads after its "Restored" has been read, not at once.
      expect(reloadForOtherTab).not.toHaveBeenCalled();
      expect(reloadApp).not.toHaveBeenCalled();
    } finally {
      otherTab.close();
      stop();
      vi.useRealTimers();
    }
  });
});
