/*
 * Exercises the backup file and its restore as a round trip through the Dexie database. A store is
 * filled through the app's own selling, credit, stock and expense functions, turned into a file,
 * and read back; snapshots of the tables taken before and after are then compared. Files that must
 * be refused are written by hand as text, and for those the snapshot has to stay the same. The
 * last tests act while a restore is under way, by way of its progress callback and its abort
 * signal.
 */
import Dexie from 'dexie';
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
import {
  BACKUP_TABLES,
  backupFileName,
  buildBackup,
  restoreBackup,
  type RestoreStep,
} from './backup';
import { errors } from '../i18n/en/errors';
import { showLanguage } from '../i18n/i18n';

// These four do nothing here, so whatever the store functions hand over to the cloud ends at the
// mock.
vi.mock('../cloud/handOff', () => ({
  creditTxnAdded: vi.fn(),
  customerSaved: vi.fn(),
  customerDeleted: vi.fn(),
  storeChanged: vi.fn(),
}));

// Tests below name records by fixed ids, such as product 1 and customer 1, which only holds when
// ids start afresh for each test.
beforeEach(resetDatabase);

/**
 * Two different pictures, so a product's photo that ends up with a customer, or the reverse, shows
 * in a comparison.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
const FACE = 'data:image/jpeg;base64,/9j/2wBDAAgGBgcGBQg=';

/** A small store with a record in every table, photos included. */
async function fillStore() {
  // Written straight to its table; the other records below go through the app's functions, which
  // add the stock movements and credit entries that belong to them.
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
  // Two items in one sale: 2 × 7,500 + 1.5 × 5,250 = 22,875 centavos, with 5,000 paid now. The
  // quantity of 1.5 puts a fraction through the file as well.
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
  // Has to come after his credit sale. The store then holds a sale whose customer is gone, and a
  // backup of it must still restore: the export counts three sales but one customer.
  await deleteCustomer(gone);
  await addExpense({ amountCentavos: 35000, category: 'wages', note: 'Helper' });
}

async function storeTables() {
  // Dexie returns a table's rows in primary key order, so two snapshots can be compared as they
  // are. The photo tables are added by hand because the file has no table of that name; thumbnails
  // are left out and checked on their own.
  const out: Record<string, unknown[]> = {};
  for (const name of [...BACKUP_TABLES, 'productPhotos', 'customerPhotos'] as const) {
    out[name] = await db.table(name).toArray();
  }
  return out;
}

async function untouchedTables() {
  // Tables the file does not carry and a restore must leave as it finds them. They are not in
  // storeTables, so they need a snapshot of their own.
  return {
    cloudSyncQueue: await db.cloudSyncQueue.toArray(),
    myIdentity: await db.myIdentity.toArray(),
  };
}

/**
 * A restore takes a Blob, as buildBackup gives; this makes one from any text, broken JSON
 * included.
 */
function fileOf(text: string): Blob {
  return new Blob([text], { type: 'application/json' });
}

describe('the backup file', () => {
  it('holds every store table in order, photos inside their records, as 2-space JSON', async () => {
    await fillStore();
    const text = await (await buildBackup(new Date('2026-06-10T01:02:03.004Z'))).text();
    const file = JSON.parse(text);
    // Writing the parsed file out again must give the same text. A misplaced comma already fails
    // in the parse above, and a wrong indent or line break fails here.
    expect(text).toBe(JSON.stringify(file, null, 2));
    // Compared as a list, so the order of the keys counts too; toMatchObject below would not
    // notice it.
    expect(Object.keys(file)).toEqual(['app', 'version', 'exportedAt', 'tables']);
    expect(file).toMatchObject({
      app: 'lakoza',
      version: 1,
      exportedAt: '2026-06-10T01:02:03.004Z',
    });
    expect(Object.keys(file.tables)).toEqual([...BACKUP_TABLES]);
    // Coke has a photo and Rice has none. JSON has no undefined, so the second value means the
    // field is absent from the record.
    expect(file.tables.products.map((p: { photoDataUrl?: string }) => p.photoDataUrl)).toEqual([
      PHOTO,
      undefined,
    ]);
    expect(file.tables.customers).toEqual([
      expect.objectContaining({ id: 1, name: 'Aling Maria', photoDataUrl: FACE }),
    ]);
    expect(file.tables.sales).toHaveLength(3);
    // Sale items are 2 + 1 + 1 over the three sales. The three credit entries are one for the
    // partial sale, one for the credit sale and one for the payment.
    expect(file.tables.saleItems).toHaveLength(4);
    expect(file.tables.creditTxns).toHaveLength(3);
    // Two opening stocks, one delivery and four sale items make seven.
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
    // Ids are given explicitly to leave a hole from 6,001 to 90,000 between the two runs, 12,500
    // records in all.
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
    // With this many records the joints between slices are tested as well: an empty range must add
    // neither a comma nor a blank line.
    expect(text).toBe(JSON.stringify(file, null, 2));
    // Fails on a sale that is missing, doubled or out of place.
    expect(file.tables.sales.map((sale: { id: number }) => sale.id)).toEqual(ids);
  });

  it('writes empty tables as empty lists', async () => {
    const file = JSON.parse(await (await buildBackup()).text());
    // An empty table must be written as [] and not left out, because a restore treats a missing
    // expenses table differently from an empty one.
    expect(Object.values(file.tables)).toEqual(BACKUP_TABLES.map(() => []));
  });

  it('is named after the local time of export', () => {
    // Date counts months from 0, so 0 gives 01 and 11 gives 12. Month, day, hour and minute are
    // padded to two digits, as 9:05 becomes 0905.
    expect(backupFileName(new Date(2025, 0, 31, 9, 5))).toBe('lakoza-backup-20250131-0905.json');
    expect(backupFileName(new Date(2025, 11, 1, 23, 59))).toBe('lakoza-backup-20251201-2359.json');
  });
});

describe('a restore', () => {
  it('brings back the same records and ids, photos in their tables, and leaves the rest alone', async () => {
    await fillStore();
    const before = await storeTables();
    const file = await buildBackup();

    // The file now meets a phone with other data: the rent expense must be replaced, while the
    // queue entry and the identity below must survive.
    await resetDatabase();
    await addExpense({ amountCentavos: 12000, category: 'rent' });
    // A thumbnail of the store being replaced, which would show on the restored product 1.
    await db.productThumbnails.put({ productId: 1, dataUrl: 'data:image/jpeg;base64,OLD' });
    await db.cloudSyncQueue.add({ kind: 'store-upsert', payload: {}, attempts: 0, createdAt: 5 });
    // The false makes the private key non-extractable, so it could not be put back from a JSON
    // file if a restore wiped it.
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
    // Taken after the queue and identity are written and before the restore, or the comparison
    // would prove nothing.
    const others = await untouchedTables();

    const steps: RestoreStep[] = [];
    await restoreBackup(file, { onProgress: (step) => steps.push(step) });

    expect(await storeTables()).toEqual(before);
    expect(await db.productThumbnails.count()).toBe(0);
    // Photos travel inside the records but live in their own tables. The check uses "in" because
    // toEqual treats a field left as undefined like an absent one.
    expect((await db.products.toArray()).some((p) => 'photoDataUrl' in p)).toBe(false);
    expect(await untouchedTables()).toEqual(others);
    // Checking the whole file comes first, then the clearing, then each table to its end.
    expect(steps[0]).toEqual({ step: 'checking', done: 0, total: file.size });
    // The step just before the clearing must be the check at the full file size, so nothing is
    // cleared while part of the file is still unread.
    const cleared = steps.findIndex((step) => step.step === 'clearing');
    expect(steps[cleared - 1]).toEqual({ step: 'checking', done: file.size, total: file.size });
    // Keeps the last step of each table that has records; steps on the way and tables with a total
    // of 0 drop out.
    const finished = steps.filter(
      (step) => step.step === 'writing' && step.done === step.total && step.total > 0,
    );
    // Photo tables are reported separately, right after the records they were taken from. A table
    // that reported its end twice would fail here. The test on step.step inside map is for
    // TypeScript, since filter does not narrow the type.
    expect(finished.map((step) => step.step === 'writing' && [step.table, step.total])).toEqual([
      ['products', before.products?.length],
      ['productPhotos', 1],
      ['customers', 1],
      ['customerPhotos', 1],
      ['sales', 3],
      ['saleItems', 4],
      ['creditTxns', 3],
      ['stockMovements', 7],
      ['settings', 1],
      ['expenses', 1],
    ]);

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
    // Written by hand with only two tables, which is enough: a file need not name them all.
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
    // Charges add and payments take away: Ana has 1,200 − 200 = 1,000. Ben has a single payment of
    // 50, so −50, and the 99,999 in the file is dropped. A balance may go below zero.
    expect(balances).toEqual([
      [4, 1_000],
      [7, -50],
    ]);
  });

  it("of a file made before expenses were in it keeps the phone's expenses", async () => {
    await fillStore();
    const before = await storeTables();
    const file = JSON.parse(await (await buildBackup()).text());
    // Removes the key itself; an empty list here would be a different case.
    delete file.tables.expenses;

    await resetDatabase();
    await addExpense({ amountCentavos: 12000, category: 'rent' });
    const phoneExpenses = await db.expenses.toArray();
    await restoreBackup(fileOf(JSON.stringify(file, null, 2)));

    // The wages expense of the old store is gone with the reset, and the phone's rent expense
    // stays. Everything else must match the store the file was made from.
    expect(await storeTables()).toEqual({ ...before, expenses: phoneExpenses });
  });

  it('with no tables empties the seven tables and keeps expenses', async () => {
    await fillStore();
    await restoreBackup(fileOf(JSON.stringify({ app: 'lakoza', version: 1 })));
    // Despite its name, seven also holds the two photo tables, so those have to end up empty too.
    const { expenses, ...seven } = await storeTables();
    for (const rows of Object.values(seven)) expect(rows).toEqual([]);
    expect(expenses).toHaveLength(1);
  });

  it('ignores tables it does not know, takes an older version and space after the end', async () => {
    // The text id in "cards" would be refused in a known table, so this also shows that unknown
    // tables are not checked. Line breaks after the closing brace are fine, unlike the second
    // object in the refusals below.
    const file = { app: 'lakoza', version: 0, tables: { cards: [{ id: 'x' }], products: [] } };
    await restoreBackup(fileOf(`${JSON.stringify(file)}\n\n`));
    expect(await db.products.count()).toBe(0);
  });

  // This record and the ones after it are valid as they stand. A refusal case changes one thing in
  // a copy, so the message can be traced to that change.
  const product = {
    id: 1,
    name: 'Coke',
    nameLower: 'coke',
    unit: 'piece',
    costCentavos: 1500,
    priceCentavos: 2000,
    stockQty: 24,
    lowStockThreshold: 5,
    createdAt: 1,
    updatedAt: 1,
  };
  const sale = { id: 4, datetime: 9, totalCentavos: 4000, paymentType: 'cash', paidCentavos: 4000 };
  const charge = {
    id: 2,
    uuid: 'c-2',
    customerId: 1,
    type: 'charge',
    amountCentavos: 4000,
    datetime: 9,
  };
  const customer = {
    id: 1,
    uuid: 'u-1',
    name: 'Nena',
    nameLower: 'nena',
    createdAt: 1,
    updatedAt: 1,
  };
  const settings = { key: 'app', storeName: 'Tindahan', storeUuid: 's-1' };
  // JSON.stringify leaves out fields that are undefined, which is how a case with "id: undefined"
  // becomes a record without an id.
  const withTables = (tables: Record<string, unknown[]>) =>
    JSON.stringify({ app: 'lakoza', version: 1, tables });
  // The frame around the detail of a damaged file. Records are counted from 1 in the order of the
  // file, and the id is added in brackets when the record has one.
  const damaged = (detail: string) =>
    `This backup file is damaged: ${detail}. Nothing was changed.`;

  // The cases go from text that does not parse, through a wrong header, to single bad records. A
  // foreign file with a bad record must still be called foreign, not damaged. Two products with
  // one id are each good alone, so that case has its own message instead of the damaged frame.
  it.each([
    ['text that is not JSON', 'hello', 'File is not valid JSON'],
    [
      'a file cut short',
      '{"app":"lakoza","version":1,"tables":{"products":[{"id":1',
      'File is not valid JSON',
    ],
    ['text after the end', `${withTables({})} {}`, 'File is not valid JSON'],
    ['a JSON array', '[]', 'Not a Lakoza backup file'],
    ['JSON null', 'null', 'Not a Lakoza backup file'],
    ["another app's file", '{"app":"other","version":1}', 'Not a Lakoza backup file'],
    [
      "another app's file with its own records",
      JSON.stringify({ app: 'other', version: 1, tables: { products: [{ id: 'x' }] } }),
      'Not a Lakoza backup file',
    ],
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
      damaged('it has no list of tables'),
    ],
    [
      'a table that is not a list',
      '{"app":"lakoza","version":1,"tables":{"sales":{}}}',
      damaged('"sales" is not a list of records'),
    ],
    [
      'a record that is not an object',
      withTables({ products: [product, 'Sprite'] }),
      damaged('record 2 of "products" is not a record'),
    ],
    [
      'a record without an id',
      withTables({ sales: [{ ...sale, id: undefined }] }),
      damaged('record 1 of "sales" has no "id"'),
    ],
    [
      'an id of 0',
      withTables({ products: [product, { ...product, id: 0 }] }),
      damaged('record 2 of "products" (id 0) has a bad "id" (Ids start at 1)'),
    ],
    [
      'a negative id',
      withTables({ sales: [{ ...sale, id: -3 }] }),
      damaged('record 1 of "sales" (id -3) has a bad "id" (Ids start at 1)'),
    ],
    [
      'a negative price',
      withTables({ products: [{ ...product, priceCentavos: -2000 }] }),
      damaged('record 1 of "products" (id 1) has a bad "priceCentavos" (Cannot be negative)'),
    ],
    [
      'fractional centavos',
      withTables({ sales: [sale, { ...sale, id: 5, totalCentavos: 4000.5 }] }),
      damaged('record 2 of "sales" (id 5) has a bad "totalCentavos" (Whole centavos only)'),
    ],
    [
      'a negative credit amount',
      withTables({ customers: [customer], creditTxns: [{ ...charge, amountCentavos: -4000 }] }),
      damaged('record 1 of "creditTxns" (id 2) has a bad "amountCentavos" (Cannot be negative)'),
    ],
    [
      'a null where a field is absent',
      withTables({ sales: [{ ...sale, customerId: null }] }),
      damaged('record 1 of "sales" (id 4) has "customerId" set to null'),
    ],
    [
      'a photo that is not a picture',
      withTables({
        products: [{ ...product, photoDataUrl: 'data:text/html;base64,PHNjcmlwdD4=' }],
      }),
      damaged('record 1 of "products" (id 1) has a bad "photoDataUrl" (Not a picture)'),
    ],
    [
      'a settings record under another key',
      withTables({ settings: [{ ...settings, key: 'main' }] }),
      damaged(
        'record 1 of "settings" (id "main") has a bad "key" (The settings record\'s key must be "app")',
      ),
    ],
    [
      'a settings record without a key',
      withTables({ settings: [{ storeName: 'X', storeUuid: 's' }] }),
      damaged('record 1 of "settings" has no "key"'),
    ],
    [
      'a control character in a name',
      withTables({ customers: [{ ...customer, name: 'Ne\u007fna' }] }),
      damaged(
        'record 1 of "customers" (id 1) has a bad "name" (Name cannot hold control characters)',
      ),
    ],
    [
      'a sale on credit without its customer',
      withTables({ sales: [{ ...sale, paymentType: 'credit', paidCentavos: 0 }] }),
      damaged(
        'record 1 of "sales" (id 4) has a bad "customerId" (A sale on credit names no customer)',
      ),
    ],
    [
      'an expense of nothing',
      withTables({ expenses: [{ id: 1, amountCentavos: 0, category: 'rent', datetime: 1 }] }),
      damaged('record 1 of "expenses" (id 1) has a bad "amountCentavos" (Must be above 0)'),
    ],
    [
      'two products with one id',
      withTables({ products: [product, product] }),
      'The backup could not be restored: two "products" records have the same id. Nothing was changed.',
    ],
  ])('refuses %s and changes nothing', async (_, text, message) => {
    // Without data in the store, a refusal that came after the clearing would go unnoticed.
    await fillStore();
    const before = await storeTables();
    // Given a string, toThrow looks for it inside the message, so a case may state just part of
    // it.
    await expect(restoreBackup(fileOf(text))).rejects.toThrow(message);
    expect(await storeTables()).toEqual(before);
  });

  it.each([
    [
      'an id of 0',
      withTables({ products: [product, { ...product, id: 0 }] }),
      'Sira ang backup file na ito: ang record 2 ng "products" (id 0): mali ang "id" (Nagsisimula sa 1 ang mga id). Walang nabago.',
    ],
    [
      'two products with one id',
      withTables({ products: [product, product] }),
      'magkapareho ang id ng dalawang record ng "products"',
    ],
  ])('tells in Filipino why it refuses %s', async (_, text, message) => {
    // The language is shared by the whole module. If it were not set back in finally, a failure
    // here would make later tests that expect English messages fail too.
    await showLanguage('fil');
    try {
      await expect(restoreBackup(fileOf(text))).rejects.toThrow(message);
    } finally {
      await showLanguage('en');
    }
  });

  it('takes a file whose records are all good, as the checks above let them through', async () => {
    // The counterpart of the refusals: the same base records, with the credit sale now naming
    // customer 1, must pass. If a base record were bad itself, the cases above could be refused
    // for the wrong reason.
    await restoreBackup(
      fileOf(
        withTables({
          products: [product],
          customers: [{ ...customer, balanceCentavos: 4000 }],
          sales: [{ ...sale, paymentType: 'credit', customerId: 1, paidCentavos: 0 }],
          creditTxns: [charge],
          settings: [settings],
        }),
      ),
    );
    expect(await db.creditTxns.get(2)).toEqual(charge);
    expect(await db.settings.get('app')).toEqual(settings);
  });
});

describe('while a restore runs', () => {
  // A function, so that the backup is made when a test calls it, after the store is filled.
  const file = () => buildBackup();

  it('refuses a sale, whether the file is being read or the store written', async () => {
    await fillStore();
    const backup = await file();
    const stockBefore = (await db.products.get(1))?.stockQty;
    const sell = () =>
      recordSale({ items: [{ productId: 1, qty: 1 }], paymentType: 'cash', paidCentavos: 7500 });
    const outcomes: Promise<string>[] = [];
    // Turns both results into text, so a refused sale does not surface as an unhandled rejection,
    // and returns without waiting, so the restore is not held up.
    const trySale = () =>
      outcomes.push(
        sell().then(
          () => 'sold',
          (error: Error) => error.message,
        ),
      );
    // Not awaited yet: the sale tried right after this call falls in the time the file is being
    // read, and the one from the callback falls at the clearing.
    const restoring = restoreBackup(backup, {
      onProgress: (step) => {
        // As a tap would, from outside the restore's own transaction.
        if (step.step === 'clearing') Dexie.ignoreTransaction(trySale);
      },
    });
    trySale();
    await restoring;

    // Exactly two tries, both refused with the same message. The sales count and the stock below
    // confirm that neither left a trace.
    expect(await Promise.all(outcomes)).toEqual([errors.restoreRunning, errors.restoreRunning]);
    expect(await db.sales.count()).toBe(3);
    expect((await db.products.get(1))?.stockQty).toBe(stockBefore);
    // Once it is over, selling works again.
    await sell();
    expect(await db.sales.count()).toBe(4);
  });

  it('stops when cancelled, reading or writing, and keeps the old data', async () => {
    await fillStore();
    const backup = await file();
    // Makes the store differ from the backup. Otherwise a restore that ran to its end would leave
    // the same records, and the comparison below could not tell it from a cancelled one.
    await db.products.update(1, { name: 'Coke 2L', nameLower: 'coke 2l' });
    const before = await storeTables();
    for (const at of ['checking', 'writing'] as const) {
      // A new controller for each round, because a signal that has been aborted stays so and would
      // stop the second restore at once.
      const stop = new AbortController();
      await expect(
        restoreBackup(backup, {
          signal: stop.signal,
          // Later steps of the same kind may abort again, which has no effect. By the first
          // writing step the clearing has already been reported, so that round needs the old
          // records to be brought back, not just left alone.
          onProgress: (step) => {
            if (step.step === at) stop.abort();
          },
        }),
      ).rejects.toThrow('Restore cancelled. Nothing was changed.');
      expect(await storeTables()).toEqual(before);
    }
  });
});
