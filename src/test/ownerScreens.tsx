/** Test helpers: the owner's listing screens on their routes, and the directory's answers about them. */
import type { Insights } from '../../contract/ownerAnswers';
import { Route } from 'react-router';
import InsightsScreen from '../directory/owner/InsightsScreen';
import { ListingSection } from '../directory/owner/ListingSection';
import PublishProductsScreen from '../directory/owner/PublishProductsScreen';
import StoreHoursScreen from '../directory/owner/StoreHoursScreen';
import { renderRoutes } from './router';

/** The listing section in Settings and the screens it links to, opened at `path`. */
export function renderOwner(path: string) {
  return renderRoutes(
    <>
      <Route path="/settings" element={<ListingSection />} />
      <Route path="/settings/publish-products" element={<PublishProductsScreen />} />
      <Route path="/settings/hours" element={<StoreHoursScreen />} />
      <Route path="/settings/insights" element={<InsightsScreen />} />
    </>,
    [path],
  );
}

/** The public page of a listed store with `count` products. */
export const listedStore = (count: number) => ({
  slug: 'aling-nena',
  name: 'Tindahan ni Nena',
  isOpen: true,
  addressText: null,
  lastSyncedAt: 1,
  logoUrl: null,
  lat: null,
  lng: null,
  locationPrecision: 'approximate',
  products: [],
  productsTotal: count,
});

/** The directory's counts for the store: none, unless told otherwise. */
export const insights = (
  fields: Partial<Insights> = {},
  demand: Partial<Insights['demand']> = {},
): Insights => ({
  windowDays: 7,
  appearances: 0,
  pageViews: 0,
  daily: [],
  ...fields,
  demand: { available: true, minSearches: 3, unmet: [], outOfStock: [], served: 0, ...demand },
});
