/** The low-stock test, and the count of low products that the home screen shows. */
import type { Product } from '../data/records';
import { roundQty } from '../money/quantity';

/**
 * The one low-stock test: a threshold above 0, and stock at or below it. Both are taken to the
 * three decimals shown, so stock stored before writes were rounded (0.30000000000000004 of a
 * threshold of 0.3) is low exactly when the screen's figures say so.
 */
export function isLowStock(product: Pick<Product, 'stockQty' | 'lowStockThreshold'>): boolean {
  const threshold = roundQty(product.lowStockThreshold);
  return threshold > 0 && roundQty(product.stockQty) <= threshold;
}

/** How many of the products are low on stock. */
export function countLowStock(products: readonly Product[]): number {
  let count = 0;
  for (const product of products) if (isLowStock(product)) count += 1;
  return count;
}
