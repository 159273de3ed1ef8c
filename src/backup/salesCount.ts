import { db } from '../data/db';
import { useLive } from '../data/live';

/** How many sales the store holds: the reminder counts new sales from it. */
export function countSales(): Promise<number> {
  return db.sales.count();
}

/** The number of sales, live; 0 until it has been counted. */
export function useSalesCount(): number {
  return useLive(countSales, [], 0);
}
