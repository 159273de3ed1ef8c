/** Every screen, loaded on first use so the first screen stays small. */
import { lazy, type ComponentType } from 'react';

type ScreenModule = { default: ComponentType };

/**
 * A lazy screen whose code can be loaded ahead. Once it is, the screen draws at once: a plain
 * lazy screen still suspends on its first draw, and one that suspends soon after another
 * screen's "Loading…" showed waits out React's 300 ms throttle before it is revealed.
 */
function preloadable(load: () => Promise<ScreenModule>) {
  let loaded: ScreenModule | undefined;
  const preload = async () => {
    loaded = await load();
  };
  // React takes the module at once from a thenable that calls back before returning.
  const ready = (module: ScreenModule) =>
    ({ then: (take: (value: ScreenModule) => void) => take(module) }) as Promise<ScreenModule>;
  return { Screen: lazy(() => (loaded ? ready(loaded) : load())), preload };
}

export const HomeScreen = lazy(() => import('../selling/HomeScreen'));
export const NewSaleScreen = lazy(() => import('../selling/NewSaleScreen'));
export const CheckoutScreen = lazy(() => import('../selling/CheckoutScreen'));
export const InventoryScreen = lazy(() => import('../inventory/InventoryScreen'));
export const ProductFormScreen = lazy(() => import('../inventory/ProductFormScreen'));
export const ReceiveStockScreen = lazy(() => import('../inventory/ReceiveStockScreen'));
const creditList = preloadable(() => import('../credit/CustomersScreen'));
export const CustomersScreen = creditList.Screen;
export const CustomerFormScreen = lazy(() => import('../credit/CustomerFormScreen'));
export const CustomerScreen = lazy(() => import('../credit/CustomerScreen'));
export const RecordPaymentScreen = lazy(() => import('../credit/RecordPaymentScreen'));
export const ReportsScreen = lazy(() => import('../reports/ReportsScreen'));
export const ExpensesScreen = lazy(() => import('../reports/ExpensesScreen'));
export const SettingsScreen = lazy(() => import('../settings/SettingsScreen'));
export const PublishProductsScreen = lazy(() => import('../directory/owner/PublishProductsScreen'));
export const StoreHoursScreen = lazy(() => import('../directory/owner/StoreHoursScreen'));
export const InsightsScreen = lazy(() => import('../directory/owner/InsightsScreen'));
export const FindScreen = lazy(() => import('../directory/finder/FindScreen'));
export const StoreScreen = lazy(() => import('../directory/finder/StoreScreen'));
export const CardScreen = lazy(() => import('../card/CardScreen'));
export const AccountScreen = lazy(() => import('../cloud/AccountScreen'));
export const SetupScreen = lazy(() => import('./SetupScreen'));
export const LockScreen = lazy(() => import('./LockScreen'));

/**
 * Loads the Credit list's code ahead of its first visit: the list has to open quickly with
 * thousands of customers, and fetching its code and styles on the tap costs a good part of that.
 */
export const preloadCreditList: () => Promise<void> = creditList.preload;
