/*
 * Checks the form schemas, the low-stock test and the product operations against the tables of
 * `db` itself, so a test reads back what was really stored. The database is reset and the clock
 * held at `T0` before each test, which is why ids and timestamps can be written out as exact
 * values. Most tests build a valid form with `input`, run an operation and then look into the
 * tables directly, because `getProduct` joins the photo in and would hide which table holds it.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../data/db';
import { fieldErrors } from '../ui/formErrors';
import { resetDatabase } from '../test/db';
import {
  addProduct,
  deleteProduct,
  findProductByBarcode,
  getListPicture,
  getProduct,
  receiveStock,
  setProductPublished,
  setProductsPublished,
  updateProduct,
  useProducts,
} from './products';
import {
  newProductDefaults,
  productInputSchema,
  receiveInputSchema,
  type ProductInput,
} from './productForm';
import { isLowStock } from './lowStock';
import { keepThumbnail } from './thumbnails';
import type { Product } from '../data/records';

/**
 * What `Date.now()` gives until a test moves the clock. Later instants are written as an offset
 * from it, so an edit's time can be told from the creation time.
 */
const T0 = 1_700_000_000_000;

/** The products a search shows, as New Sale and Inventory read them. */
async function searchProducts(search: string): Promise<readonly Product[]> {
  // The hook gives undefined until its first read is done, hence the wait. The last result stays
  // readable after unmounting, and `?? []` only satisfies the type, as the wait has already ruled
  // undefined out.
  const { result, unmount } = renderHook(() => useProducts(search));
  await waitFor(() => expect(result.current).toBeDefined());
  unmount();
  return result.current ?? [];
}

/**
 * Opening stock is 0 and the threshold 5 unless `extra`, spread last, says otherwise. Nothing is
 * parsed here: text reaches `addProduct` as written unless the test runs the schema first.
 */
function input(extra: Partial<ProductInput> = {}): ProductInput {
  return {
    ...newProductDefaults,
    name: 'Coke 1.5L',
    costCentavos: 6000,
    priceCentavos: 7500,
    ...extra,
  };
}

beforeEach(async () => {
  await resetDatabase();
  // Only `Date` is faked. Real timers keep running, so that `waitFor` can go on polling.
  vi.useFakeTimers({ now: T0, toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('product form rules', () => {
  // In the last case -2.5 is both fractional and negative, yet the field reports one message, the
  // whole-centavos one; the three broken fields are reported together.
  it.each([
    { change: { name: '   ' }, errors: { name: 'Name is required' } },
    { change: { costCentavos: 12.5 }, errors: { costCentavos: 'Whole centavos only' } },
    { change: { priceCentavos: -1 }, errors: { priceCentavos: 'Cannot be negative' } },
    { change: { initialStockQty: -0.5 }, errors: { initialStockQty: 'Cannot be negative' } },
    { change: { lowStockThreshold: -1 }, errors: { lowStockThreshold: 'Cannot be negative' } },
    {
      change: { name: '', costCentavos: -2.5, priceCentavos: 0.5 },
      errors: {
        name: 'Name is required',
        costCentavos: 'Whole centavos only',
        priceCentavos: 'Whole centavos only',
      },
    },
  ] satisfies { change: Partial<ProductInput>; errors: Record<string, string> }[])(
    '$change → $errors',
    ({ change, errors }) => {
      const parsed = productInputSchema.safeParse(input(change));
      expect(parsed.success).toBe(false);
      // The whole object is compared, so an error on a field the case does not name fails the test
      // too.
      expect(parsed.error && fieldErrors(parsed.error)).toEqual(errors);
    },
  );

  // 0 must survive as a value: `isLowStock` takes a threshold of 0 as no alert at all, not as a
  // field left blank.
  it('cleans the values: name and barcode trimmed, fractions and 0 allowed', () => {
    const parsed = productInputSchema.parse(
      input({
        name: '  Rice  ',
        barcode: ' 480 ',
        unit: 'kg',
        initialStockQty: 2.5,
        lowStockThreshold: 0,
      }),
    );
    expect(parsed).toMatchObject({
      name: 'Rice',
      barcode: '480',
      initialStockQty: 2.5,
      lowStockThreshold: 0,
    });
  });

  // The first case pairs a quantity of 0 with a cost of 0, and only the quantity is refused: goods
  // may cost nothing, but a receipt must add something.
  it.each([
    { value: { qty: 0, unitCostCentavos: 0 }, errors: { qty: 'Quantity must be greater than 0' } },
    {
      value: { qty: -1, unitCostCentavos: 900 },
      errors: { qty: 'Quantity must be greater than 0' },
    },
    {
      value: { qty: 1, unitCostCentavos: 12.5 },
      errors: { unitCostCentavos: 'Whole centavos only' },
    },
    {
      value: { qty: 1, unitCostCentavos: -100 },
      errors: { unitCostCentavos: 'Cannot be negative' },
    },
  ])('receiving $value → $errors', ({ value, errors }) => {
    const parsed = receiveInputSchema.safeParse({ ...value, note: '' });
    expect(parsed.error && fieldErrors(parsed.error)).toEqual(errors);
  });

  it('accepts a fractional receipt at no cost and trims its note', () => {
    expect(receiveInputSchema.parse({ qty: 0.25, unitCostCentavos: 0, note: '  DR 12 ' })).toEqual({
      qty: 0.25,
      unitCostCentavos: 0,
      note: 'DR 12',
    });
  });
});

describe('adding a product', () => {
  // The schema trims the barcode of three spaces to empty text, which must not reach the record.
  // An opening stock of 0 skips the movement branch of `addProduct`.
  it('stores opening stock 0 without a movement and no empty fields', async () => {
    const id = await addProduct(
      productInputSchema.parse(input({ name: '  Coke 1.5L ', barcode: '   ' })),
    );
    expect(await db.products.get(id)).toEqual({
      id,
      name: 'Coke 1.5L',
      nameLower: 'coke 1.5l',
      unit: 'piece',
      costCentavos: 6000,
      priceCentavos: 7500,
      stockQty: 0,
      lowStockThreshold: 5,
      createdAt: T0,
      updatedAt: T0,
    });
    expect(await db.stockMovements.count()).toBe(0);
  });

  // The receipt accounts for the whole stock: its quantity equals `stockQty` and its cost the
  // product's. `addProduct` reads the clock once, so product and movement carry the same time.
  it('records an opening stock of 2.5 as one "Initial stock" receipt at the cost', async () => {
    const id = await addProduct(
      input({ name: 'Rice', unit: 'kg', costCentavos: 4500, initialStockQty: 2.5 }),
    );
    expect((await db.products.get(id))?.stockQty).toBe(2.5);
    expect(await db.stockMovements.toArray()).toEqual([
      {
        id: 1,
        productId: id,
        type: 'receive',
        qty: 2.5,
        unitCostCentavos: 4500,
        note: 'Initial stock',
        datetime: T0,
      },
    ]);
  });

  it('stores no product when its opening movement cannot be written', async () => {
    // Throws when the movement is about to be written, after the product row was added in the same
    // transaction. The count of 0 below therefore shows a rollback. The opening stock of 3 is
    // needed, since without one no movement is written and the hook would not run.
    const fail = () => {
      throw new Error('disk full');
    };
    db.stockMovements.hook('creating', fail);
    try {
      await expect(addProduct(input({ initialStockQty: 3 }))).rejects.toThrow('disk full');
    } finally {
      // The hook sits on the shared `db` object; left there, it could fail the movements of later
      // tests.
      db.stockMovements.hook('creating').unsubscribe(fail);
    }
    expect(await db.products.count()).toBe(0);
  });
});

describe('editing a product', () => {
  it('writes the given fields, removes cleared ones and never the stock', async () => {
    const id = await addProduct(
      input({ barcode: '4800016', photoDataUrl: 'data:image/jpeg;base64,AA', initialStockQty: 7 }),
    );
    vi.setSystemTime(T0 + 1000);
    // A blank barcode means "remove it", while a field left out means "leave it": the cost stays
    // 6000 and the photo stays, as neither is named here.
    await updateProduct(id, {
      name: 'Coca-Cola 1.5L',
      barcode: '  ',
      priceCentavos: 8000,
      unit: 'pack',
    });
    const edited = await getProduct(id);
    expect(edited).toMatchObject({
      name: 'Coca-Cola 1.5L',
      nameLower: 'coca-cola 1.5l',
      priceCentavos: 8000,
      costCentavos: 6000,
      unit: 'pack',
      stockQty: 7,
      photoDataUrl: 'data:image/jpeg;base64,AA',
      updatedAt: T0 + 1000,
      createdAt: T0,
    });
    // `toMatchObject` says nothing about extra fields, so the removal needs its own check.
    expect(edited).not.toHaveProperty('barcode');

    // The list's read carries no picture bytes; the photo has its own row.
    expect(await db.products.get(id)).not.toHaveProperty('photoDataUrl');
    expect(await db.productPhotos.get(id)).toEqual({
      productId: id,
      dataUrl: 'data:image/jpeg;base64,AA',
    });

    // null removes the photo, where the undefined of the first edit left it alone.
    await updateProduct(id, { photoDataUrl: null, barcode: ' 123 ', isPublished: false });
    const cleared = await getProduct(id);
    expect(cleared).not.toHaveProperty('photoDataUrl');
    expect(await db.productPhotos.count()).toBe(0);
    expect(cleared).toMatchObject({ barcode: '123', isPublished: false, stockQty: 7 });
    // The one movement is the opening stock of 7; neither edit added another.
    expect(await db.stockMovements.count()).toBe(1);
  });

  it('gives a product that is gone no photo', async () => {
    // The update finds no row, so the photo is skipped without an error, unlike `receiveStock`,
    // which refuses a missing product.
    await updateProduct(404, { photoDataUrl: 'data:image/jpeg;base64,AA' });
    expect(await db.productPhotos.count()).toBe(0);
  });

  it('drops the thumbnail with every change of the photo, and keeps none of a photo replaced meanwhile', async () => {
    const first = 'data:image/jpeg;base64,AA';
    const id = await addProduct(input({ photoDataUrl: first }));
    // With no thumbnail stored, the photo itself stands in for it.
    expect(await getListPicture(id)).toBe(first);
    // The second argument is the photo the thumbnail was made from. It is kept only while that is
    // still the product's photo, which the late call further down relies on.
    await keepThumbnail(id, first, 'data:image/jpeg;base64,T1');
    expect(await getListPicture(id)).toBe('data:image/jpeg;base64,T1');

    await updateProduct(id, { photoDataUrl: 'data:image/jpeg;base64,BB' });
    expect(await getListPicture(id)).toBe('data:image/jpeg;base64,BB');
    // Made from the first photo while the second was being saved.
    await keepThumbnail(id, first, 'data:image/jpeg;base64,T1');
    expect(await db.productThumbnails.count()).toBe(0);

    await keepThumbnail(id, 'data:image/jpeg;base64,BB', 'data:image/jpeg;base64,T2');
    await updateProduct(id, { photoDataUrl: null });
    expect(await getListPicture(id)).toBeUndefined();
    expect(await db.productThumbnails.count()).toBe(0);

    // Puts a photo straight into its table, so that the deletion has both a photo and a thumbnail
    // to clear.
    await db.productPhotos.put({ productId: id, dataUrl: first });
    await keepThumbnail(id, first, 'data:image/jpeg;base64,T1');
    await deleteProduct(id);
    expect(await db.productThumbnails.count()).toBe(0);
  });

  it('keeps a sale that lands between reading and saving the form', async () => {
    const id = await addProduct(input({ initialStockQty: 5 }));
    await db.products.update(id, { stockQty: 3 }); // a sale took 2 meanwhile
    // The form was opened at a stock of 5. An edit that wrote that figure back would return the 2
    // sold; this one leaves 3.
    await updateProduct(id, { name: 'Coke', lowStockThreshold: 2 });
    expect((await db.products.get(id))?.stockQty).toBe(3);
  });
});

describe('receiving stock', () => {
  // 3 + 10 gives 13, and the cost becomes 900 outright; an average of the two lots would be about
  // 877.
  it('adds the quantity, replaces the cost and records one movement', async () => {
    const id = await addProduct(input({ costCentavos: 800, initialStockQty: 3 }));
    vi.setSystemTime(T0 + 5000);
    await receiveStock(id, 10, 900, '  Puregold, OR 5512 ');
    expect(await db.products.get(id)).toMatchObject({
      stockQty: 13,
      costCentavos: 900,
      updatedAt: T0 + 5000,
    });
    // Skips the receipt of the opening stock, which took id 1.
    expect((await db.stockMovements.toArray()).slice(1)).toEqual([
      {
        id: 2,
        productId: id,
        type: 'receive',
        qty: 10,
        unitCostCentavos: 900,
        note: 'Puregold, OR 5512',
        datetime: T0 + 5000,
      },
    ]);
  });

  it('adds fractions unrounded, takes a cost of 0 and stores no blank note', async () => {
    const id = await addProduct(input({ unit: 'kg', initialStockQty: 0.5 }));
    // A cost of 0 is a real cost and replaces the 6000, rather than counting as not given.
    await receiveStock(id, 0.25, 0, '   ');
    expect(await db.products.get(id)).toMatchObject({ stockQty: 0.75, costCentavos: 0 });
    const movement = await db.stockMovements.get(2);
    expect(movement).not.toHaveProperty('note');
    expect(movement?.unitCostCentavos).toBe(0);
  });

  // The product is looked up inside the transaction before anything is written, so the refusal
  // leaves no movement behind.
  it('fails with "Product not found" for a product that is gone, writing nothing', async () => {
    await expect(receiveStock(42, 1, 100)).rejects.toThrow('Product not found');
    expect(await db.stockMovements.count()).toBe(0);
  });
});

describe('low stock', () => {
  // A threshold of 0 is never low, even at a stock of -1. Both 1.3 - 1 and 0.1 + 0.2 come to
  // 0.30000000000000004, which is above 0.3 until rounded to three decimals; 0.301 is still above
  // it after rounding.
  it.each([
    { lowStockThreshold: 0, stockQty: 0, low: false },
    { lowStockThreshold: 0, stockQty: -1, low: false },
    { lowStockThreshold: 5, stockQty: 5, low: true },
    { lowStockThreshold: 5, stockQty: 5.5, low: false },
    { lowStockThreshold: 5, stockQty: 0, low: true },
    { lowStockThreshold: 0.5, stockQty: 0.25, low: true },
    // Stored before writes were rounded: the 0.3 shown is the 0.3 compared.
    { lowStockThreshold: 0.3, stockQty: 1.3 - 1, low: true },
    { lowStockThreshold: 0.3, stockQty: 0.1 + 0.2, low: true },
    { lowStockThreshold: 0.3, stockQty: 0.301, low: false },
  ])('threshold $lowStockThreshold, stock $stockQty: $low', ({ low, ...product }) => {
    expect(isLowStock(product)).toBe(low);
  });
});

describe('finding products', () => {
  // 480088 is the start of a stored code and must not match, so the lookup is exact. Product D has
  // no barcode, and an empty code must not find it.
  it('finds the lowest id of a shared barcode, and nothing for none or an empty code', async () => {
    await addProduct(input({ name: 'A', barcode: '111' }));
    const second = await addProduct(input({ name: 'B', barcode: '4800888' }));
    await addProduct(input({ name: 'C', barcode: '4800888' }));
    await addProduct(input({ name: 'D' }));
    expect((await findProductByBarcode('4800888'))?.id).toBe(second);
    expect(await findProductByBarcode('480088')).toBeUndefined();
    expect(await findProductByBarcode('')).toBeUndefined();
  });

  // "Great Taste Kopi" holds the letters but does not begin with them. The order ignores case as
  // well: "kopiko Brown" was added first, yet follows "Kopiko Blanca".
  it('searches by name prefix, ignoring case and surrounding spaces', async () => {
    for (const name of ['kopiko Brown', 'Coke', 'Kopiko Blanca', 'Great Taste Kopi']) {
      await addProduct(input({ name }));
    }
    const names = async (search: string) => (await searchProducts(search)).map((p) => p.name);
    expect(await names('  KO ')).toEqual(['Kopiko Blanca', 'kopiko Brown']);
    expect(await names('')).toEqual(['Coke', 'Great Taste Kopi', 'Kopiko Blanca', 'kopiko Brown']);
    expect(await names('taste')).toEqual([]);
  });
});

describe('deleting and listing choices', () => {
  it('deletes the product and its photo only: its movements and sale lines stay', async () => {
    const id = await addProduct(
      input({ initialStockQty: 4, photoDataUrl: 'data:image/jpeg;base64,AA' }),
    );
    // Written straight into its table with no sale behind it, as only its survival matters here.
    await db.saleItems.add({
      saleId: 1,
      productId: id,
      qty: 1,
      unitPriceCentavos: 7500,
      lineTotalCentavos: 7500,
    });
    await deleteProduct(id);
    expect(await db.products.get(id)).toBeUndefined();
    expect(await db.productPhotos.count()).toBe(0);
    expect(await searchProducts('')).toEqual([]);
    expect(await db.stockMovements.count()).toBe(1);
    expect(await db.saleItems.count()).toBe(1);
    // A later product never takes the removed id.
    expect(await addProduct(input())).toBeGreaterThan(id);
  });

  it('writes isPublished alone, leaving updatedAt', async () => {
    const a = await addProduct(input({ name: 'A' }));
    const b = await addProduct(input({ name: 'B' }));
    const c = await addProduct(input({ name: 'C' }));
    // A minute passes, so any write to `updatedAt` would show against `T0`.
    vi.setSystemTime(T0 + 60_000);
    await setProductPublished(a, true);
    await setProductsPublished([c, b], true);
    await setProductsPublished([a], false);
    // Rows come back by id, so the result reads a, b, c although the call listed c before b. The
    // choice withdrawn from a is stored as false.
    const stored = await db.products.toArray();
    expect(stored.map((p) => [p.isPublished, p.updatedAt])).toEqual([
      [false, T0],
      [true, T0],
      [true, T0],
    ]);
  });

  it('opens no transaction for an empty list', async () => {
    // The spy still calls through and only records. It is restored in `finally` because it sits on
    // the shared `db` object.
    const transaction = vi.spyOn(db, 'transaction');
    try {
      await setProductsPublished([], true);
      expect(transaction).not.toHaveBeenCalled();
    } finally {
      transaction.mockRestore();
    }
  });
});
