/**
 * Every screen. The lock screen and Home come with the app itself: a lazy screen shown at a
 * start waits behind React's loading fallback even when its code is at hand. The others are loaded on first use, the bottom bar's
 * fetched ahead once the store is open, so the first tap on each finds its code in.
 */
import { lazy } from 'react';

export { default as HomeScreen } from '../selling/HomeScreen';
export { default as LockScreen } from '../lock/LockScreen';
const loadNewSale = () => import('../selling/NewSaleScreen');
export const NewSaleScreen = lazy(loadNewSale);
export const SaleScreen = lazy(() => import('../selling/SaleScreen'));
const loadInventory = () => import('../inventory/InventoryScreen');
export const InventoryScreen = lazy(loadInventory);
const loadCustomers = () => import('../credit/CustomersScreen');
export const CustomersScreen = lazy(loadCustomers);
export const CheckoutScreen = lazy(() => import('../selling/CheckoutScreen'));
export const ProductFormScreen = lazy(() => import('../inventory/ProductFormScreen'));
export const ReceiveStockScreen = lazy(() => import('../inventory/ReceiveStockScreen'));
export const CustomerFormScreen = lazy(() => import('../credit/CustomerFormScreen'));
export const CustomerScreen = lazy(() => import('../credit/CustomerScreen'));
export const RecordPaymentScreen = lazy(() => import('../credit/RecordPaymentScreen'));
const loadReports = () => import('../reports/ReportsScreen');
export const ReportsScreen = lazy(loadReports);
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

/** Fetches the code of the bottom bar's screens ahead; a failure waits for the first tap. */
export function preloadBarScreens(): void {
  const loads = [loadNewSale, loadInventory, loadCustomers, loadReports];
  Promise.all(loads.map((load) => load())).catch(() => undefined);
}
