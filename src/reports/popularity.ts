/** Which products sell most: the ranks the directory listing sends with each chosen product. */
import { db } from '../data/db';
import type { Product } from '../data/records';
import { DAY_MS } from '../ui/dates';

export const POPULARITY_DAYS = 90;
export const POPULARITY_TOP = 30;

/**
 * Product id → rank (0 sells most) over the last 90 days counted back from `now`, by summed
 * quantity; equal sums keep the order in which the products were first sold. Only the first 30.
 */
export async function popularityRanks(
  now: number = Date.now(),
): Promise<Map<Product['id'], number>> {
  const sales = await db.sales
    .where('datetime')
    .aboveOrEqual(now - POPULARITY_DAYS * DAY_MS)
    .toArray();
  if (sales.length === 0) return new Map();
  const lines = await db.saleItems
    .where('saleId')
    .anyOf(sales.map((sale) => sale.id))
    .toArray();
  const sold = new Map<Product['id'], number>();
  for (const line of lines) sold.set(line.productId, (sold.get(line.productId) ?? 0) + line.qty);
  // Array sort is stable, so equal sums stay in first-sold order.
  const ranked = [...sold].sort((a, b) => b[1] - a[1]).slice(0, POPULARITY_TOP);
  return new Map(ranked.map(([productId], rank) => [productId, rank]));
}
