/**
 * The backup file: every record of the seven store tables as JSON, photos inside the product and
 * customer records as data URLs. Export puts the photos back into their records; restore takes
 * them out again and refills the photo tables in the same transaction. Expenses, the card
 * identity and the sync queue are not in the file and a restore leaves them alone.
 *
 * A store with thousands of photos makes a file of hundreds of megabytes, so the export writes
 * it in slices of records, each turned into a Blob at once, instead of one string of it all.
 */
import type { Table } from 'dexie';
import { recomputeBalances } from '../credit/ledger';
import { db, inTransaction, type TableName } from '../data/db';
import { AppError, isStorageFull, STORAGE_FULL_MESSAGE } from '../errors';
import { makeMissingThumbnails } from '../inventory/thumbnails';
import { exportFile, type ExportResult } from '../platform/files';

export const BACKUP_APP = 'lakoza';
export const BACKUP_VERSION = 1;
export const BACKUP_MIME = 'application/json';

/** The tables of the file, in the order it lists and a restore refills them. */
export const BACKUP_TABLES = [
  'products',
  'customers',
  'sales',
  'saleItems',
  'creditTxns',
  'stockMovements',
  'settings',
] as const satisfies readonly TableName[];

export type BackupTable = (typeof BACKUP_TABLES)[number];

type StoredRecord = Record<string, unknown>;

/** Where each table's records keep the photo that the file carries inside them. */
const PHOTO_TABLES = {
  products: { table: 'productPhotos', key: 'productId' },
  customers: { table: 'customerPhotos', key: 'customerId' },
} as const satisfies Partial<Record<BackupTable, { table: TableName; key: string }>>;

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
    title: 'Lakoza backup',
    text: `Lakoza data backup (${now.toLocaleDateString('en-PH')})`,
  });
}

function isRecord(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function damaged(detail: string): AppError {
  return new AppError(`This backup file is damaged: ${detail}. Nothing was changed.`);
}

/** The file's lists, checked so that nothing is cleared for a file that cannot be restored. */
function checkedTables(file: StoredRecord): Map<BackupTable, StoredRecord[]> {
  const tables = file.tables ?? {};
  if (!isRecord(tables)) throw damaged('it has no list of tables');
  const lists = new Map<BackupTable, StoredRecord[]>();
  for (const name of BACKUP_TABLES) {
    const list = tables[name];
    if (list === undefined) continue;
    if (!Array.isArray(list)) throw damaged(`"${name}" is not a list of records`);
    list.forEach((record: unknown, i) => {
      const where = `record ${i + 1} of "${name}"`;
      if (!isRecord(record)) throw damaged(`${where} is not a record`);
      const key = name === 'settings' ? record.key : record.id;
      const keyOk =
        name === 'settings' ? typeof key === 'string' && key !== '' : Number.isSafeInteger(key);
      if (!keyOk || (typeof key === 'number' && key < 1)) throw damaged(`${where} has no valid id`);
      const photo = record.photoDataUrl;
      if (photo !== undefined && typeof photo !== 'string') {
        throw damaged(`${where} has a photo that is not a picture`);
      }
    });
    lists.set(name, list as StoredRecord[]);
  }
  return lists;
}

interface TableWrite {
  table: TableName;
  records: StoredRecord[];
}

/** Takes the photos out of the records (in place) into rows of their own table. */
function splitPhotos(name: BackupTable, records: StoredRecord[]): TableWrite | undefined {
  const photos = name === 'products' || name === 'customers' ? PHOTO_TABLES[name] : undefined;
  if (!photos) return undefined;
  const rows: StoredRecord[] = [];
  for (const record of records) {
    const dataUrl = record.photoDataUrl;
    delete record.photoDataUrl;
    if (typeof dataUrl === 'string' && dataUrl) rows.push({ [photos.key]: record.id, dataUrl });
  }
  return { table: photos.table, records: rows };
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

function refusal(error: unknown, table: string): AppError {
  if (isStorageFull(error)) return new AppError(STORAGE_FULL_MESSAGE);
  const reason =
    refusalName(error) === 'ConstraintError'
      ? `two "${table}" records have the same id`
      : `the phone's database refused a "${table}" record`;
  return new AppError(`The backup could not be restored: ${reason}. Nothing was changed.`);
}

/** How far a restore has come: records written of all to write. */
export type RestoreProgress = (written: number, total: number) => void;

/**
 * Replaces the seven store tables (and the photo tables) with the file's records, each keeping
 * its id, in one transaction: a record the database refuses undoes all of it. The file is
 * checked whole before anything is cleared.
 */
export async function restoreBackup(file: Blob, onProgress?: RestoreProgress): Promise<void> {
  let text: string;
  try {
    text = await file.text();
  } catch {
    throw new AppError('Could not read the file');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new AppError('File is not valid JSON');
  }
  // The text is as big as the file; only the parsed records are needed from here on.
  text = '';
  if (!isRecord(parsed) || parsed.app !== BACKUP_APP) {
    throw new AppError('Not a Lakoza backup file');
  }
  const { version } = parsed;
  if (typeof version !== 'number') {
    throw new AppError('This backup file does not say which format it is in');
  }
  if (version > BACKUP_VERSION) {
    throw new AppError(`Backup format v${version} is newer than this app (v${BACKUP_VERSION})`);
  }
  const lists = checkedTables(parsed);
  parsed = undefined;

  const writes: TableWrite[] = [];
  for (const [name, records] of lists) {
    writes.push({ table: name, records });
    const photos = splitPhotos(name, records);
    if (photos) writes.push(photos);
  }
  // Thumbnails of the photos replaced go too; they are made again from the restored photos.
  const tables: TableName[] = [
    ...BACKUP_TABLES,
    'productPhotos',
    'customerPhotos',
    'productThumbnails',
  ];
  const total = writes.reduce((sum, write) => sum + write.records.length, 0);
  let current: string = BACKUP_TABLES[0];
  try {
    await inTransaction(tables, async () => {
      await Promise.all(tables.map((name) => db.table(name).clear()));
      let written = 0;
      onProgress?.(0, total);
      for (const { table, records } of writes) {
        current = table;
        for (let from = 0; from < records.length; from += SLICE) {
          const slice = records.slice(from, from + SLICE);
          await anyTable(table).bulkAdd(slice);
          written += slice.length;
          onProgress?.(written, total);
        }
      }
      // The file's customers carry balances of their own, or none; the entries decide.
      await recomputeBalances();
    });
  } catch (error) {
    throw refusal(error, current);
  }
  void makeMissingThumbnails();
}
