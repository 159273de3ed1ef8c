import { QUANTITY_DECIMALS } from './parse';

/**
 * A quantity to the three decimals the app shows and takes (a gram of a kilo). Stock is rounded
 * at every write, so 1.3 − 1 is stored as the 0.3 the screen shows, and the low-stock test, the
 * stock check and the display all see one number. Rounding through the decimal text, not × 1000,
 * keeps a true half (1.0005) going up.
 */
export function roundQty(qty: number): number {
  if (!Number.isFinite(qty) || Math.abs(qty) < 1e-6) return Number.isFinite(qty) ? 0 : qty;
  const shifted = Math.round(Number(`${qty}e${QUANTITY_DECIMALS}`));
  return Number(`${shifted}e-${QUANTITY_DECIMALS}`);
}

/** The sum of quantities without float noise: 0.1 + 0.2 is 0.3, as it is to a person. */
export function addQty(a: number, b: number): number {
  return roundQty(a + b);
}
