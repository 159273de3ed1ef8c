/** Every screen, loaded on first use so the first screen stays small. */
import { lazy } from 'react';

export const HomeScreen = lazy(() => import('../selling/HomeScreen'));
export const NewSaleScreen = lazy(() => import('../selling/NewSaleScreen'));
export const CheckoutScreen = lazy(() => import('../selling/CheckoutScreen'));
export const InventoryScreen = lazy(() => import('../inventory/InventoryScreen'));
export const ProductFormScreen = lazy(() => import('../inventory/ProductFormScreen'));
export const ReceiveStockScreen = lazy(() => import('../inventory/ReceiveStockScreen'));
export const CustomersScreen = lazy(() => import('../credit/CustomersScreen'));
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
