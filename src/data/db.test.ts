/*
 * Exercises the store's database through Dexie: the optional-field rules, the indexed reads,
 * rollback and id assignment, and the schema upgrades. Each test starts from `resetDatabase`, so
 * no records carry over. The upgrade tests replace that database with one built by a bare Dexie at
 * a lower version, fill it and close it; opening `db` then runs the steps above that version over
 * those records, and the assertions read the result through `db`.
 */
import Dexie from 'dexie';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDatabase } from '../test/db';
import { customerRecord } from '../test/records';
import { DATABASE_NAME, db, inTransaction } from './db';
import { named, optionalText, withoutEmpty } from './fields';
import { byNamePrefix, firstBy } from './queries';
import type { New, Product } from './records';

/**
 * `extra` is spread last, so it overrides the defaults, and `withoutEmpty` runs after that:
 * passing undefined for a field leaves it out of the record altogether.
 */
function product(name: string, extra: Partial<New<Product>> = {}): New<Product> {
  return withoutEmpty({
    ...named(name),
    unit: 'piece',
    costCentavos: 100,
    priceCentavos: 150,
    stockQty: 10,
    lowStockThreshold: 0,
    createdAt: 1,
    updatedAt: 1,
    ...extra,
  }) as New<Product>;
}

beforeEach(resetDatabase);

describe('field rules', () => {
  it('stores no empty optional field and keeps nameLower with the name', async () => {
    // Three spaces trim to nothing, so `optionalText` gives undefined and the key is dropped
    // before the add.
    const id = await db.products.add(
      product('Kopiko Blanca', { barcode: optionalText('   '), isPublished: undefined }),
    );
    const stored = await db.products.get(id);
    expect(stored).toBeDefined();
    // Looks at the keys, because reading the property would give undefined both for an absent
    // field and for one stored as undefined.
    expect(Object.keys(stored ?? {})).not.toContain('barcode');
    expect(Object.keys(stored ?? {})).not.toContain('isPublished');
    expect(stored?.nameLower).toBe('kopiko blanca');
  });

  it('removes a field that an update sets to nothing and leaves the others', async () => {
    const id = await db.customers.add(
      customerRecord('Aling Nena', { creditLimitCentavos: 50000, phone: '0917' }),
    );
    // Dexie deletes a property that `update` sets to undefined, which is how a field is cleared
    // without rewriting the record.
    await db.customers.update(id, { creditLimitCentavos: undefined });
    const stored = await db.customers.get(id);
    expect(stored && 'creditLimitCentavos' in stored).toBe(false);
    expect(stored?.phone).toBe('0917');
  });

  it('reads a missing record as nothing and updates a missing key as no-op', async () => {
    expect(await db.products.get(99)).toBeUndefined();
    expect(await db.products.update(99, { stockQty: 1 })).toBe(0);
  });
});

describe('indexed reads', () => {
  // The search ignores case and outer spaces and matches only from the start of the name: "blanca"
  // occurs inside "Kopiko Blanca" yet finds nothing, while an empty search returns everything.
  it.each([
    { search: 'kop', found: ['Kopiko Blanca', 'kopiko brown'] },
    { search: '  KOPIKO B ', found: ['Kopiko Blanca', 'kopiko brown'] },
    { search: 'blanca', found: [] },
    { search: '', found: ['Bear Brand', 'Kopiko Blanca', 'kopiko brown', 'Tide'] },
  ])('name prefix "$search"', async ({ search, found }) => {
    // Added out of name order, so the expected order has to come from the read and not from the
    // ids.
    for (const name of ['Tide', 'kopiko brown', 'Kopiko Blanca', 'Bear Brand']) {
      await db.products.add(product(name));
    }
    const rows = await byNamePrefix(db.products, search);
    expect(rows.map((p) => p.name)).toEqual(found);
  });

  it('orders equal names by id and honours a limit', async () => {
    // Both names share the nameLower "ana", so only the id can decide which one a limit of 1
    // keeps.
    const first = await db.customers.add(customerRecord('Ana'));
    await db.customers.add(customerRecord('ana'));
    const rows = await byNamePrefix(db.customers, 'an', 1);
    expect(rows.map((c) => c.id)).toEqual([first]);
  });

  it('finds the lowest id for a shared barcode and nothing for an empty one', async () => {
    // A product without a barcode must exist here, or the empty lookup at the end would have
    // nothing it could wrongly match.
    await db.products.add(product('No code'));
    const low = await db.products.add(product('First', { barcode: '4800016644290' }));
    await db.products.add(product('Second', { barcode: '4800016644290' }));
    expect((await firstBy(db.products, 'barcode', '4800016644290'))?.id).toBe(low);
    expect(await firstBy(db.products, 'barcode', '')).toBeUndefined();
  });
});

describe('transactions and ids', () => {
  it('undoes every write of a transaction that fails', async () => {
    const id = await db.products.add(product('Tide', { stockQty: 5 }));
    await expect(
      inTransaction(['products', 'stockMovements'], async () => {
        // Both writes are awaited before the throw, so stock has already gone from 5 to 9 inside
        // the transaction and reading 5 afterwards proves the rollback.
        await db.products.update(id, { stockQty: 9 });
        await db.stockMovements.add({ productId: id, type: 'receive', qty: 4, datetime: 2 });
        throw new Error('Not enough stock for Tide');
      }),
    ).rejects.toThrow('Not enough stock for Tide');
    expect((await db.products.get(id))?.stockQty).toBe(5);
    expect(await db.stockMovements.count()).toBe(0);
  });

  it('gives ids above every id held after a bulk add with ids, even once cleared', async () => {
    await db.products.add(product('Old'));
    await db.products.clear();
    // An explicit id lifts IndexedDB's key generator but never lowers it: 7 makes the next id 8,
    // the later 3 changes nothing, and `clear` does not reset it either.
    await db.products.bulkAdd([
      { ...product('Restored 7'), id: 7 },
      { ...product('Restored 3'), id: 3 },
    ]);
    const next = await db.products.add(product('New'));
    expect(next).toBe(8);
  });

  it('refuses an add whose key is taken', async () => {
    await db.products.bulkAdd([{ ...product('A'), id: 1 }]);
    await expect(db.products.bulkAdd([{ ...product('B'), id: 1 }])).rejects.toThrow();
  });
});

/** The database as an older app left it, in place of the test's own: `stores` at `version`. */
async function olderDatabase(version: number, stores: Record<string, string>): Promise<Dexie> {
  // An open connection would hold up the deletion, so `db` closes first. It then stays closed
  // until the test calls `db.open()`.
  db.close();
  await Dexie.delete(DATABASE_NAME);
  // Same name but only the given version and stores, so none of the upgrade steps declared on `db`
  // run while the old records are written.
  const old = new Dexie(DATABASE_NAME);
  old.version(version).stores(stores);
  return old;
}

describe('upgrading a database from before the photo tables', () => {
  it('moves every photo to its own table and leaves the records without one', async () => {
    const old = await olderDatabase(1, {
      products: '++id, nameLower, barcode',
      customers: '++id, nameLower, uuid, globalId',
    });
    // Each picture carries a number, so a photo that ends up under the wrong record can be told
    // apart.
    const photo = (n: number) => `data:image/jpeg;base64,${n}`;
    // More records than one chunk of the move, with photos on some, an empty one among them.
    await old.table('products').bulkAdd(
      Array.from({ length: 450 }, (_, i) => ({
        ...product(`P${i}`),
        ...(i % 3 === 0 ? { photoDataUrl: photo(i + 1) } : {}),
        ...(i === 1 ? { photoDataUrl: '' } : {}),
      })),
    );
    await old.table('customers').bulkAdd([
      { uuid: 'a', ...named('Ana'), photoDataUrl: photo(7), createdAt: 1, updatedAt: 1 },
      { uuid: 'b', ...named('Ben'), createdAt: 1, updatedAt: 1 },
    ]);
    // The upgrade needs the database to itself; a connection still open at the old version would
    // block it.
    old.close();

    await db.open();
    const products = await db.products.toArray();
    expect(products).toHaveLength(450);
    expect(products.filter((p) => 'photoDataUrl' in p)).toEqual([]);
    const photos = await db.productPhotos.toArray();
    // Indexes 0, 3, up to 447 carry a photo, which makes 150. The empty string on index 1 loses
    // its field but gets no row. With chunks of 200 the 450 records take reads of 200, 200 and 50,
    // then an empty one that ends the loop.
    expect(photos).toHaveLength(150);
    // Ids start at 1, so index i was stored with id i + 1, the same number its photo was given.
    expect(photos.every((p) => p.dataUrl === photo(p.productId))).toBe(true);
    expect(products.find((p) => p.id === 1)?.name).toBe('P0');

    expect((await db.customers.toArray()).filter((c) => 'photoDataUrl' in c)).toEqual([]);
    expect(await db.customerPhotos.toArray()).toEqual([{ customerId: 1, dataUrl: photo(7) }]);
  });
});

describe('upgrading a database from before the running balances', () => {
  it('gives each customer the sum of their entries, 0 without any', async () => {
    const old = await olderDatabase(3, {
      customers: '++id, nameLower, uuid, globalId',
      creditTxns: '++id, customerId, datetime',
    });
    // Takes the balance out, since records of this version had none and the upgrade must supply
    // it.
    const { balanceCentavos: _, ...before } = customerRecord('Ana');
    await old.table('customers').bulkAdd([before, { ...before, uuid: 'b', ...named('Ben') }]);
    const entry = (customerId: number, type: string, amountCentavos: number) => ({
      uuid: crypto.randomUUID(),
      customerId,
      type,
      amountCentavos,
      datetime: 1,
    });
    // Ana's 900 charged less 250 paid leaves 650. The entry for customer 3, who does not exist,
    // must neither fail the upgrade nor create a customer.
    await old
      .table('creditTxns')
      .bulkAdd([entry(1, 'charge', 900), entry(1, 'payment', 250), entry(3, 'charge', 40)]);
    old.close();

    await db.open();
    const customers = await db.customers.toArray();
    expect(customers.map((c) => [c.name, c.balanceCentavos])).toEqual([
      ['Ana', 650],
      ['Ben', 0],
    ]);
  });
});

describe('upgrading a database from before the sale and edit-time indexes', () => {
  it('finds a sale’s entries and the newest edit among the records it already held', async () => {
    // Version 5 is the last one without the `saleId` and `updatedAt` indexes. The next version has
    // no upgrade function: IndexedDB itself fills a new index from the records already stored.
    const old = await olderDatabase(5, {
      products: '++id, nameLower, barcode',
      customers: '++id, nameLower, uuid, globalId',
      creditTxns: '++id, customerId, datetime',
    });
    await old
      .table('products')
      .bulkAdd([product('Kape', { updatedAt: 30 }), product('Asukal', { updatedAt: 70 })]);
    // Leaves the key out when there is no sale; a record without the key is simply not in the
    // `saleId` index.
    const entry = (saleId?: number) => ({
      uuid: crypto.randomUUID(),
      customerId: 1,
      type: 'charge',
      amountCentavos: 100,
      datetime: 1,
      ...(saleId === undefined ? {} : { saleId }),
    });
    await old.table('creditTxns').bulkAdd([entry(4), entry(), entry(9)]);
    old.close();

    await db.open();
    // The entries got ids 1, 2 and 3 in order, and sale 9 belongs to the third.
    expect((await db.creditTxns.where('saleId').equals(9).toArray()).map((e) => e.id)).toEqual([3]);
    expect(await db.products.orderBy('updatedAt').lastKey()).toBe(70);
  });
});
