/**
 * The amounts the cart and the checkout show against what the sale records, for carts whose
 * lines round on their own and whose prices changed after the products went in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../data/db';
import { addProduct, updateProduct } from '../inventory/products';
import { newProductDefaults } from '../inventory/productForm';
import type { Centavos } from '../money/centavos';
import { resetDatabase } from '../test/db';
import { cartTotal, useCartStore, withCurrentPrices, type CartLine } from './cart';
import { checkoutValues } from './checkoutValues';
import { recordSale } from './recordSale';

// Vitest hoists this above the imports, so recordSale gets the stub. The sales here are paid in
// full in cash and create no credit charge, so the stub only stands in for the cloud module.
vi.mock('../cloud/handOff', () => ({ creditTxnAdded: vi.fn() }));

interface Row {
  name: string;
  /** Products as stored when they go into the cart: price, and stock in the line. */
  products: { priceCentavos: Centavos; unit: 'kg' | 'piece'; qty: number }[];
  /** Prices set in Stock after the products went into the cart, by position. */
  repriced?: Record<number, Centavos>;
  /** What the owner types in "Cash given"; 0 for nothing. */
  cashGiven: Centavos;
  /**
   * The whole text of the submit button, so the amount is checked as the owner reads it.
   */
  charge: string;
  /**
   * Cash given less the total, or 0 when nothing is typed.
   */
  changeCentavos: Centavos;
}

/**
 * Lines round before they are added. In the first row 1001 × 0.5 = 500.5 becomes 501 twice, so
 * 1002; rounding the sum would give 1001. In the second, 1838 + 250 + 2100 = 4188, and 5000 − 4188
 * = 812 change. The last uses the raised price: 2.5 × 5500 + 1000 = 14750.
 */
const rows: Row[] = [
  {
    name: 'two half kilos at ₱10.01 (once a centavo short)',
    products: [
      { priceCentavos: 1001, unit: 'kg', qty: 0.5 },
      { priceCentavos: 1001, unit: 'kg', qty: 0.5 },
    ],
    cashGiven: 0,
    charge: 'Charge ₱10.02',
    changeCentavos: 0,
  },
  {
    name: 'fractional lines with cash given',
    products: [
      { priceCentavos: 5250, unit: 'kg', qty: 0.35 }, // 1837.5 → 1838
      { priceCentavos: 1999, unit: 'kg', qty: 0.125 }, // 249.875 → 250
      { priceCentavos: 1050, unit: 'piece', qty: 2 },
    ],
    cashGiven: 5000,
    charge: 'Charge ₱41.88',
    changeCentavos: 812,
  },
  {
    name: '2 kg rice lowered from ₱52.50 to ₱50.00 after adding',
    products: [{ priceCentavos: 5250, unit: 'kg', qty: 2 }],
    repriced: { 0: 5000 },
    cashGiven: 20000,
    charge: 'Charge ₱100.00',
    changeCentavos: 10000,
  },
  {
    name: 'a price raised after adding, paid with nothing typed',
    products: [
      { priceCentavos: 5000, unit: 'kg', qty: 2.5 },
      { priceCentavos: 1000, unit: 'piece', qty: 1 },
    ],
    repriced: { 0: 5500 },
    cashGiven: 0,
    charge: 'Charge ₱147.50',
    changeCentavos: 0,
  },
];

// The cart store lives outside the tests, so it is cleared along with the database; a line left
// over would add to the next row's total.
beforeEach(async () => {
  await resetDatabase();
  useCartStore.getState().clear();
});

/** The cart as the checkout shows it: the lines at the prices stored now. */
async function shownLines(): Promise<CartLine[]> {
  const { items } = useCartStore.getState();
  // bulkGet answers in the order of the ids, with undefined for a missing product, so lines and
  // products pair up by position.
  return withCurrentPrices(items, await db.products.bulkGet(items.map((l) => l.productId)));
}

describe('what the checkout shows is what the sale records', () => {
  it.each(rows)('$name', async (row) => {
    for (const [i, p] of row.products.entries()) {
      const id = await addProduct({
        ...newProductDefaults,
        name: `Product ${i}`,
        unit: p.unit,
        priceCentavos: p.priceCentavos,
        initialStockQty: 10,
      });
      const product = await db.products.get(id);
      if (!product) throw new Error('not stored');
      useCartStore.getState().add(product);
      useCartStore.getState().setQty(id, p.qty);
    }
    // Object.entries gives the positions as strings. Position 0 is product id 1, because the
    // products are added in order to a freshly reset database.
    for (const [i, price] of Object.entries(row.repriced ?? {})) {
      await updateProduct(Number(i) + 1, { priceCentavos: price });
    }

    const total = cartTotal(await shownLines());
    const values = checkoutValues({
      paymentType: 'cash',
      totalCentavos: total,
      cashGivenCentavos: row.cashGiven,
      cashNowCentavos: 0,
      hasCustomer: false,
      hasQr: false,
      submitting: false,
    });
    expect(values.submitLabel).toBe(row.charge);
    expect(values.changeCentavos).toBe(row.changeCentavos);
    expect(values.canSubmit).toBe(true);

    // Sends the paid amount the checkout worked out. One below the recorded total would be refused
    // as cashShort, so this also proves that both sides agree on the total.
    const sale = await recordSale({
      items: useCartStore.getState().items.map(({ productId, qty }) => ({ productId, qty })),
      paymentType: 'cash',
      paidCentavos: values.paidCentavos,
    });
    expect(sale.totalCentavos).toBe(total);
    // recordSale caps the paid amount at the total, so change handed back is not stored as money
    // taken.
    expect(await db.sales.toArray()).toMatchObject([{ totalCentavos: total, paidCentavos: total }]);
  });

  it('keeps the line of a product deleted meanwhile, for the sale to refuse by name', async () => {
    const line: CartLine = {
      productId: 7,
      name: 'Soap',
      unit: 'piece',
      unitPriceCentavos: 3000,
      qty: 1,
      stockQty: 4,
    };
    expect(withCurrentPrices([line], [undefined])).toEqual([line]);
    // Only the unit price follows the product; the name, quantity and stock stay as they were in
    // the line.
    expect(withCurrentPrices([line], [{ priceCentavos: 2500 }])).toEqual([
      { ...line, unitPriceCentavos: 2500 },
    ]);
  });
});
