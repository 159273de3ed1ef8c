/**
 * The backup file: every record of the seven store tables and the expenses as JSON, photos
 * inside the product and customer records as data URLs. Export puts the photos back into their
 * records; restore takes them out again and refills the photo tables in the same transaction.
 * The card identity and the sync queue are not in the file and a restore leaves them alone.
 *
 * A store with thousands of photos makes a file of hundreds of megabytes, so the export writes
 * it in slices of records, each turned into a Blob at once, instead of one string of it all,
 * and a restore reads it as a stream (`backupReader`).
 */
import type { Table } from 'dexie';
import { recomputeBalances } from '../credit/ledger';
import { admitWrites, db, inTransaction, type TableName } from '../data/db';
import { AppError, isStorageFull } from '../errors';
import { errorText, refusal } from '../refusal';
import { dateLocale, t } from '../i18n/i18n';
import { makeMissingThumbnails } from '../inventory/thumbnails';
import { exportFile, type ExportResult } from '../platform/files';
import {
  BACKUP_APP,
  BACKUP_TABLES,
  BACKUP_VERSION,
  PHOTO_TABLES,
  readBackup,
  RestoreCancelled,
  type BackupTable,
  type PhotoTable,
  type StoredRecord,
} from './backupReader';
import { holdStoreForRestore } from './restoreLock';

export { BACKUP_APP, BACKUP_TABLES, BACKUP_VERSION, RestoreCancelled };
export type { BackupTable };

export const BACKUP_MIME = 'application/json';

/** Records read, and written to the file, at a time: fewer where photos come with them. */
const SLICE = 5_000;
const PHOTO_SLICE = 200;

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "lakoza-backup-20250131-0905.json", in local time. */
export function backupFileName(at = new Date()): string {
  const date = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  return `lakoza-backup-${date}-${two(at.getHours())}${two(at.getMinutes())}.json`;
}

function anyTable(name: TableName): Table<StoredRecord, unknown> {
  return db.table(name);
}

/** Slices of a table read at once while the earlier ones are written to the file. */
const READS_IN_FLIGHT = 4;

/**
 * The table's records in key order, a slice at a time, photos put back in. They are read as id
 * ranges, several in flight at once: reading 700,000 small records is most of an export's time,
 * and overlapping the reads with writing the file shortens it. Slices with photos are small, so
 * only a few megabytes of pictures are held at a time.
 */
async function* slicesOf(name: BackupTable): AsyncGenerator<StoredRecord[]> {
  const table = anyTable(name);
  if (name === 'settings') {
    const records = await table.toArray();
    if (records.length > 0) yield records;
    return;
  }
  const [count, lowest, highest] = await Promise.all([
    table.count(),
    table.toCollection().firstKey(),
    table.toCollection().lastKey(),
  ]);
  if (count === 0 || typeof lowest !== 'number' || typeof highest !== 'number') return;
  const ranges = Math.ceil(count / (name in PHOTO_TABLES ? PHOTO_SLICE : SLICE));
  const width = Math.ceil((highest - lowest + 1) / ranges);
  const read = (i: number) => {
    const slice = table
      .where(':id')
      .between(lowest + i * width, lowest + (i + 1) * width, true, false)
      .toArray()
      .then((records) => withPhotos(name, records));
    // Awaited in turn below; a failure of a later one must not go unhandled meanwhile.
    slice.catch(() => undefined);
    return slice;
  };
  const pending: Promise<StoredRecord[]>[] = [];
  for (let next = 0; next < ranges || pending.length > 0;) {
    while (next < ranges && pending.length < READS_IN_FLIGHT) pending.push(read(next++));
    const slice = await pending.shift();
    if (slice && slice.length > 0) yield slice;
  }
}

/** The records with their photos put back in as `photoDataUrl`. */
async function withPhotos(name: BackupTable, records: StoredRecord[]): Promise<StoredRecord[]> {
  const photos = name === 'products' || name === 'customers' ? PHOTO_TABLES[name] : undefined;
  if (!photos || records.length === 0) return records;
  const found = await anyTable(photos.table).bulkGet(records.map((record) => record.id));
  return records.map((record, i) => {
    const dataUrl = found[i]?.dataUrl;
    return typeof dataUrl === 'string' ? { ...record, photoDataUrl: dataUrl } : record;
  });
}

/** Records as `JSON.stringify(file, null, 2)` writes them inside a table's list. */
function recordsText(records: StoredRecord[]): string {
  const list = JSON.stringify(records, null, 2);
  // The list's own brackets go; JSON text holds no raw line breaks inside strings, so every
  // one of them starts a line, indented 4 more inside "tables".
  return `    ${list.slice(2, -2).replaceAll('\n', '\n    ')}`;
}

/**
 * The whole backup as a JSON file body, the same text as `JSON.stringify(file, null, 2)`. The
 * tables are read one after another, not in one transaction.
 */
export async function buildBackup(now = new Date()): Promise<Blob> {
  const parts: BlobPart[] = [
    `{\n  "app": ${JSON.stringify(BACKUP_APP)},\n  "version": ${BACKUP_VERSION},\n`,
    `  "exportedAt": ${JSON.stringify(now.toISOString())},\n  "tables": {\n`,
  ];
  for (const [t, name] of BACKUP_TABLES.entries()) {
    parts.push(`    ${JSON.stringify(name)}: [`);
    let first = true;
    for await (const slice of slicesOf(name)) {
      const text = recordsText(slice);
      parts.push(new Blob([first ? '\n' : ',\n', text]));
      first = false;
    }
    parts.push(first ? ']' : '\n    ]', t < BACKUP_TABLES.length - 1 ? ',\n' : '\n');
  }
  parts.push('  }\n}');
  return new Blob(parts, { type: BACKUP_MIME });
}

/** Saves a backup through the share sheet, the browser's share or a download. */
export async function exportBackup(): Promise<ExportResult> {
  const now = new Date();
  return exportFile({
    body: await buildBackup(now),
    fileName: backupFileName(now),
    title: t('backup.shareTitle'),
    text: t('backup.shareText', { date: now.toLocaleDateString(dateLocale()) }),
  });
}

/** The kind of refusal inside a Dexie error, a bulk error's first failure included. */
function refusalName(error: unknown): string | undefined {
  // DOMExceptions are not Errors everywhere, so anything with a name is looked through.
  for (let e = error; typeof e === 'object' && e !== null;) {
    const { name, failures, inner } = e as {
      name?: unknown;
      failures?: unknown[];
      inner?: unknown;
    };
    if (name === 'ConstraintError' || name === 'DataError') return name;
    e = failures?.[0] ?? inner;
  }
  return undefined;
}

function restoreRefusal(error: unknown, table: string): AppError {
  if (error instanceof AppError) return error;
  if (isStorageFull(error)) return refusal('storageFull');
  const reason =
    refusalName(error) === 'ConstraintError'
      ? errorText('refusedSameId', { table })
      : errorText('refusedByDatabase', { table });
  return refusal('restoreRefused', { reason });
}

/** What a restore is doing: reading and checking the file, clearing the store, or writing. */
export type RestoreStep =
  | { step: 'checking'; done: number; total: number }
  | { step: 'clearing' }
  | { step: 'writing'; table: BackupTable | PhotoTable; done: number; total: number };

export interface RestoreOptions {
  /** Told each step as it starts, and how far it has come. */
  onProgress?: (step: RestoreStep) => void;
  /** Stops the restore with `RestoreCancelled` while it can still change nothing. */
  signal?: AbortSignal;
}

/**
 * Records written at a time: the page answers taps between two slices. The database copies a
 * whole slice in one task, so photos go a hundred at a time (a few megabytes); a slice of
 * thousands of them would hold the page for seconds on a slow phone.
 */
const WRITE_SLICE = 2_000;
const PHOTO_WRITE_SLICE = 100;
const PHOTO_TABLE_NAMES: readonly string[] = Object.values(PHOTO_TABLES).map(({ table }) => table);

/**
 * Replaces the store tables (and the photo tables) with the file's records, each keeping its
 * id. The whole file is read and every record checked first; then one transaction clears and
 * refills the tables, so the phone holds the old data or the new, never a mix. Every other write
 * is refused meanwhile. Expenses are replaced only when the file lists them.
 */
export async function restoreBackup(file: Blob, options: RestoreOptions = {}): Promise<void> {
  const { onProgress, signal } = options;
  const release = holdStoreForRestore();
  try {
    const contents = await readBackup(file, {
      signal,
      onProgress: (done, total) => onProgress?.({ step: 'checking', done, total }),
    });
    // Thumbnails of the photos replaced go too; rows make them again from the restored photos.
    const tables: TableName[] = [
      ...BACKUP_TABLES.filter((name) => name !== 'expenses' || contents.listed.has(name)),
      'productPhotos',
      'customerPhotos',
      'productThumbnails',
    ];
    let current: string = BACKUP_TABLES[0];
    try {
      await inTransaction(tables, async () => {
        admitWrites();
        onProgress?.({ step: 'clearing' });
        await Promise.all(tables.map((name) => db.table(name).clear()));
        for (const { table, records } of contents.writes) {
          current = table;
          onProgress?.({ step: 'writing', table, done: 0, total: records.length });
          const size = PHOTO_TABLE_NAMES.includes(table) ? PHOTO_WRITE_SLICE : WRITE_SLICE;
          for (let from = 0; from < records.length; from += size) {
            if (signal?.aborted) throw new RestoreCancelled();
            const slice = records.slice(from, from + size);
            await anyTable(table).bulkAdd(slice);
            const done = from + slice.length;
            onProgress?.({ step: 'writing', table, done, total: records.length });
          }
        }
        // The file's customers carry balances of their own, or none; the entries decide.
        await recomputeBalances();
      });
    } catch (error) {
      throw restoreRefusal(error, current);
    }
  } finally {
    release();
  }
  void makeMissingThumbnails();
}
