/*
 * Runs `recordSale` against a test database and compares what the tables hold afterwards. Refused
 * sales must leave the six tables read by `snapshot` unchanged, while recorded ones are checked
 * for prices, stock, payment and the customer's debt. Each test starts from a reset database with
 * two products and one customer, so ids begin again at 1 and can be written into the expectations.
 * The credit hand-off is mocked, which lets the tests see whether and when it is called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { creditTxnAdded } from '../cloud/handOff';
import { db } from '../data/db';
import { named } from '../data/fields';
import { addProduct, updateProduct, deleteProduct, receiveStock } from '../inventory/products';
import { newProductDefaults } from '../inventory/productForm';
import { resetDatabase } from '../test/db';
import { countLowStock, isLowStock } from '../inventory/lowStock';
import { formatQty } from '../money/format';
import { customerRecord } from '../test/records';
import { recordSale, type SaleRequest } from './recordSale';

vi.mock('../cloud/handOff', () => ({ creditTxnAdded: vi.fn() }));

/**
 * Resolves to the new product's id. Cost is 0 unless given, for tests that look only at price or
 * stock.
 */
function product(name: string, priceCentavos: number, stockQty: number, costCentavos = 0) {
  return addProduct({
    ...newProductDefaults,
    name,
    priceCentavos,
    costCentavos,
    initialStockQty: stockQty,
  });
}

function customer(name = 'Aling Nena') {
  return db.customers.add(customerRecord(name));
}

/** Every table a sale writes, as stored. */
async function snapshot() {
  // The tables are read one after the other, not in one transaction, so take a snapshot only when
  // no sale is still being written.
  return {
    products: await db.products.toArray(),
    sales: await db.sales.toArray(),
    saleItems: await db.saleItems.toArray(),
    stockMovements: await db.stockMovements.toArray(),
    creditTxns: await db.creditTxns.toArray(),
    customers: await db.customers.toArray(),
  };
}

let coke: number;
let rice: number;
let nena: number;

beforeEach(async () => {
  await resetDatabase();
  // Drops the recorded calls and also the implementation that the credit test installs, so neither
  // reaches the next test.
  vi.mocked(creditTxnAdded).mockReset();
  // Coke gets id 1 and Rice id 2. Their opening stock also writes one stock movement each, which
  // is why the first sale's movements carry ids 3 and 4.
  coke = await product('Coke 1.5L', 7500, 3, 6000); // ₱75.00, 3 in stock
  rice = await product('Rice', 5250, 2.5, 4500); // ₱52.50 a kg, 2.5 kg
  nena = await customer();
});

describe('refused sales', () => {
  // `request` is a function because this list is built while the tests are being collected, before
  // `beforeEach` has given `coke`, `rice` and `nena` their ids.
  const cases: { name: string; request: () => SaleRequest; message: string }[] = [
    {
      name: 'an empty cart',
      request: () => ({ items: [], paymentType: 'cash', paidCentavos: 0 }),
      message: 'Cart is empty',
    },
    ...[0, -1, Number.NaN].map((qty) => ({
      name: `a line of ${qty}, after a good one`,
      // NaN needs its own case: comparisons with it are false, so a plain `qty <= 0` would let it
      // through. The payment is ample, leaving the quantity as the only fault.
      request: (): SaleRequest => ({
        items: [
          { productId: coke, qty: 1 },
          { productId: rice, qty },
        ],
        paymentType: 'cash',
        paidCentavos: 100_000,
      }),
      message: 'Quantity of product #2 must be a number above 0', // Rice
    })),
    {
      name: 'credit without a customer',
      request: () => ({
        items: [{ productId: coke, qty: 1 }],
        paymentType: 'credit',
        paidCentavos: 0,
      }),
      message: 'Please select a customer for credit sales',
    },
    {
      name: 'partial without a customer',
      request: () => ({
        items: [{ productId: coke, qty: 1 }],
        paymentType: 'partial',
        paidCentavos: 100,
      }),
      message: 'Please select a customer for credit sales',
    },
    {
      name: 'a product that is gone, reported before a later stock problem',
      // The request has several faults: product 99 is missing, 4 Coke are asked of 3, and nothing
      // is paid. The missing product must be the one reported.
      request: () => ({
        items: [
          { productId: 99, qty: 1 },
          { productId: coke, qty: 4 },
        ],
        paymentType: 'cash',
        paidCentavos: 0,
      }),
      message: 'Product #99 no longer exists',
    },
    {
      name: 'more than the stock, after a line that fits',
      // Taking all 3 Coke is allowed, while 2.51 kg of Rice is just over the 2.5 kg in stock. The
      // total is about ₱356.78, so ₱500.00 covers it and payment is not the reason for the
      // refusal.
      request: () => ({
        items: [
          { productId: coke, qty: 3 },
          { productId: rice, qty: 2.51 },
        ],
        paymentType: 'cash',
        paidCentavos: 50000,
      }),
      message: 'Not enough stock for Rice',
    },
    {
      name: 'a customer who is gone, even on a cash sale',
      request: () => ({
        items: [{ productId: coke, qty: 1 }],
        paymentType: 'cash',
        customerId: 99,
        paidCentavos: 7500,
      }),
      message: 'Customer no longer exists',
    },
    {
      name: 'cash short of the total',
      // Two Coke come to 15,000 centavos, so this is a single centavo short.
      request: () => ({
        items: [{ productId: coke, qty: 2 }],
        paymentType: 'cash',
        paidCentavos: 14999,
      }),
      message: 'Cash payment must cover the full total',
    },
    {
      name: 'cash with an amount that is not a number',
      // `NaN < total` is false, so a check that only looks for too small an amount would accept
      // this.
      request: () => ({
        items: [{ productId: coke, qty: 1 }],
        paymentType: 'cash',
        paidCentavos: Number.NaN,
      }),
      message: 'Cash payment must cover the full total',
    },
    {
      name: 'e-wallet short of the total',
      request: () => ({
        items: [{ productId: coke, qty: 1 }],
        paymentType: 'ewallet',
        paidCentavos: 0,
      }),
      message: 'E-wallet payment must cover the full total',
    },
    {
      name: 'credit with cash taken',
      request: () => ({
        items: [{ productId: coke, qty: 1 }],
        paymentType: 'credit',
        customerId: nena,
        paidCentavos: 1,
      }),
      message: 'Credit sale cannot include cash',
    },
    {
      name: 'partial paying the whole total',
      // 9,000 is above the price of 7,500, which leaves nothing to put on credit.
      request: () => ({
        items: [{ productId: coke, qty: 1 }],
        paymentType: 'partial',
        customerId: nena,
        paidCentavos: 9000,
      }),
      message: 'Partial payment needs both cash and credit portions',
    },
    {
      name: 'partial paying nothing',
      // A negative amount is refused like 0, since it would otherwise make the debt larger than
      // the sale.
      request: () => ({
        items: [{ productId: coke, qty: 1 }],
        paymentType: 'partial',
        customerId: nena,
        paidCentavos: -500,
      }),
      message: 'Partial payment needs both cash and credit portions',
    },
    {
      name: 'the same product twice beyond its stock',
      // Each line fits the stock of 3 by itself, but together they take 4. Lines for the same
      // product must therefore be counted against one stock, not checked separately.
      request: () => ({
        items: [
          { productId: coke, qty: 2 },
          { productId: coke, qty: 2 },
        ],
        paymentType: 'cash',
        paidCentavos: 30000,
      }),
      message: 'Not enough stock for Coke 1.5L',
    },
  ];

  it.each(cases)('$name: "$message", and the database is as before', async (row) => {
    // Taken after `beforeEach` has seeded the tables, so the comparison also shows that stock and
    // balance did not move.
    const before = await snapshot();
    await expect(recordSale(row.request())).rejects.toThrow(row.message);
    expect(await snapshot()).toEqual(before);
    expect(creditTxnAdded).not.toHaveBeenCalled();
  });

  it('a product deleted after it went into the cart names its id', async () => {
    // Deleted through the app's own function, unlike the made-up id 99 above. Nothing is paid
    // either, so the missing product again has to be reported before the payment.
    await deleteProduct(rice);
    const before = await snapshot();
    await expect(
      recordSale({ items: [{ productId: rice, qty: 1 }], paymentType: 'cash', paidCentavos: 0 }),
    ).rejects.toThrow(`Product #${rice} no longer exists`);
    expect(await snapshot()).toEqual(before);
  });

  it('undoes the writes already made when the database fails midway, passing its message on', async () => {
    const before = await snapshot();
    // Throws only for movements of type "sale". By choosing a credit sale, the test also covers
    // the charge and the customer's balance in the rollback.
    const failOnSaleMovement = (_key: unknown, movement: { type: string }) => {
      if (movement.type === 'sale') throw new Error('QuotaExceededError: disk full');
    };
    db.stockMovements.hook('creating', failOnSaleMovement);
    try {
      await expect(
        recordSale({
          items: [{ productId: coke, qty: 1 }],
          paymentType: 'credit',
          customerId: nena,
          paidCentavos: 0,
        }),
      ).rejects.toThrow('QuotaExceededError: disk full');
    } finally {
      // Must run even when the assertion fails: the hook sits on the shared `db` and would make
      // later sales throw. Unsubscribing needs the same function reference that was registered.
      db.stockMovements.hook('creating').unsubscribe(failOnSaleMovement);
    }
    expect(await snapshot()).toEqual(before);
  });
});

describe('recorded sales', () => {
  it('stores a cash sale at the database price and cost of the moment', async () => {
    // Only `Date` is frozen, so that the stored times can be compared exactly. Real timers keep
    // running for the database's asynchronous work.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    try {
      // The cart showed ₱75.00; the owner raised the price before charging.
      await updateProduct(coke, { priceCentavos: 8000 });
      const total = 2 * 8000 + 1838; // 5250 × 0.35 = 1837.5 → 1838
      const sale = await recordSale({
        items: [
          { productId: coke, qty: 2 },
          { productId: rice, qty: 0.35 },
        ],
        paymentType: 'cash',
        paidCentavos: 1_000_000, // more than the total: only the total counts as paid
      });
      expect(sale).toEqual({ saleId: 1, totalCentavos: total, owedCentavos: 0 });

      const stored = await snapshot();
      // The amount paid is stored as the total, 16,000 + 1,838 = 17,838 centavos, not the
      // 1,000,000 handed over.
      expect(stored.sales).toEqual([
        {
          id: 1,
          datetime: 1_700_000_000_000,
          totalCentavos: total,
          paymentType: 'cash',
          paidCentavos: total,
        },
      ]);
      // Each line keeps the price and cost it was sold at. Coke has the raised price of 8,000 with
      // its unchanged cost of 6,000, and the line totals, rounded one by one, add up to the sale's
      // total.
      expect(stored.saleItems).toEqual([
        {
          id: 1,
          saleId: 1,
          productId: coke,
          qty: 2,
          unitPriceCentavos: 8000,
          unitCostCentavos: 6000,
          lineTotalCentavos: 16000,
        },
        {
          id: 2,
          saleId: 1,
          productId: rice,
          qty: 0.35,
          unitPriceCentavos: 5250,
          unitCostCentavos: 4500,
          lineTotalCentavos: 1838,
        },
      ]);
      expect(stored.products.map((p) => [p.stockQty, p.updatedAt])).toEqual([
        [1, 1_700_000_000_000],
        [2.5 - 0.35, 1_700_000_000_000],
      ]);
      // The opening stock movements are filtered out. Quantities are stored as positive numbers
      // even though the stock goes down; the type tells the direction.
      expect(stored.stockMovements.filter((m) => m.type === 'sale')).toEqual([
        { id: 3, productId: coke, type: 'sale', qty: 2, saleId: 1, datetime: 1_700_000_000_000 },
        { id: 4, productId: rice, type: 'sale', qty: 0.35, saleId: 1, datetime: 1_700_000_000_000 },
      ]);
      expect(stored.creditTxns).toEqual([]);
    } finally {
      // Kept in `finally` so that a failed expectation does not leave the clock frozen for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('sells the last of a product down to 0, fractional noise included', async () => {
    const beans = await product('Mung beans', 9000, 0.1 + 0.2); // 0.30000000000000004 kg
    // Coke 22,500, Rice 5,250 × 2.5 = 13,125 and beans 9,000 × 0.3 = 2,700, together 38,325
    // centavos.
    const total = 3 * 7500 + 13125 + 2700;
    await recordSale({
      items: [
        { productId: coke, qty: 3 },
        { productId: rice, qty: 2.5 },
        { productId: beans, qty: 0.3 },
      ],
      paymentType: 'ewallet',
      paidCentavos: total,
    });
    const stock = (await db.products.toArray()).map((p) => p.stockQty);
    // A bare subtraction would leave the beans with a tiny remainder above 0, and the product
    // would not count as sold out.
    expect(stock).toEqual([0, 0, 0]);
  });

  it('keeps stock to the three decimals shown: 0.7 − 0.4 is 0.3, sold to exactly 0', async () => {
    const beans = await product('Mung beans', 9000, 0);
    await receiveStock(beans, 0.7, 7000);
    await recordSale({
      items: [{ productId: beans, qty: 0.4 }],
      paymentType: 'cash',
      paidCentavos: 100_000,
    });
    // 0.7 − 0.4 is 0.29999999999999993 in floating point.
    expect((await db.products.get(beans))?.stockQty).toBe(0.3);
    await recordSale({
      items: [{ productId: beans, qty: 0.3 }],
      paymentType: 'cash',
      paidCentavos: 100_000,
    });
    expect((await db.products.get(beans))?.stockQty).toBe(0);
    // With the stock at exactly 0, even the smallest quantity that three decimals can express is
    // refused.
    await expect(
      recordSale({
        items: [{ productId: beans, qty: 0.001 }],
        paymentType: 'cash',
        paidCentavos: 100_000,
      }),
    ).rejects.toThrow('Not enough stock for Mung beans');
  });

  it('leaves 1.3 − 1 kg as the 0.3 kg that is low against a threshold of 0.3', async () => {
    // Shadows the outer `rice`. It is written straight to the table to set the stock and the
    // threshold exactly.
    const rice = await db.products.add({
      ...named('Rice'),
      unit: 'kg',
      costCentavos: 0,
      priceCentavos: 5000,
      stockQty: 1.3,
      lowStockThreshold: 0.3,
      createdAt: 1,
      updatedAt: 1,
    });
    // Counted first because the seeded products may be low as well; the test relies only on the
    // difference.
    const lowBefore = countLowStock(await db.products.toArray());
    await recordSale({
      items: [{ productId: rice, qty: 1 }],
      paymentType: 'cash',
      paidCentavos: 5000,
    });
    const left = await db.products.get(rice);
    expect(left?.stockQty).toBe(0.3);
    // In floating point 1.3 − 1 is 0.30000000000000004, which is above the threshold. Only the
    // rounded 0.3 counts as low, and being equal to the threshold is enough.
    expect(left && isLowStock(left)).toBe(true);
    expect(countLowStock(await db.products.toArray())).toBe(lowBefore + 1);
    expect(formatQty(left?.stockQty ?? NaN)).toBe('0.3');
  });

  it('puts a credit sale on the customer with one charge, handed off after the commit', async () => {
    // Outside the transaction the charge is readable only once it has committed.
    let seenByHandOff: Promise<unknown> | undefined;
    vi.mocked(creditTxnAdded).mockImplementation((id) => {
      // The read is only started here and awaited at the end of the test, so it reflects what
      // could be read at the moment of the hand-off.
      seenByHandOff = db.creditTxns.get(id);
    });
    const result = await recordSale({
      items: [{ productId: coke, qty: 2 }],
      paymentType: 'credit',
      customerId: nena,
      paidCentavos: 0,
      note: '  2 Coke for the fiesta  ',
    });
    expect(result).toEqual({ saleId: 1, totalCentavos: 15000, owedCentavos: 15000 });
    const sale = await db.sales.get(1);
    expect(sale).toMatchObject({ paymentType: 'credit', customerId: nena, paidCentavos: 0 });
    // The note belongs to the charge and is trimmed there; the sale itself does not carry it.
    expect(sale).not.toHaveProperty('note');
    // Taking the rest into `others` shows that the sale wrote exactly one charge.
    const [charge, ...others] = await db.creditTxns.toArray();
    expect(others).toEqual([]);
    expect(charge).toMatchObject({
      customerId: nena,
      type: 'charge',
      amountCentavos: 15000,
      saleId: 1,
      note: '2 Coke for the fiesta',
      datetime: sale?.datetime,
    });
    // The shape of a random version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(charge?.uuid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The customer's balance has to rise by the same amount as the charge, or the two would
    // disagree about the debt.
    expect((await db.customers.get(nena))?.balanceCentavos).toBe(15000);

    expect(creditTxnAdded).toHaveBeenCalledExactlyOnceWith(charge?.id);
    expect(await seenByHandOff).toEqual(charge);
  });

  it('splits a partial sale and stores no empty note', async () => {
    const result = await recordSale({
      items: [{ productId: coke, qty: 1 }],
      paymentType: 'partial',
      customerId: nena,
      paidCentavos: 2000.4, // rounded to a whole centavo first
      note: '   ',
    });
    // 2,000.4 becomes 2,000, and 7,500 − 2,000 leaves 5,500 owed. The result, the charge and the
    // balance must all show that figure.
    expect(result.owedCentavos).toBe(5500);
    expect(await db.sales.get(result.saleId)).toMatchObject({ paidCentavos: 2000 });
    const [charge] = await db.creditTxns.toArray();
    expect(charge?.amountCentavos).toBe(5500);
    // A note of spaces is empty once trimmed, and the property is then left out instead of being
    // stored as an empty string.
    expect(charge).not.toHaveProperty('note');
    expect((await db.customers.get(nena))?.balanceCentavos).toBe(5500);
  });

  it('names the customer on a cash sale without charging them', async () => {
    await recordSale({
      items: [{ productId: coke, qty: 1 }],
      paymentType: 'cash',
      customerId: nena,
      paidCentavos: 7500,
    });
    expect(await db.sales.get(1)).toMatchObject({ customerId: nena, paidCentavos: 7500 });
    // Naming a customer does not create debt by itself: a fully paid sale writes no charge, so
    // there is nothing to hand off.
    expect(await db.creditTxns.count()).toBe(0);
    expect(creditTxnAdded).not.toHaveBeenCalled();
  });
});
