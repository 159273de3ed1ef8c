/*
 * Turns the current path and the lock status into one screen. The path's class is looked at first,
 * so account, finder and card paths never reach the status checks; setup and store paths then
 * depend on whether the status is loading, needs-setup, locked or anything else. Store screens
 * share the bottom bar's layout, which brings its own boundary, while the other branches are
 * wrapped in the boundary and loading fallback at the end.
 */
import { Suspense, type ReactNode } from 'react';
import { Navigate, Route, Routes, useLocation, useParams } from 'react-router';
import { Loading } from '../ui/Loading';
import { BottomBarLayout } from './BottomBarLayout';
import { useLockStore } from '../lock/lockStore';
import { pathClass } from './paths';
import { ScreenBoundary } from './ScreenBoundary';
import {
  AccountScreen,
  CardScreen,
  CheckoutScreen,
  CustomerFormScreen,
  CustomerScreen,
  CustomersScreen,
  ExpensesScreen,
  FindScreen,
  HomeScreen,
  InsightsScreen,
  InventoryScreen,
  LockScreen,
  NewSaleScreen,
  ProductFormScreen,
  PublishProductsScreen,
  ReceiveStockScreen,
  RecordPaymentScreen,
  ReportsScreen,
  SaleScreen,
  SettingsScreen,
  SetupScreen,
  StoreHoursScreen,
  StoreScreen,
} from './screens';

/**
 * Replacing the entry keeps the refused address out of the history; with a pushed entry, back
 * would return to it and be redirected once more.
 */
function replaceWith(to: string) {
  return <Navigate to={to} replace />;
}

/** Record ids travel as decimal numbers; anything else matches no route. */
function WithId({ children }: { children: ReactNode }) {
  // A missing id becomes an empty string, which the pattern refuses because it asks for at least
  // one digit. "/customers/12" therefore renders its screen and "/customers/12a" goes to "/";
  // whether record 12 exists is not checked here.
  const { id = '' } = useParams();
  return /^\d+$/.test(id) ? children : replaceWith('/');
}

/**
 * React Router ranks fixed segments above parameters, so "/inventory/new" opens the form directly
 * instead of reaching WithId with the id "new". The layout route has no path of its own: it adds
 * nothing to the addresses and stays mounted while its children change.
 */
function StoreRoutes() {
  return (
    <Routes>
      <Route element={<BottomBarLayout />}>
        <Route path="/" element={<HomeScreen />} />
        <Route path="/sale" element={<NewSaleScreen />} />
        <Route path="/sale/pay" element={<CheckoutScreen />} />
        <Route path="/inventory" element={<InventoryScreen />} />
        <Route path="/inventory/new" element={<ProductFormScreen />} />
        <Route
          path="/inventory/:id"
          element={
            <WithId>
              <ProductFormScreen />
            </WithId>
          }
        />
        <Route
          path="/inventory/:id/receive"
          element={
            <WithId>
              <ReceiveStockScreen />
            </WithId>
          }
        />
        <Route path="/customers" element={<CustomersScreen />} />
        <Route path="/customers/new" element={<CustomerFormScreen />} />
        <Route
          path="/customers/:id"
          element={
            <WithId>
              <CustomerScreen />
            </WithId>
          }
        />
        <Route
          path="/customers/:id/edit"
          element={
            <WithId>
              <CustomerFormScreen />
            </WithId>
          }
        />
        <Route
          path="/customers/:id/pay"
          element={
            <WithId>
              <RecordPaymentScreen />
            </WithId>
          }
        />
        <Route path="/reports" element={<ReportsScreen />} />
        <Route
          path="/sales/:id"
          element={
            <WithId>
              <SaleScreen />
            </WithId>
          }
        />
        <Route path="/expenses" element={<ExpensesScreen />} />
        <Route path="/settings" element={<SettingsScreen />} />
        <Route path="/settings/publish-products" element={<PublishProductsScreen />} />
        <Route path="/settings/hours" element={<StoreHoursScreen />} />
        <Route path="/settings/insights" element={<InsightsScreen />} />
        <Route path="*" element={replaceWith('/')} />
      </Route>
    </Routes>
  );
}

/** Picks the screen for the path and the lock status; public paths ignore the lock. */
export function ShellRoutes() {
  const { pathname } = useLocation();
  const status = useLockStore((s) => s.status);
  const kind = pathClass(pathname);

  let content;
  if (kind === 'account') {
    // pathClass also counts paths such as "/c/x" as account, but only "/c" has a screen. The rest
    // go to "/", where the lock status decides what shows.
    content = pathname === '/c' ? <AccountScreen /> : replaceWith('/');
  } else if (kind === 'finder') {
    content = (
      <Routes>
        <Route path="/find" element={<FindScreen />} />
        <Route path="/find/:slug" element={<StoreScreen />} />
        <Route path="*" element={replaceWith('/find')} />
      </Routes>
    );
  } else if (kind === 'card') {
    content = <CardScreen />;
  } else if (status === 'loading') {
    // Nothing is redirected while the status is unknown, so an address such as "/customers/12" is
    // still in place when the status arrives.
    content = <Loading />;
  } else if (status === 'needs-setup') {
    // Without a store, only "/setup" leads to the setup; "/", "/sale" and other store paths end up
    // in the finder, which no longer looks at the status.
    content = kind === 'setup' ? <SetupScreen /> : replaceWith('/find');
  } else if (status === 'locked') {
    // The lock screen stands in for the content without touching the address, so unlocking at
    // "/reports" goes on to the reports.
    content = <LockScreen />;
  } else {
    // The store's screens have their boundary inside the layout, below the bottom bar.
    return kind === 'setup' ? replaceWith('/') : <StoreRoutes />;
  }
  return (
    <ScreenBoundary resetKey={pathname}>
      <Suspense fallback={<Loading />}>{content}</Suspense>
    </ScreenBoundary>
  );
}
