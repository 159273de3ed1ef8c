/** Which products sell most: the ranks the directory listing sends with each chosen product. */
import { db } from '../data/db';
import type { Product } from '../data/records';
import { DAY_MS } from '../ui/dates';

export const POPULARITY_DAYS = 90;
export const POPULARITY_TOP = 30;
const SALES_PER_READ = 1000;

/**
 * Product id → rank (0 sells most) over the last 90 days counted back from `now`, by summed
 * quantity; equal sums keep the order in which the products were first sold. Only the first 30.
 */
export async function popularityRanks(
  now: number = Date.now(),
): Promise<Map<Product['id'], number>> {
  const saleIds = await db.sales
    .where('datetime')
    .aboveOrEqual(now - POPULARITY_DAYS * DAY_MS)
    .primaryKeys();
  if (saleIds.length === 0) return new Map();
  // Range reads of the lines, a slice of sales at a time: one lookup per sale is slow, and one
  // read of every line holds the main thread while it is unpacked. Ids outside the window drop out.
  const inWindow = new Set(saleIds);
  const ordered = [...saleIds].sort((a, b) => a - b);
  const sold = new Map<Product['id'], number>();
  for (let start = 0; start < ordered.length; start += SALES_PER_READ) {
    const slice = ordered.slice(start, start + SALES_PER_READ);
    const lines = await db.saleItems
      .where('saleId')
      .between(slice[0], slice[slice.length - 1], true, true)
      .toArray();
    for (const line of lines) {
      if (inWindow.has(line.saleId)) {
        sold.set(line.productId, (sold.get(line.productId) ?? 0) + line.qty);
      }
    }
  }
  // Array sort is stable, so equal sums stay in first-sold order.
  const ranked = [...sold].sort((a, b) => b[1] - a[1]).slice(0, POPULARITY_TOP);
  return new Map(ranked.map(([productId], rank) => [productId, rank]));
}
