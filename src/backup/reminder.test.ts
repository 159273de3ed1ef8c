/*
 * Pins down when the reminder falls due by setting its preferences in localStorage and passing in
 * a fixed time. The table cases write the stored values directly, while the last test goes through
 * snoozing and completing a backup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  LAST_BACKUP_AT,
  LAST_BACKUP_SALES,
  markBackupDone,
  shouldRemindBackup,
  SNOOZE_UNTIL,
  snoozeBackupReminder,
} from './reminder';

interface Stored {
  at?: number | string;
  sales?: number;
}

const NOW = 1_780_000_000_000;
const DAY = 86_400_000;

// Stored values outlive a test, and a leftover snooze would silence the cases after it.
afterEach(() => localStorage.clear());

describe('the backup reminder', () => {
  // Both limits are exclusive: 120 − 100 = 20 new sales is not yet enough but 21 is, and exactly 7
  // days is not yet too old.
  const cases: [string, Stored, number, boolean][] = [
    ['never backed up, 4 sales', {}, 4, false],
    ['never backed up, 5 sales', {}, 5, true],
    ['backed up 3 days ago at 100 sales, 120 now', { at: NOW - 3 * DAY, sales: 100 }, 120, false],
    ['backed up 3 days ago at 100 sales, 121 now', { at: NOW - 3 * DAY, sales: 100 }, 121, true],
    ['backed up exactly 7 days ago', { at: NOW - 7 * DAY, sales: 10 }, 10, false],
    ['backed up 7 days and a minute ago', { at: NOW - 7 * DAY - 60_000, sales: 10 }, 10, true],
    ['backed up without a sales count, 21 sales', { at: NOW - DAY }, 21, true],
    ['a backup time of 0 counts as none', { at: 0, sales: 0 }, 5, true],
    ['an unreadable backup time counts as none', { at: 'soon', sales: 0 }, 4, false],
  ];
  it.each(cases)('%s', (_, stored, salesCount, reminds) => {
    if (stored.at !== undefined) localStorage.setItem(LAST_BACKUP_AT, String(stored.at));
    if (stored.sales !== undefined) localStorage.setItem(LAST_BACKUP_SALES, String(stored.sales));
    expect(shouldRemindBackup(salesCount, NOW)).toBe(reminds);
  });

  it('is hidden by a snooze until it runs out, and a completed backup ends the snooze', () => {
    snoozeBackupReminder(24, NOW);
    expect(localStorage.getItem(SNOOZE_UNTIL)).toBe(String(NOW + DAY));
    expect(shouldRemindBackup(50, NOW + DAY - 1)).toBe(false);
    expect(shouldRemindBackup(50, NOW + DAY)).toBe(true);

    snoozeBackupReminder(24, NOW);
    markBackupDone(50, NOW);
    expect(localStorage.getItem(SNOOZE_UNTIL)).toBeNull();
    expect(localStorage.getItem(LAST_BACKUP_AT)).toBe(String(NOW));
    // The baseline is now 50 sales, so 71 is 21 more and 70 only 20.
    expect(shouldRemindBackup(71, NOW + 1)).toBe(true);
    expect(shouldRemindBackup(70, NOW + 1)).toBe(false);
  });
});
