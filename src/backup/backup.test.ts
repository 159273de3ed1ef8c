import { beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../data/db';
import { SETTINGS_KEY } from '../data/records';
import { addCustomer, deleteCustomer } from '../credit/customers';
import { recordPayment } from '../credit/ledger';
import { addProduct, receiveStock } from '../inventory/products';
import { newProductDefaults } from '../inventory/productForm';
import { addExpense } from '../reports/expenses';
import { recordSale } from '../selling/recordSale';
import { resetDatabase } from '../test/db';
import { BACKUP_TABLES, backupFileName, buildBackup, restoreBackup } from './backup';

vi.mock('../cloud/handOff', () => ({
  creditTxnAdded: vi.fn(),
  customerSaved: vi.fn(),
  customerDeleted: vi.fn(),
  storeChanged: vi.fn(),
}));

beforeEach(resetDatabase);

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
const FACE = 'data:image/jpeg;base64,/9j/2wBDAAgGBgcGBQg=';

/** A small store with a record in every table, photos included. */
async function fillStore() {
  await db.settings.put({ key: SETTINGS_KEY, storeName: 'Tindahan ni Nena', storeUuid: 'store-1' });
  const coke = await addProduct({
    ...newProductDefaults,
    name: 'Coke 1.5L',
    priceCentavos: 7500,
    costCentavos: 6000,
    initialStockQty: 10,
    photoDataUrl: PHOTO,
  });
  const rice = await addProduct({
    ...newProductDefaults,
    name: 'Rice',
    unit: 'kg',
    priceCentavos: 5250,
    initialStockQty: 20,
  });
  await receiveStock(rice, 5, 4600, 'from Puregold');
  const maria = await addCustomer({ name: 'Aling Maria', phone: '0917' }, FACE);
  const gone = await addCustomer({ name: 'Mang Tomas' });
  await recordSale({
    items: [
      { productId: coke, qty: 2 },
      { productId: rice, qty: 1.5 },
    ],
    paymentType: 'partial',
    customerId: maria,
    paidCentavos: 5000,
  });
  await recordSale({
    items: [{ productId: coke, qty: 1 }],
    paymentType: 'cash',
    paidCentavos: 7500,
  });
  await recordSale({
    items: [{ productId: rice, qty: 1 }],
    paymentType: 'credit',
    customerId: gone,
    paidCentavos: 0,
  });
  await recordPayment(maria, 2000, 'GCash');
  await deleteCustomer(gone);
}

async function storeTables() {
  const out: Record<string, unknown[]> = {};
  for (const name of [...BACKUP_TABLES, 'productPhotos', 'customerPhotos'] as const) {
    out[name] = await db.table(name).toArray();
  }
  return out;
}

async function untouchedTables() {
  return {
    expenses: await db.expenses.toArray(),
    cloudSyncQueue: await db.cloudSyncQueue.toArray(),
    myIdentity: await db.myIdentity.toArray(),
  };
}

function fileOf(text: string): Blob {
  return new Blob([text], { type: 'application/json' });
}

describe('the backup file', () => {
  it('holds every store table in order, photos inside their records, as 2-space JSON', async () => {
    await fillStore();
    const text = await (await buildBackup(new Date('2026-06-10T01:02:03.004Z'))).text();
    const file = JSON.parse(text);
    expect(text).toBe(JSON.stringify(file, null, 2));
    expect(Object.keys(file)).toEqual(['app', 'version', 'exportedAt', 'tables']);
    expect(file).toMatchObject({
      app: 'lakoza',
      version: 1,
      exportedAt: '2026-06-10T01:02:03.004Z',
    });
    expect(Object.keys(file.tables)).toEqual([...BACKUP_TABLES]);
    expect(file.tables.products.map((p: { photoDataUrl?: string }) => p.photoDataUrl)).toEqual([
      PHOTO,
      undefined,
    ]);
    expect(file.tables.customers).toEqual([
      expect.objectContaining({ id: 1, name: 'Aling Maria', photoDataUrl: FACE }),
    ]);
    expect(file.tables.sales).toHaveLength(3);
    expect(file.tables.saleItems).toHaveLength(4);
    expect(file.tables.creditTxns).toHaveLength(3);
    expect(file.tables.stockMovements).toHaveLength(7);
    expect(file.tables.settings).toEqual([
      { key: 'app', storeName: 'Tindahan ni Nena', storeUuid: 'store-1' },
    ]);
  });

  it('keeps key order over many slices and sparse ids', async () => {
    // Two runs of ids far apart, as after restoring a file and selling on: some id ranges of
    // the read hold nothing at all.
    const ids = [
      ...Array.from({ length: 6_000 }, (_, i) => i + 1),
      ...Array.from({ length: 6_500 }, (_, i) => 90_001 + i),
    ];
    await db.sales.bulkAdd(
      ids.map((id) => ({
        id,
        datetime: id,
        totalCentavos: 1,
        paymentType: 'cash',
        paidCentavos: 1,
      })),
    );
    const text = await (await buildBackup()).text();
    const file = JSON.parse(text);
    expect(text).toBe(JSON.stringify(file, null, 2));
    expect(file.tables.sales.map((sale: { id: number }) => sale.id)).toEqual(ids);
  });

  it('writes empty tables as empty lists', async () => {
    const file = JSON.parse(await (await buildBackup()).text());
    expect(Object.values(file.tables)).toEqual(BACKUP_TABLES.map(() => []));
  });

  it('is named after the local time of export', () => {
    expect(backupFileName(new Date(2025, 0, 31, 9, 5))).toBe('lakoza-backup-20250131-0905.json');
    expect(backupFileName(new Date(2025, 11, 1, 23, 59))).toBe('lakoza-backup-20251201-2359.json');
  });
});

describe('a restore', () => {
  it('brings back the same records and ids, photos in their tables, and leaves the rest alone', async () => {
    await fillStore();
    const before = await storeTables();
    const file = await buildBackup();

    await resetDatabase();
    await addExpense({ amountCentavos: 12000, category: 'rent' });
    // A thumbnail of the store being replaced, which would show on the restored product 1.
    await db.productThumbnails.put({ productId: 1, dataUrl: 'data:image/jpeg;base64,OLD' });
    await db.cloudSyncQueue.add({ kind: 'store-upsert', payload: {}, attempts: 0, createdAt: 5 });
    const keys = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, [
      'sign',
    ]);
    await db.myIdentity.put({
      key: 'me',
      publicId: 'p'.repeat(22),
      name: 'Juan',
      publicKey: 'k',
      privateKey: keys.privateKey,
      createdAt: 1,
    });
    const others = await untouchedTables();

    const progress: [number, number][] = [];
    await restoreBackup(file, (written, total) => progress.push([written, total]));

    expect(await storeTables()).toEqual(before);
    expect(await db.productThumbnails.count()).toBe(0);
    expect((await db.products.toArray()).some((p) => 'photoDataUrl' in p)).toBe(false);
    expect(await untouchedTables()).toEqual(others);
    const total = Object.values(before).reduce((sum, rows) => sum + rows.length, 0);
    expect(progress.at(0)).toEqual([0, total]);
    expect(progress.at(-1)).toEqual([total, total]);

    // New records count on from the highest id the tables have held, restored ones included.
    const lastSale = Math.max(...(before.sales as { id: number }[]).map((s) => s.id));
    const next = await recordSale({
      items: [{ productId: 1, qty: 1 }],
      paymentType: 'cash',
      paidCentavos: 7500,
    });
    expect(next.saleId).toBe(lastSale + 1);
    expect(await addCustomer({ name: 'Bago' })).toBe(2);
  });

  it('gives each restored customer the balance of their entries, not what the file says', async () => {
    const customer = { uuid: 'u', createdAt: 1, updatedAt: 1 };
    const entry = { datetime: 1 };
    const file = {
      app: 'lakoza',
      version: 1,
      tables: {
        // One written before balances were kept, one whose balance is wrong.
        customers: [
          { ...customer, id: 4, name: 'Ana', nameLower: 'ana' },
          { ...customer, id: 7, name: 'Ben', nameLower: 'ben', balanceCentavos: 99_999 },
        ],
        creditTxns: [
          { ...entry, id: 1, uuid: 'a', customerId: 4, type: 'charge', amountCentavos: 1_200 },
          { ...entry, id: 2, uuid: 'b', customerId: 4, type: 'payment', amountCentavos: 200 },
          { ...entry, id: 3, uuid: 'c', customerId: 7, type: 'payment', amountCentavos: 50 },
        ],
      },
    };
    await restoreBackup(fileOf(JSON.stringify(file)));
    const balances = (await db.customers.toArray()).map((c) => [c.id, c.balanceCentavos]);
    expect(balances).toEqual([
      [4, 1_000],
      [7, -50],
    ]);
  });

  it('with no tables empties the seven tables and keeps expenses', async () => {
    await fillStore();
    await addExpense({ amountCentavos: 500, category: 'supplies' });
    await restoreBackup(fileOf(JSON.stringify({ app: 'lakoza', version: 1 })));
    for (const rows of Object.values(await storeTables())) expect(rows).toEqual([]);
    expect(await db.expenses.count()).toBe(1);
  });

  it('ignores tables it does not know and takes an older version', async () => {
    const file = { app: 'lakoza', version: 0, tables: { expenses: [{ id: 9 }], products: [] } };
    await restoreBackup(fileOf(JSON.stringify(file)));
    expect(await db.expenses.count()).toBe(0);
  });

  const product = { id: 1, name: 'Coke', nameLower: 'coke' };
  it.each([
    ['text that is not JSON', 'hello', 'File is not valid JSON'],
    [
      'a file cut short',
      '{"app":"lakoza","version":1,"tables":{"products":[{"id":1',
      'File is not valid JSON',
    ],
    ['a JSON array', '[]', 'Not a Lakoza backup file'],
    ['JSON null', 'null', 'Not a Lakoza backup file'],
    ["another app's file", '{"app":"other","version":1}', 'Not a Lakoza backup file'],
    [
      'a newer format',
      '{"app":"lakoza","version":2}',
      'Backup format v2 is newer than this app (v1)',
    ],
    [
      'no version',
      '{"app":"lakoza","tables":{}}',
      'This backup file does not say which format it is in',
    ],
    [
      'a version as text',
      '{"app":"lakoza","version":"1"}',
      'This backup file does not say which format it is in',
    ],
    [
      'tables that are not an object',
      '{"app":"lakoza","version":1,"tables":[]}',
      'This backup file is damaged: it has no list of tables. Nothing was changed.',
    ],
    [
      'a table that is not a list',
      '{"app":"lakoza","version":1,"tables":{"sales":{}}}',
      'This backup file is damaged: "sales" is not a list of records. Nothing was changed.',
    ],
    [
      'a record that is not an object',
      JSON.stringify({ app: 'lakoza', version: 1, tables: { products: [product, 'Sprite'] } }),
      'This backup file is damaged: record 2 of "products" is not a record. Nothing was changed.',
    ],
    [
      'a record without an id',
      JSON.stringify({ app: 'lakoza', version: 1, tables: { sales: [{ datetime: 1 }] } }),
      'This backup file is damaged: record 1 of "sales" has no valid id. Nothing was changed.',
    ],
    [
      'a settings record without a key',
      JSON.stringify({ app: 'lakoza', version: 1, tables: { settings: [{ storeName: 'X' }] } }),
      'This backup file is damaged: record 1 of "settings" has no valid id. Nothing was changed.',
    ],
    [
      'two products with one id',
      JSON.stringify({ app: 'lakoza', version: 1, tables: { products: [product, product] } }),
      'The backup could not be restored: two "products" records have the same id. Nothing was changed.',
    ],
  ])('refuses %s and changes nothing', async (_, text, message) => {
    await fillStore();
    const before = await storeTables();
    await expect(restoreBackup(fileOf(text))).rejects.toThrow(message);
    expect(await storeTables()).toEqual(before);
  });
});
