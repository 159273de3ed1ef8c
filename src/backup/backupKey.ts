/**
 * The key automatic backups are sealed with, made from the owner's backup password. The
 * password itself is never kept: only the key (which cannot be read back out of the browser),
 * its salt and its iteration count, in a small database of its own that a restore of the store
 * does not touch and that is not in any backup.
 */
import Dexie, { type Table } from 'dexie';
import { encodeBase64 } from '../platform/base64';
import { deriveSealingKey, KEY_ITERATIONS, randomSalt } from '../platform/sealing';

export const MIN_PASSWORD_LENGTH = 8;

export interface BackupKey {
  key: CryptoKey;
  /** base64, as the service keeps it beside the backup. */
  salt: string;
  iterations: number;
  /** When the password was set, ms since the epoch. */
  setAt: number;
}

interface KeyRecord extends BackupKey {
  id: 'backup';
}

const keys = new Dexie('lakoza-backup-key', { chromeTransactionDurability: 'strict' }) as Dexie & {
  keys: Table<KeyRecord, 'backup'>;
};
keys.version(1).stores({ keys: 'id' });

/** Makes and keeps the key of a new password; the next backup is sealed with it. */
export async function setBackupPassword(password: string, now = Date.now()): Promise<void> {
  const salt = randomSalt();
  const key = await deriveSealingKey(password, salt, KEY_ITERATIONS);
  await keys.keys.put({
    id: 'backup',
    key,
    salt: encodeBase64(salt),
    iterations: KEY_ITERATIONS,
    setAt: now,
  });
}

export async function readBackupKey(): Promise<BackupKey | undefined> {
  const record = await keys.keys.get('backup');
  if (!record) return undefined;
  const { id: _, ...key } = record;
  return key;
}

export async function forgetBackupKey(): Promise<void> {
  await keys.keys.delete('backup');
}
