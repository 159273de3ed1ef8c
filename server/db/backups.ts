import type { Kysely } from 'kysely';
import { backupLimits, type BackupEntry } from '../../contract/backups.ts';
import { ApiError } from '../errors.ts';
import { isPostgres } from './locks.ts';
import { takeFromLimits } from './rateCounters.ts';
import type { BackupTable, Schema } from './schema.ts';

const DAY = 24 * 60 * 60 * 1000;

export interface NewUpload {
  id: string;
  accountId: string;
  bytes: number;
  salt: string;
  iterations: number;
  madeAt: number;
  appVersion: string;
}

/**
 * Records an upload about to start, within the account's size bound: its bytes and those of
 * the backups that stay kept beside it (the newest two) must fit. The account's earlier
 * unfinished uploads are given up; their ids come back so their bytes can go.
 */
export async function startUpload(
  db: Kysely<Schema>,
  upload: NewUpload,
  maxAccountBytes: number,
  now: number,
): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    // Uploads of one account take turns between the check and the insert.
    if (isPostgres(trx)) {
      await trx
        .selectFrom('owner_accounts')
        .select('id')
        .where('id', '=', upload.accountId)
        .forUpdate()
        .execute();
    }
    const limit = {
      key: `backups:${upload.accountId}`,
      max: backupLimits.uploadsPerDay,
      windowMs: DAY,
    };
    await takeFromLimits(trx, [limit], now);
    const staying = await trx
      .selectFrom('backups')
      .select('bytes')
      .where('account_id', '=', upload.accountId)
      .where('status', '=', 'kept')
      .orderBy('finished_at', 'desc')
      .limit(backupLimits.kept - 1)
      .execute();
    const total = staying.reduce((sum, row) => sum + Number(row.bytes), upload.bytes);
    if (total > maxAccountBytes) throw new ApiError(413, 'backup_too_large');
    const abandoned = await trx
      .deleteFrom('backups')
      .where('account_id', '=', upload.accountId)
      .where('status', '=', 'uploading')
      .returning('id')
      .execute();
    await trx
      .insertInto('backups')
      .values({
        id: upload.id,
        account_id: upload.accountId,
        status: 'uploading',
        created_at: now,
        finished_at: null,
        bytes: upload.bytes,
        salt: upload.salt,
        iterations: upload.iterations,
        made_at: upload.madeAt,
        app_version: upload.appVersion,
      })
      .execute();
    return abandoned.map((row) => row.id);
  });
}

export async function backupRow(
  db: Kysely<Schema>,
  id: string,
): Promise<Pick<BackupTable, 'id' | 'account_id' | 'status'> | undefined> {
  return db
    .selectFrom('backups')
    .select(['id', 'account_id', 'status'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Marks a finished upload kept and lets go of the account's oldest backups beyond the number
 * kept; their ids come back so their bytes can go.
 */
export async function keepBackup(db: Kysely<Schema>, id: string, now: number): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('backups')
      .set({ status: 'kept', finished_at: now })
      .where('id', '=', id)
      .where('status', '=', 'uploading')
      .returning('account_id')
      .executeTakeFirst();
    if (!row) return [];
    const older = await trx
      .selectFrom('backups')
      .select('id')
      .where('account_id', '=', row.account_id)
      .where('status', '=', 'kept')
      .orderBy('finished_at', 'desc')
      .orderBy('id')
      .offset(backupLimits.kept)
      .limit(1000)
      .execute();
    const ids = older.map((backup) => backup.id);
    if (ids.length > 0) await trx.deleteFrom('backups').where('id', 'in', ids).execute();
    return ids;
  });
}

export async function keptBackups(db: Kysely<Schema>, accountId: string): Promise<BackupEntry[]> {
  const rows = await db
    .selectFrom('backups')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('status', '=', 'kept')
    .orderBy('finished_at', 'desc')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    createdAt: Number(row.finished_at),
    madeAt: Number(row.made_at),
    bytes: Number(row.bytes),
    appVersion: row.app_version,
    salt: row.salt,
    iterations: Number(row.iterations),
  }));
}

/** Forgets uploads started before `before` and never finished; their ids come back. */
export async function forgetStaleUploads(db: Kysely<Schema>, before: number): Promise<string[]> {
  const rows = await db
    .deleteFrom('backups')
    .where('status', '=', 'uploading')
    .where('created_at', '<', before)
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}
