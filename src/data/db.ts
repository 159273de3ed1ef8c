/**
 * The local database: every table of the store, on IndexedDB through Dexie.
 *
 * Which module writes which table:
 * - products, stockMovements: inventory/products (and selling/recordSale for stock taken)
 * - sales, saleItems: selling/recordSale
 * - customers, creditTxns: credit/ledger (charges by recordSale; card links by card/)
 * - settings: app/lockStore (setup), settings/, directory/owner/
 * - expenses: reports/expenses
 * - cloudSyncQueue: cloud/
 * - myIdentity: card/
 * A restore (backup/) replaces the seven backed-up tables at once.
 */
import Dexie, { type EntityTable, type Table } from 'dexie';
import type {
  AppSettings,
  CloudSyncJob,
  CreditTxn,
  Customer,
  Expense,
  MyIdentity,
  Product,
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
  | 'myIdentity';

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
  return db;
}

export const db: LakozaDb = openDatabase();

/**
 * Runs `work` in one read-write transaction over `tables`: every write in it lands, or, when it
 * throws, none does and the error reaches the caller unchanged.
 */
export function inTransaction<T>(tables: readonly TableName[], work: () => Promise<T>): Promise<T> {
  return db.transaction('rw', tables.map((name) => db.table(name)), work);
}
