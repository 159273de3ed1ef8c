/** The low-stock test, and the count of low products that the home screen shows. */
import { db } from '../data/db';
import { readInSlices } from '../data/queries';
import type { Product } from '../data/records';
import { roundQty } from '../money/quantity';
import { inWorker } from '../platform/workers';

/**
 * The one low-stock test: a threshold above 0, and stock at or below it. Both are taken to the
 * three decimals shown, so stock stored before writes were rounded (0.30000000000000004 of a
 * threshold of 0.3) is low exactly when the screen's figures say so.
 */
export function isLowStock(product: Pick<Product, 'stockQty' | 'lowStockThreshold'>): boolean {
  const threshold = roundQty(product.lowStockThreshold);
  return threshold > 0 && roundQty(product.stockQty) <= threshold;
}

/** How many products are low on stock, counted here. */
export async function lowStockCount(): Promise<number> {
  let count = 0;
  await readInSlices(db.products, (products) => {
    for (const product of products) if (isLowStock(product)) count += 1;
  });
  return count;
}

/**
 * The same count from a worker: reading 10,000 products costs the page about 250 ms with the
 * CPU throttled 4×, just after unlocking, when the owner's first tap comes (bench/lists.bench.ts).
 */
export function lowStockCountAway(): Promise<number> {
  return inWorker(
    () => new Worker(new URL('./lowStock.worker.ts', import.meta.url), { type: 'module' }),
    lowStockCount,
  );
}
