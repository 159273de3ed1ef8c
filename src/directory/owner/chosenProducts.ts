/** The products page's reads: every product in name order, filtered by a substring search. */
import { db } from '../../data/db';
import { useLive } from '../../data/live';
import type { Product } from '../../data/records';
import { nameSearchKey } from '../../data/queries';

export function useAllProductsByName(): Product[] | undefined {
  return useLive(() => db.products.orderBy('nameLower').toArray(), []);
}

/** Products whose name holds the trimmed, lower-cased search anywhere; all for a blank one. */
export function matchingProducts(products: readonly Product[], search: string): readonly Product[] {
  const key = nameSearchKey(search);
  return key ? products.filter((product) => product.nameLower.includes(key)) : products;
}
