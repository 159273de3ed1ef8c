/**
 * The automatic backup: at most once a day, when the phone is online and the store changed
 * since the last one, the backup file goes sealed to the directory; "Back up now" sends one at
 * once. One runs at a time. The outcome (time of the last one, or the failure in words) is kept
 * in preferences for Settings.
 */
import { create } from 'zustand';
import { db, type TableName } from '../data/db';
import { isSignedIn } from '../directory/owner/session';
import { isOnline } from '../platform/network';
import { getJsonPref, getPref, removePref, setPref } from '../platform/prefs';
import { t } from '../i18n/i18n';
import { errorMessage } from '../ui/formErrors';
import { BACKUP_TABLES } from './backup';
import { forgetBackupKey, readBackupKey, setBackupPassword, type BackupKey } from './backupKey';
import { uploadBackup } from './cloudBackup';
import { sealBackupInWorker } from './sealedBackup';

const autoBackupKeys = {
  on: 'lakoza.autoBackup',
  lastAt: 'lakoza.lastAutoBackupAt',
  lastMark: 'lakoza.lastAutoBackupMark',
  failure: 'lakoza.autoBackupFailure',
} as const;

export const AUTO_BACKUP_EVERY_MS = 86_400_000;

interface AutoBackupFailure {
  at: number;
  message: string;
}

interface AutoBackupState {
  on: boolean;
  lastAt?: number;
  failure?: AutoBackupFailure;
  /** While a backup runs: making and sealing the file, then sending it. */
  running?: { step: 'sealing' } | { step: 'sending'; sent: number; total: number };
}

function readLastAt(): number | undefined {
  const text = getPref(autoBackupKeys.lastAt);
  const value = text === undefined ? NaN : Number.parseInt(text, 10);
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

function readFailure(): AutoBackupFailure | undefined {
  const { at, message } = getJsonPref(autoBackupKeys.failure) ?? {};
  return typeof at === 'number' && typeof message === 'string' ? { at, message } : undefined;
}

function stored(): Omit<AutoBackupState, 'running'> {
  return {
    on: getPref(autoBackupKeys.on) === 'on',
    lastAt: readLastAt(),
    failure: readFailure(),
  };
}

export const useAutoBackup = create<AutoBackupState>()(() => stored());

/** Turns automatic backups on with a new password; the next backup is sealed with its key. */
export async function turnOnAutoBackup(password: string): Promise<void> {
  await setBackupPassword(password);
  setPref(autoBackupKeys.on, 'on');
  useAutoBackup.setState(stored());
}

export async function turnOffAutoBackup(): Promise<void> {
  removePref(autoBackupKeys.on);
  await forgetBackupKey();
  useAutoBackup.setState(stored());
}

/** The file's tables and those of the photos it carries inside their records. */
const WATCHED: readonly TableName[] = [...BACKUP_TABLES, 'productPhotos', 'customerPhotos'];

/**
 * A digest that changes whenever the store does: each table's size and last key, the latest
 * edit of products and customers, the settings record, and which password seals the backup.
 */
async function storeMark(key: BackupKey): Promise<string> {
  const parts: unknown[] = [key.salt];
  for (const name of WATCHED) {
    const table = db.table(name);
    parts.push(name, await table.count(), await table.toCollection().lastKey());
  }
  for (const table of [db.products, db.customers]) {
    parts.push((await table.orderBy('updatedAt').lastKey()) ?? 0);
  }
  parts.push(await db.settings.toArray());
  const bytes = new TextEncoder().encode(JSON.stringify(parts));
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

let current: Promise<void> | undefined;

/**
 * Runs a backup when one is due (or at once with `now`), unless one is running already; its
 * failure is kept for Settings, never thrown.
 */
export function runAutoBackup(options: { now?: boolean } = {}): Promise<void> {
  current ??= backUp(options.now === true).finally(() => {
    current = undefined;
  });
  return current;
}

async function backUp(now: boolean): Promise<void> {
  const state = stored();
  if (!state.on || !isSignedIn()) return;
  const key = await readBackupKey();
  if (!key) return;
  if (!now) {
    if (!isOnline()) return;
    if (state.lastAt !== undefined && Date.now() - state.lastAt < AUTO_BACKUP_EVERY_MS) return;
  }
  const mark = await storeMark(key);
  if (!now && getPref(autoBackupKeys.lastMark) === mark) return;
  useAutoBackup.setState({ running: { step: 'sealing' } });
  try {
    const sealed = await sealBackupInWorker();
    // The password was taken away meanwhile.
    if (!sealed) return;
    useAutoBackup.setState({ running: { step: 'sending', sent: 0, total: sealed.body.size } });
    await uploadBackup(sealed, (sent, total) =>
      useAutoBackup.setState({ running: { step: 'sending', sent, total } }),
    );
    setPref(autoBackupKeys.lastAt, String(Date.now()));
    setPref(autoBackupKeys.lastMark, mark);
    removePref(autoBackupKeys.failure);
  } catch (error) {
    const failure = { at: Date.now(), message: errorMessage(error, t('backup.failed')) };
    setPref(autoBackupKeys.failure, JSON.stringify(failure));
  } finally {
    useAutoBackup.setState({ ...stored(), running: undefined });
  }
}

/**
 * After a restore from the directory: automatic backups go on with the password just used,
 * and the restored store counts as backed up now, so the phone does not send it straight back.
 */
export async function continueAfterRestore(password: string): Promise<void> {
  await turnOnAutoBackup(password);
  const key = await readBackupKey();
  if (!key) return;
  setPref(autoBackupKeys.lastAt, String(Date.now()));
  setPref(autoBackupKeys.lastMark, await storeMark(key));
  useAutoBackup.setState(stored());
}
