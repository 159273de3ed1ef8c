/**
 * The local database: every table of the store, on IndexedDB through Dexie.
 *
 * Which module writes which table:
 * - products, stockMovements, productPhotos: inventory/products (and selling/recordSale for
 *   stock taken, selling/voidSale for stock put back)
 * - productThumbnails: made by inventory/thumbnails, dropped with each photo change by
 *   inventory/products
 * - sales, saleItems: selling/recordSale (a void by selling/voidSale)
 * - customers, customerPhotos: credit/customers (card links by card/; each balance by
 *   credit/ledger)
 * - creditTxns: credit/ledger (charges by recordSale and reversals by voidSale, through the
 *   ledger)
 * - settings: lock/lockStore (setup), settings/, directory/owner/, each through data/settings
 * - expenses: reports/expenses
 * - cloudSyncQueue: cloud/
 * - myIdentity: card/
 * A restore (backup/) replaces the seven backed-up tables at once, the two photo tables with
 * them (the backup file carries photos inside the product and customer records), expenses when
 * the file has them, and empties productThumbnails, which are made again afterwards; it works
 * every balance out again. While it runs, `lockWrites` refuses every other write, so nothing
 * lands in the store being replaced.
 */
import Dexie, { type DBCore, type EntityTable, type Table } from 'dexie';
import { writeBalancesFromLedger } from '../credit/balances';
import type {
  AppSettings,
  CloudSyncJob,
  CreditTxn,
  Customer,
  CustomerPhoto,
  Expense,
  MyIdentity,
  Product,
  ProductPhoto,
  ProductThumbnail,
  Sale,
  SaleItem,
  StockMovement,
} from './records';

export const DATABASE_NAME = 'lakoza';

export type LakozaDb = Dexie & {
  products: EntityTable<Product, 'id'>;
  customers: EntityTable<Customer, 'id'>;
  sales: EntityTable<Sale, 'id'>;
  saleItems: EntityTable<SaleItem, 'id'>;
  creditTxns: EntityTable<CreditTxn, 'id'>;
  stockMovements: EntityTable<StockMovement, 'id'>;
  settings: Table<AppSettings, string>;
  expenses: EntityTable<Expense, 'id'>;
  cloudSyncQueue: EntityTable<CloudSyncJob, 'id'>;
  myIdentity: Table<MyIdentity, string>;
  productPhotos: Table<ProductPhoto, ProductPhoto['productId']>;
  productThumbnails: Table<ProductThumbnail, ProductThumbnail['productId']>;
  customerPhotos: Table<CustomerPhoto, CustomerPhoto['customerId']>;
};

export type TableName =
  | 'products'
  | 'customers'
  | 'sales'
  | 'saleItems'
  | 'creditTxns'
  | 'stockMovements'
  | 'settings'
  | 'expenses'
  | 'cloudSyncQueue'
  | 'myIdentity'
  | 'productPhotos'
  | 'productThumbnails'
  | 'customerPhotos';

function openDatabase(): LakozaDb {
  // 'strict' so a sale the screen calls recorded has reached the disk, not only the OS cache.
  const db = new Dexie(DATABASE_NAME, { chromeTransactionDurability: 'strict' }) as LakozaDb;
  db.version(1).stores({
    products: '++id, nameLower, barcode',
    customers: '++id, nameLower, uuid, globalId',
    sales: '++id, datetime',
    saleItems: '++id, saleId',
    creditTxns: '++id, customerId, datetime',
    stockMovements: '++id, productId',
    settings: 'key',
    expenses: '++id, datetime',
    cloudSyncQueue: '++id, createdAt',
    myIdentity: 'key',
  });
  db.version(2)
    .stores({ productPhotos: 'productId', customerPhotos: 'customerId' })
    .upgrade(async (tx) => {
      await movePhotos(tx.table('products'), tx.table('productPhotos'), 'productId');
      await movePhotos(tx.table('customers'), tx.table('customerPhotos'), 'customerId');
    });
  db.version(3).stores({ productThumbnails: 'productId' });
  // Only voided sales carry the field, so the index holds those few and nothing else.
  db.version(4).stores({ sales: '++id, datetime, voidedAt' });
  db.version(5).upgrade((tx) =>
    writeBalancesFromLedger(tx.table('customers'), tx.table('creditTxns')),
  );
  // The newest edit for the automatic backup's change check, and a sale's own credit entries for
  // its void, each by index instead of a read of the whole table or of a customer's ledger.
  db.version(6).stores({
    products: '++id, nameLower, barcode, updatedAt',
    customers: '++id, nameLower, uuid, globalId, updatedAt',
    creditTxns: '++id, customerId, datetime, saleId',
  });
  return db;
}

/** Records read at once while photos move: a few hundred pictures, not the whole store. */
const MOVE_CHUNK = 200;

/** Moves each record's `photoDataUrl` into `photos`, keyed by the record's id under `key`. */
async function movePhotos(
  records: Table<{ id: number; photoDataUrl?: string }, number>,
  photos: Table<Record<string, unknown>, number>,
  key: 'productId' | 'customerId',
): Promise<void> {
  for (let after = -Infinity; ; ) {
    const chunk = await records.where(':id').above(after).limit(MOVE_CHUNK).toArray();
    const last = chunk.at(-1);
    if (!last) return;
    const withPhoto = chunk.filter((record) => record.photoDataUrl !== undefined);
    if (withPhoto.length > 0) {
      await photos.bulkPut(
        withPhoto
          .filter((record) => record.photoDataUrl)
          .map((record) => ({ [key]: record.id, dataUrl: record.photoDataUrl })),
      );
      await records.bulkPut(withPhoto.map(({ photoDataUrl: _, ...rest }) => rest));
    }
    after = last.id;
  }
}

interface WriteLock {
  refusal: () => Error;
  /** The transactions that still write: those of the lock's holder. */
  admitted: WeakSet<object>;
  holders: number;
}

let writeLock: WriteLock | undefined;

/**
 * Write transactions begun while a lock was held. They stay refused after it goes: one that
 * waited for the holder's transaction to end would otherwise write into what the holder left.
 */
const begunUnderLock = new WeakMap<object, WriteLock>();

/** Refuses, at the lowest level, every write of a transaction the lock has not admitted. */
function withWriteLock(down: DBCore): DBCore {
  return {
    ...down,
    transaction(stores, mode, options) {
      const transaction = down.transaction(stores, mode, options);
      if (writeLock && mode === 'readwrite') begunUnderLock.set(transaction, writeLock);
      return transaction;
    },
    table(name) {
      const table = down.table(name);
      return {
        ...table,
        mutate(request) {
          const lock = begunUnderLock.get(request.trans) ?? writeLock;
          if (lock && !lock.admitted.has(request.trans)) return Promise.reject(lock.refusal());
          return table.mutate(request);
        },
      };
    },
  };
}

export const db: LakozaDb = openDatabase();
db.use({ stack: 'dbcore', name: 'writeLock', create: withWriteLock });

/**
 * From now until the returned release, every write refuses with `refusal()` unless its
 * transaction called `admitWrites`. Holds nest: the lock goes with the last release.
 */
export function lockWrites(refusal: () => Error): () => void {
  const lock = (writeLock ??= { refusal, admitted: new WeakSet(), holders: 0 });
  lock.holders += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    lock.holders -= 1;
    if (lock.holders === 0 && writeLock === lock) writeLock = undefined;
  };
}

/** Lets the transaction this runs in write through the lock; call it first thing inside. */
export function admitWrites(): void {
  const transaction = Dexie.currentTransaction?.idbtrans;
  if (writeLock && transaction) writeLock.admitted.add(transaction);
}

/**
 * Runs `work` in one read-write transaction over `tables`: every write in it lands, or, when it
 * throws, none does and the error reaches the caller unchanged.
 */
export function inTransaction<T>(tables: readonly TableName[], work: () => Promise<T>): Promise<T> {
  return db.transaction('rw', tables.map((name) => db.table(name)), work);
}
