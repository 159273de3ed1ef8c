import type { Kysely } from 'kysely';
import type { Demand, Insights } from '../contract/ownerAnswers.ts';
import type { CountBuffer } from './counting.ts';
import { dailyCounts, demandNear } from './db/counts.ts';
import type { Schema } from './db/schema.ts';
import { productsForDemand } from './db/stores.ts';
import { neighbourCells } from './listing/geo.ts';
import { matchesAll } from './listing/words.ts';
import { lastDays } from './time.ts';

export const insightLimits = {
  windowDays: 7,
  /**
   * Searches a word needs near the store before the owner sees it: a word searched once or
   * twice could point at one neighbour.
   */
  minSearches: 3,
  /** Entries per demand list. */
  maxTerms: 20,
  /** Rings of grid cells (about 1.1 km each) around the store that count as near. */
  nearbyRings: 1,
} as const;

type ListedProduct = Awaited<ReturnType<typeof productsForDemand>>[number];

/** Sorts searched terms against the store's products: served, out of stock, or not listed at all. */
export function demandOf(
  terms: { term: string; searches: number }[],
  products: ListedProduct[],
): Demand {
  const demand: Demand = {
    available: true,
    minSearches: insightLimits.minSearches,
    unmet: [],
    outOfStock: [],
    served: 0,
  };
  for (const { term, searches } of terms) {
    const words = term.split(' ');
    const matching = products.filter((product) => matchesAll(words, product.match_words));
    if (matching.some((product) => product.in_stock === 1)) {
      demand.served += searches;
    } else if (searches < insightLimits.minSearches) {
      continue;
    } else if (matching[0]) {
      demand.outOfStock.push({ product: matching[0].name, term, searches });
    } else {
      demand.unmet.push({ term, searches });
    }
  }
  const bySearches = (
    a: { term: string; searches: number },
    b: { term: string; searches: number },
  ) => b.searches - a.searches || (a.term < b.term ? -1 : a.term > b.term ? 1 : 0);
  demand.unmet = demand.unmet.sort(bySearches).slice(0, insightLimits.maxTerms);
  demand.outOfStock = demand.outOfStock.sort(bySearches).slice(0, insightLimits.maxTerms);
  return demand;
}

/** What the directory counted about the store over the window; totals only. */
export async function storeInsights(
  db: Kysely<Schema>,
  counts: CountBuffer,
  store: { id: string; lat: number | null; lng: number | null },
  context: { now: number; timeZone: string },
): Promise<Insights> {
  await counts.flush();
  const days = lastDays(context.now, insightLimits.windowDays, context.timeZone);
  const perDay = await dailyCounts(db, store.id, days);
  const daily = days.map((day) => ({ day, appearances: perDay.get(day)?.appearances ?? 0 }));
  let pageViews = 0;
  for (const counted of perDay.values()) pageViews += counted.pageViews;

  let demand: Demand = {
    available: false,
    minSearches: insightLimits.minSearches,
    unmet: [],
    outOfStock: [],
    served: 0,
  };
  if (store.lat !== null && store.lng !== null) {
    const cells = neighbourCells({ lat: store.lat, lng: store.lng }, insightLimits.nearbyRings);
    const [terms, products] = await Promise.all([
      demandNear(db, cells, days),
      productsForDemand(db, store.id),
    ]);
    demand = demandOf(terms, products);
  }

  return {
    windowDays: insightLimits.windowDays,
    appearances: daily.reduce((sum, day) => sum + day.appearances, 0),
    pageViews,
    daily,
    demand,
  };
}
