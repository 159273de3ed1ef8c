/**
 * Reading a backup file for a restore: the file is parsed as a stream, a slice at a time, so a
 * file bigger than any one string the browser can hold still reads, and every record is checked
 * against its table's schema as it comes. Nothing is written here: a restore clears the store
 * only once the whole file has been read and found good.
 */
import { JSONParser, TokenType, type ParsedElementInfo } from '@streamparser/json';
import { recordSchemas, type CheckedTable } from '../data/recordSchemas';
import type { TableName } from '../data/db';
import { AppError, type ErrorCode } from '../errors';
import { errorText, refusal } from '../refusal';

export const BACKUP_APP = 'lakoza';
export const BACKUP_VERSION = 1;

/**
 * The tables of the file, in the order it lists and a restore refills them. `expenses` came
 * later: a file without it leaves the phone's expenses as they are.
 */
export const BACKUP_TABLES = [
  'products',
  'customers',
  'sales',
  'saleItems',
  'creditTxns',
  'stockMovements',
  'settings',
  'expenses',
] as const satisfies readonly (TableName & CheckedTable)[];

export type BackupTable = (typeof BACKUP_TABLES)[number];

export type StoredRecord = Record<string, unknown>;

/** Where each table's records keep the photo that the file carries inside them. */
export const PHOTO_TABLES = {
  products: { table: 'productPhotos', key: 'productId' },
  customers: { table: 'customerPhotos', key: 'customerId' },
} as const satisfies Partial<Record<BackupTable, { table: TableName; key: string }>>;

export type PhotoTable = (typeof PHOTO_TABLES)[keyof typeof PHOTO_TABLES]['table'];

/** A table as a restore writes it: the file's records, or the photos taken out of them. */
export interface TableWrite {
  table: BackupTable | PhotoTable;
  records: StoredRecord[];
}

/** What a checked file holds: the writes in order, and the tables it lists at all. */
export interface BackupContents {
  writes: TableWrite[];
  listed: ReadonlySet<BackupTable>;
}

/** How far the reading has come, in bytes of the file. */
export type ReadProgress = (readBytes: number, totalBytes: number) => void;

/** Bytes parsed at a time: small enough that the page answers a tap between two of them. */
const READ_SLICE = 1 << 20;

/** The owner stopped the restore; nothing was changed. */
export class RestoreCancelled extends AppError<ErrorCode> {
  override name = 'RestoreCancelled';
  constructor() {
    super(errorText('restoreCancelled'), 'restoreCancelled');
  }
}

export function damaged(detail: string): AppError {
  return refusal('backupDamaged', { detail });
}

function isBackupTable(name: unknown): name is BackupTable {
  return (BACKUP_TABLES as readonly unknown[]).includes(name);
}

function isRecord(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first thing wrong with a record of `table`, in words; undefined when it is good. */
function recordProblem(table: BackupTable, record: StoredRecord): string | undefined {
  for (const [field, value] of Object.entries(record)) {
    // An absent field is left out; a null would reach every reader as a value.
    if (value === null) return errorText('damageNull', { field });
  }
  const checked = recordSchemas[table].safeParse(record);
  if (checked.success) return undefined;
  const issue = checked.error.issues[0];
  const field = issue?.path.map(String).join('.');
  if (!field) return errorText('damageInvalid', { reason: issue?.message ?? '' });
  const [top] = issue?.path ?? [];
  // A rule about a missing field (a sale on credit without its customer) says more than "no".
  if (issue?.code !== 'custom' && typeof top === 'string' && !(top in record)) {
    return errorText('damageMissing', { field });
  }
  return errorText('damageBadField', { field, reason: issue?.message ?? '' });
}

/**
 * Follows the file's outline from its tokens: the parser builds only the records, so the shape
 * around them (an object at the top, `tables` an object of lists) and the few top-level values
 * are read here.
 */
class Outline {
  private app: unknown;
  private version: unknown;
  readonly listed = new Set<BackupTable>();
  /** Open containers, each with the key of the member being read when it is an object. */
  private readonly open: { list: boolean; key?: string; wantsKey: boolean }[] = [];
  /** The text just read in key position, until its colon confirms it. */
  private pendingKey: string | undefined;

  token(token: TokenType, value: unknown): void {
    const top = this.open.at(-1);
    switch (token) {
      case TokenType.STRING:
        if (top && !top.list && top.wantsKey) {
          this.pendingKey = value as string;
          return;
        }
        break;
      case TokenType.COLON:
        if (top) {
          top.key = this.pendingKey;
          top.wantsKey = false;
        }
        return;
      case TokenType.COMMA:
        if (top && !top.list) top.wantsKey = true;
        return;
      case TokenType.RIGHT_BRACE:
      case TokenType.RIGHT_BRACKET:
        this.open.pop();
        return;
      default:
    }
    const list = token === TokenType.LEFT_BRACKET;
    const container = list || token === TokenType.LEFT_BRACE;
    this.valueStarts(container, list, value);
    if (container) this.open.push({ list, wantsKey: !list });
  }

  /** A value starts at the current place: check the outline at the top three levels. */
  private valueStarts(container: boolean, list: boolean, value: unknown): void {
    const depth = this.open.length;
    if (depth === 0) {
      if (!container || list) throw refusal('notABackup');
      return;
    }
    if (depth > 2) return;
    const [root, tables] = this.open;
    if (depth === 1) {
      // A container in place of a value is kept as one, so that it counts as seen but wrong.
      const seen = container ? {} : value;
      if (root?.key === 'app') this.app = seen;
      if (root?.key === 'version') this.version = seen;
      if (root?.key === 'tables') {
        // Usually both come first, so another app's file stops here, before its records.
        if (this.app !== undefined) this.checkApp();
        if (this.version !== undefined) this.checkVersion();
        if (!container || list) throw damaged(errorText('damageNoTables'));
      }
      return;
    }
    const name = tables?.key;
    if (root?.key !== 'tables' || !isBackupTable(name)) return;
    if (!list) throw damaged(errorText('damageNotAList', { name }));
    this.listed.add(name);
  }

  /** The file says it is this app's, in a format this app reads. */
  checkIdentity(): void {
    this.checkApp();
    this.checkVersion();
  }

  private checkApp(): void {
    if (this.app !== BACKUP_APP) throw refusal('notABackup');
  }

  private checkVersion(): void {
    const { version } = this;
    if (typeof version !== 'number') {
      throw refusal('backupFormatMissing');
    }
    if (version > BACKUP_VERSION) {
      throw refusal('backupTooNew', { version, current: BACKUP_VERSION });
    }
  }
}

/** Collects the checked records of each table, photos taken out into rows of their own. */
class Collector {
  private readonly records = new Map<BackupTable, StoredRecord[]>();
  private readonly photos = new Map<PhotoTable, StoredRecord[]>();

  add({ value, key, stack }: ParsedElementInfo): void {
    const table = stack[2]?.key;
    if (!isBackupTable(table) || typeof key !== 'number') return;
    const record = { number: key + 1, table };
    if (!isRecord(value)) throw damaged(errorText('damageNotARecord', record));
    const problem = recordProblem(table, value);
    if (problem) {
      const id = table === 'settings' ? value.key : value.id;
      throw damaged(
        typeof id === 'number' || typeof id === 'string'
          ? errorText('damageInRecordWithId', { ...record, id: JSON.stringify(id), problem })
          : errorText('damageInRecord', { ...record, problem }),
      );
    }
    this.listFor(this.records, table).push(value);
    const photos = table === 'products' || table === 'customers' ? PHOTO_TABLES[table] : undefined;
    if (photos) {
      const dataUrl = value.photoDataUrl;
      delete value.photoDataUrl;
      if (typeof dataUrl === 'string' && dataUrl) {
        this.listFor(this.photos, photos.table).push({ [photos.key]: value.id, dataUrl });
      }
    }
  }

  private listFor<K>(map: Map<K, StoredRecord[]>, name: K): StoredRecord[] {
    let list = map.get(name);
    if (!list) map.set(name, (list = []));
    return list;
  }

  writes(listed: ReadonlySet<BackupTable>): TableWrite[] {
    const writes: TableWrite[] = [];
    for (const table of BACKUP_TABLES) {
      if (!listed.has(table)) continue;
      writes.push({ table, records: this.records.get(table) ?? [] });
      const photos =
        table === 'products' || table === 'customers' ? PHOTO_TABLES[table] : undefined;
      if (photos)
        writes.push({ table: photos.table, records: this.photos.get(photos.table) ?? [] });
    }
    return writes;
  }
}

/**
 * Reads the whole file and checks every record. Throws the first problem met, in the words the
 * owner reads, before anything is written; `signal` stops it with `RestoreCancelled`.
 */
export async function readBackup(
  file: Blob,
  { onProgress, signal }: { onProgress?: ReadProgress; signal?: AbortSignal } = {},
): Promise<BackupContents> {
  const outline = new Outline();
  const collector = new Collector();
  const parser = new JSONParser({ paths: ['$.tables.*.*'], keepStack: false });
  parser.onToken = ({ token, value }) => outline.token(token, value);
  parser.onValue = (element) => collector.add(element);
  const feed = (write: () => void) => {
    try {
      write();
    } catch (error) {
      if (error instanceof AppError) throw error;
      throw refusal('notJson');
    }
  };
  onProgress?.(0, file.size);
  for (let from = 0; from < file.size; from += READ_SLICE) {
    if (signal?.aborted) throw new RestoreCancelled();
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.slice(from, from + READ_SLICE).arrayBuffer());
    } catch {
      throw refusal('fileUnreadable');
    }
    // Whitespace after the top-level value is allowed, as in JSON.parse.
    if (parser.isEnded) {
      if (/\S/.test(new TextDecoder().decode(bytes))) throw refusal('notJson');
      continue;
    }
    feed(() => parser.write(bytes));
    onProgress?.(Math.min(from + READ_SLICE, file.size), file.size);
  }
  if (signal?.aborted) throw new RestoreCancelled();
  if (!parser.isEnded) feed(() => parser.end());
  outline.checkIdentity();
  return { writes: collector.writes(outline.listed), listed: outline.listed };
}
