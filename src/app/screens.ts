/**
 * Every screen, loaded on first use so the first screen stays small; the bottom bar's screens
 * are fetched ahead once the store is open.
 */
import { lazy } from 'react';
import { warmKeptTables } from '../data/live';

const loadHome = () => import('../selling/HomeScreen');
export const HomeScreen = lazy(loadHome);
const loadNewSale = () => import('../selling/NewSaleScreen');
export const NewSaleScreen = lazy(loadNewSale);
export const CheckoutScreen = lazy(() => import('../selling/CheckoutScreen'));
export const SaleScreen = lazy(() => import('../selling/SaleScreen'));
const loadInventory = () => import('../inventory/InventoryScreen');
export const InventoryScreen = lazy(loadInventory);
export const ProductFormScreen = lazy(() => import('../inventory/ProductFormScreen'));
export const ReceiveStockScreen = lazy(() => import('../inventory/ReceiveStockScreen'));
const loadCustomers = () => import('../credit/CustomersScreen');
export const CustomersScreen = lazy(loadCustomers);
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
export const LockScreen = lazy(() => import('./LockScreen'));

/**
 * Fetches the code of the bottom bar's screens ahead, then the kept lists read ahead (the
 * customers), so the first tap on each after a start finds them in: with the CPU throttled 4×
 * waiting for the code held the first Credit visit back by about 90 ms, and reading the
 * customers by another 20 (bench/lists.bench.ts).
 */
export function preloadBarScreens(): void {
  const loads = [loadHome, loadNewSale, loadInventory, loadCustomers, loadReports];
  Promise.all(loads.map((load) => load()))
    .then(warmKeptTables)
    .catch(() => undefined);
}
