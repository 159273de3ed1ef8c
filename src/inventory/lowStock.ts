/** The low-stock test, and the count of low products that the home screen shows. */
import type { Product } from '../data/records';

/** The one low-stock test: a threshold above 0, and stock at or below it. */
export function isLowStock(product: Pick<Product, 'stockQty' | 'lowStockThreshold'>): boolean {
  return product.lowStockThreshold > 0 && product.stockQty <= product.lowStockThreshold;
}

/** How many of the products are low on stock. */
export function countLowStock(products: readonly Product[]): number {
  let count = 0;
  for (const product of products) if (isLowStock(product)) count += 1;
  return count;
}
