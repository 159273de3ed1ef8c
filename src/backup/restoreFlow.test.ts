/*
 * Runs real restores through `useRestoreFlow` against the test database, with only the reload and
 * the wake lock mocked. Each test starts from a Blob of JSON, then reads the flow's state and
 * tries a write to see whether the store is still held. `beforeEach` resets the database but not
 * the flow, so the successful restore must come last: it leaves the status at "restored", from
 * which `start` does nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../data/db';
import { SETTINGS_KEY } from '../data/records';
import { reloadApp } from '../platform/native';
import { requestScreenWakeLock } from '../platform/wakeLock';
import { resetDatabase } from '../test/db';
import { errors } from '../i18n/en/errors';
import { RELOAD_DELAY_MS, useRestoreFlow } from './restoreFlow';

vi.mock('../platform/native', () => ({ reloadApp: vi.fn(), isNative: () => false }));
vi.mock('../platform/wakeLock', () => ({ requestScreenWakeLock: vi.fn() }));

const release = vi.fn();

beforeEach(async () => {
  await resetDatabase();
  release.mockReset();
  vi.mocked(requestScreenWakeLock).mockResolvedValue({ release });
});
afterEach(() => vi.useRealTimers());

const fileOf = (value: unknown) => new Blob([JSON.stringify(value)]);
/**
 * Answers "added" or the refusal's message instead of throwing, so one call shows whether the
 * write lock is on.
 */
const addExpense = () =>
  db.expenses.add({ amountCentavos: 100, category: 'rent', datetime: 1 }).then(
    () => 'added',
    (error: Error) => error.message,
  );

describe('a restore as the owner runs it', () => {
  it('that fails gives the store and the screen back, and says why', async () => {
    // Version 9 makes the restore reject, but `start` catches that and resolves, so the reason is
    // found in `outcome`.
    await useRestoreFlow.getState().start(fileOf({ app: 'lakoza', version: 9 }));

    expect(useRestoreFlow.getState()).toMatchObject({
      status: 'idle',
      outcome: { kind: 'error', text: 'Backup format v9 is newer than this app (v1)' },
    });
    expect(requestScreenWakeLock).toHaveBeenCalledTimes(1);
    expect(release).toHaveBeenCalledTimes(1);
    expect(await addExpense()).toBe('added');
    expect(reloadApp).not.toHaveBeenCalled();
  });

  it('that succeeds keeps the screen awake and every write refused until the reload', async () => {
    // Faked before `start`, which schedules the reload with `setTimeout`; a timer set earlier
    // would run on real time.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const file = fileOf({
      app: 'lakoza',
      version: 1,
      tables: { settings: [{ key: SETTINGS_KEY, storeName: 'Bago', storeUuid: 'u' }] },
    });
    await useRestoreFlow.getState().start(file);

    expect(useRestoreFlow.getState().status).toBe('restored');
    expect((await db.settings.get(SETTINGS_KEY))?.storeName).toBe('Bago');
    expect(await addExpense()).toBe(errors.restoreRunning);
    expect(release).not.toHaveBeenCalled();
    // A second restore cannot start over it.
    await useRestoreFlow.getState().start(fileOf({ app: 'lakoza', version: 1 }));
    expect(await db.settings.count()).toBe(1);

    // With a delay of 800, nothing happens at 799 ms and the reload comes at 800.
    vi.advanceTimersByTime(RELOAD_DELAY_MS - 1);
    expect(reloadApp).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reloadApp).toHaveBeenCalledTimes(1);
  });
});
