/*
 * Exercises the cart through the real store and its two summing functions, without rendering a
 * component. The store is one module-level object shared by the tests, so it is emptied before
 * each one. The helpers read the state afresh on every call, because updates replace the items
 * array instead of changing it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cartCount, cartTotal, useCartStore, type CartProduct } from './cart';

const cart = () => useCartStore.getState();
/**
 * Gives undefined when the product has no line, which is how the tests tell a removed line from a
 * quantity.
 */
const qtyOf = (productId: number) => cart().items.find((l) => l.productId === productId)?.qty;

function product(id: number | undefined, stockQty: number, priceCentavos = 1000): CartProduct {
  return { id, name: `Product ${id}`, unit: 'piece', priceCentavos, stockQty };
}

/**
 * Records the quantity after each add, not just the last, so a table row shows both the climb and
 * the stop at the stock.
 */
function addTimes(p: CartProduct, times: number): (number | undefined)[] {
  const seen = [];
  for (let i = 0; i < times; i++) {
    cart().add(p);
    seen.push(p.id === undefined ? undefined : qtyOf(p.id));
  }
  return seen;
}

beforeEach(() => cart().clear());

describe('adding', () => {
  // With stock 2.5 the third add gives min(2 + 1, 2.5) = 2.5 and the fourth changes nothing. With
  // stock 0.5 the line starts at min(1, 0.5).
  it.each([
    { stock: 3, steps: [1, 2, 3, 3] },
    { stock: 2.5, steps: [1, 2, 2.5, 2.5] },
    { stock: 0.5, steps: [0.5, 0.5] },
  ])('stock $stock steps through $steps', ({ stock, steps }) => {
    expect(addTimes(product(1, stock), steps.length)).toEqual(steps);
  });

  it('keeps one line per product in first-added order, refreshing price and stock', () => {
    cart().add({ ...product(1, 5, 1000), name: 'Old name' });
    cart().add(product(2, 5));
    // The second add would make 2, but the new stock caps it at 1.5. Price and stock are replaced,
    // while name and unit stay from the first add.
    cart().add({ ...product(1, 1.5, 1200), name: 'New name', unit: 'kg' });
    expect(cart().items).toEqual([
      {
        productId: 1,
        name: 'Old name',
        unit: 'piece',
        unitPriceCentavos: 1200,
        qty: 1.5,
        stockQty: 1.5,
      },
      {
        productId: 2,
        name: 'Product 2',
        unit: 'piece',
        unitPriceCentavos: 1000,
        qty: 1,
        stockQty: 5,
      },
    ]);
  });

  it('ignores a product never stored, and one without stock', () => {
    cart().add(product(undefined, 5));
    cart().add(product(3, 0));
    cart().add(product(4, -1));
    expect(cart().items).toEqual([]);
  });
});

describe('changing quantities', () => {
  // Runs after the outer clear, so both lines start at quantity 1. Product 2 is there to show that
  // changing product 1 leaves it alone.
  beforeEach(() => {
    cart().add(product(1, 4));
    cart().add(product(2, 2.5));
  });

  it.each([
    { qty: 3, left: 3 },
    { qty: 9, left: 4 },
    { qty: 0.25, left: 0.25 },
    { qty: 0, left: undefined },
    { qty: -1, left: undefined },
  ])('setQty $qty leaves $left', ({ qty, left }) => {
    cart().setQty(1, qty);
    expect(qtyOf(1)).toBe(left);
    expect(qtyOf(2)).toBe(1);
  });

  it('does nothing for a product not in the cart', () => {
    const before = cart().items;
    cart().setQty(7, 2);
    // `toBe` compares identity: the items array must stay the same object, so that subscribers
    // selecting it are not re-rendered for nothing.
    expect(cart().items).toBe(before);
  });

  it('removes one line and clears them all', () => {
    cart().remove(1);
    expect(cart().items.map((l) => l.productId)).toEqual([2]);
    cart().clear();
    expect(cart().items).toEqual([]);
  });
});

describe('total and count', () => {
  it('2 × ₱10.50 and 1 × ₱3.25 make ₱24.25 over 3 items', () => {
    addTimes(product(1, 5, 1050), 2);
    addTimes(product(2, 5, 325), 1);
    expect(cartTotal(cart().items)).toBe(2425);
    expect(cartCount(cart().items)).toBe(3);
  });

  it('adds up the lines as each is rounded, as the recorded sale does', () => {
    // 0.5 × ₱0.01 twice: each line rounds to 1 centavo, so the cart is 2, never the 1 of
    // rounding the exact sum.
    cart().add(product(1, 0.5, 1));
    cart().add(product(2, 0.5, 1));
    expect(cartTotal(cart().items)).toBe(2);
    // The count adds raw quantities, 0.5 + 0.5 = 1, independently of the rounding in the total.
    expect(cartCount(cart().items)).toBe(1);
  });

  it('counts fractions unrounded and an empty cart as nothing', () => {
    // Three adds against stock 2.5 stop at 2.5, and the single piece brings the count to 3.5.
    addTimes(product(1, 2.5), 3);
    addTimes(product(2, 1), 1);
    expect(cartCount(cart().items)).toBe(3.5);
    cart().clear();
    expect(cartTotal(cart().items)).toBe(0);
    expect(cartCount(cart().items)).toBe(0);
  });
});
