import { afterEach, expect, it, vi } from 'vitest';
import { runAutoBackup } from './autoBackup';
import { startAutoBackup } from './autoBackupSchedule';

vi.mock('./autoBackup', () => ({ runAutoBackup: vi.fn(async () => undefined) }));

afterEach(() => {
  vi.useRealTimers();
});

/** Lets each look's import of the backup code land, then counts the looks. */
async function looked(times: number) {
  await vi.dynamicImportSettled();
  expect(runAutoBackup).toHaveBeenCalledTimes(times);
}

it('looks a minute after start, then every hour and each time the phone is back online', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
  startAutoBackup();
  // A second start, as after the lock screen again, adds no second schedule.
  startAutoBackup();

  await vi.advanceTimersByTimeAsync(59_999);
  await looked(0);
  await vi.advanceTimersByTimeAsync(1);
  await looked(1);

  await vi.advanceTimersByTimeAsync(3_600_000 - 60_000 - 1);
  await looked(1);
  await vi.advanceTimersByTimeAsync(1);
  await looked(2);

  window.dispatchEvent(new Event('online'));
  await looked(3);
  await vi.advanceTimersByTimeAsync(3_600_000);
  await looked(4);
});
