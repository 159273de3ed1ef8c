/**
 * The backup reminder, held in three preferences owned here: when the last backup was made, how
 * many sales there were then, and until when the owner put the reminder off.
 */
import { getPref, removePref, setPref } from '../platform/prefs';

export const LAST_BACKUP_AT = 'lakoza.lastBackupAt';
export const LAST_BACKUP_SALES = 'lakoza.lastBackupSalesCount';
export const SNOOZE_UNTIL = 'lakoza.backupNagSnoozeUntil';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const REMIND_AFTER_DAYS = 7;
const REMIND_AFTER_NEW_SALES = 20;
const FIRST_REMINDER_SALES = 5;

/** The whole number a preference starts with; missing, unreadable or 0 counts as not set. */
function numberPref(key: string): number | undefined {
  const digits = /^\d+/.exec(getPref(key) ?? '')?.[0];
  const value = digits === undefined ? 0 : Number(digits);
  return value > 0 ? value : undefined;
}

/** When the last backup on this phone was made; undefined when none was. */
export function lastBackupAt(): number | undefined {
  return numberPref(LAST_BACKUP_AT);
}

/** Whether a backup is due, given how many sales the store holds now. */
export function shouldRemindBackup(salesCount: number, now = Date.now()): boolean {
  const snoozeUntil = numberPref(SNOOZE_UNTIL);
  if (snoozeUntil !== undefined && now < snoozeUntil) return false;
  const last = lastBackupAt();
  if (last === undefined) return salesCount >= FIRST_REMINDER_SALES;
  const salesThen = numberPref(LAST_BACKUP_SALES) ?? 0;
  return (
    (now - last) / DAY_MS > REMIND_AFTER_DAYS || salesCount - salesThen > REMIND_AFTER_NEW_SALES
  );
}

/** Records a completed backup; it also ends a snooze. */
export function markBackupDone(salesCount: number, now = Date.now()): void {
  setPref(LAST_BACKUP_AT, String(now));
  setPref(LAST_BACKUP_SALES, String(salesCount));
  removePref(SNOOZE_UNTIL);
}

export function snoozeBackupReminder(hours = 24, now = Date.now()): void {
  setPref(SNOOZE_UNTIL, String(now + hours * HOUR_MS));
}
