/**
 * Every screen. The lock screen and the bottom bar's lists come with the app itself: loaded
 * lazily, React waits a turn for each even when its code is at hand, which held the lock screen
 * and Home's figures back by about 300 ms. The others are loaded on first use.
 */
import { lazy } from 'react';

export { default as HomeScreen } from '../selling/HomeScreen';
export { default as NewSaleScreen } from '../selling/NewSaleScreen';
export { default as InventoryScreen } from '../inventory/InventoryScreen';
export { default as CustomersScreen } from '../credit/CustomersScreen';
export { default as LockScreen } from './LockScreen';
export const CheckoutScreen = lazy(() => import('../selling/CheckoutScreen'));
export const ProductFormScreen = lazy(() => import('../inventory/ProductFormScreen'));
export const ReceiveStockScreen = lazy(() => import('../inventory/ReceiveStockScreen'));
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
