/**
 * Every screen. The lock screen and Home come with the app itself: a lazy screen shown at a
 * start waits behind React's loading fallback even when its code is at hand. The others are loaded on first use, the bottom bar's
 * fetched ahead once the store is open, so the first tap on each finds its code in.
 */
import { createElement, lazy, useState, type ComponentType } from 'react';
import { loadCardTexts, loadFinderTexts, loadStoreScreenTexts } from '../i18n/i18n';

/** A screen behind the lock: its code, and the English texts of those screens with the first. */
function storeScreen<T>(load: () => Promise<T>): () => Promise<T> {
  return withTexts(load, loadStoreScreenTexts);
}

/** The finder or a store's page: its code, and the English texts of both with the first. */
function finderScreen<T>(load: () => Promise<T>): () => Promise<T> {
  return withTexts(load, loadFinderTexts);
}

/** A screen's code, given once the English it shows is in too. */
function withTexts<T>(load: () => Promise<T>, texts: () => Promise<void>): () => Promise<T> {
  return () => Promise.all([load(), texts()]).then(([screen]) => screen);
}

/**
 * A bar screen fetched ahead: once its code is in it draws in the render that opens it, where
 * React's lazy waits one render more even for a chunk it already holds.
 */
function fetchedAhead(load: () => Promise<{ default: ComponentType }>) {
  let loaded: ComponentType | undefined;
  const fetch = () =>
    load().then((module) => {
      loaded = module.default;
      return module;
    });
  const Lazy = lazy(fetch);
  function Screen() {
    // Chosen once per opening: swapping one for the other later would open the screen afresh.
    const [Shown] = useState<ComponentType>(() => loaded ?? Lazy);
    return createElement(Shown);
  }
  return { Screen, fetch };
}

export { default as HomeScreen } from '../selling/HomeScreen';
export { default as LockScreen } from '../lock/LockScreen';
const newSale = fetchedAhead(storeScreen(() => import('../selling/NewSaleScreen')));
export const NewSaleScreen = newSale.Screen;
export const SaleScreen = lazy(storeScreen(() => import('../selling/SaleScreen')));
const inventory = fetchedAhead(storeScreen(() => import('../inventory/InventoryScreen')));
export const InventoryScreen = inventory.Screen;
const customers = fetchedAhead(storeScreen(() => import('../credit/CustomersScreen')));
export const CustomersScreen = customers.Screen;
export const CheckoutScreen = lazy(storeScreen(() => import('../selling/CheckoutScreen')));
export const ProductFormScreen = lazy(storeScreen(() => import('../inventory/ProductFormScreen')));
export const ReceiveStockScreen = lazy(
  storeScreen(() => import('../inventory/ReceiveStockScreen')),
);
export const CustomerFormScreen = lazy(storeScreen(() => import('../credit/CustomerFormScreen')));
export const CustomerScreen = lazy(storeScreen(() => import('../credit/CustomerScreen')));
export const RecordPaymentScreen = lazy(storeScreen(() => import('../credit/RecordPaymentScreen')));
const reports = fetchedAhead(storeScreen(() => import('../reports/ReportsScreen')));
export const ReportsScreen = reports.Screen;
export const ExpensesScreen = lazy(storeScreen(() => import('../reports/ExpensesScreen')));
export const SettingsScreen = lazy(storeScreen(() => import('../settings/SettingsScreen')));
export const PublishProductsScreen = lazy(
  storeScreen(() => import('../directory/owner/PublishProductsScreen')),
);
export const StoreHoursScreen = lazy(
  storeScreen(() => import('../directory/owner/StoreHoursScreen')),
);
export const InsightsScreen = lazy(storeScreen(() => import('../directory/owner/InsightsScreen')));
export const FindScreen = lazy(finderScreen(() => import('../directory/finder/FindScreen')));
export const StoreScreen = lazy(finderScreen(() => import('../directory/finder/StoreScreen')));
export const CardScreen = lazy(withTexts(() => import('../card/CardScreen'), loadCardTexts));
export const AccountScreen = lazy(() => import('../cloud/AccountScreen'));
// Setup's restore signs in with the listing's words, and the store's screens follow it.
export const SetupScreen = lazy(storeScreen(() => import('./SetupScreen')));

/** Fetches the code of the bottom bar's screens ahead; a failure waits for the first tap. */
export function preloadBarScreens(): void {
  const screens = [newSale, inventory, customers, reports];
  Promise.all(screens.map((screen) => screen.fetch())).catch(() => undefined);
}
