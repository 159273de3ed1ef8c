import { Suspense, type ReactNode } from 'react';
import { Navigate, Route, Routes, useLocation, useParams } from 'react-router';
import { Loading } from '../ui/Loading';
import { BottomBarLayout } from './BottomBarLayout';
import { useLockStore } from './lockStore';
import { pathClass } from './paths';
import { ScreenBoundary } from './ScreenBoundary';
import * as S from './screens';

function replaceWith(to: string) {
  return <Navigate to={to} replace />;
}

/** Record ids travel as decimal numbers; anything else matches no route. */
function WithId({ children }: { children: ReactNode }) {
  const { id = '' } = useParams();
  return /^\d+$/.test(id) ? children : replaceWith('/');
}

function StoreRoutes() {
  return (
    <Routes>
      <Route element={<BottomBarLayout />}>
        <Route path="/" element={<S.HomeScreen />} />
        <Route path="/sale" element={<S.NewSaleScreen />} />
        <Route path="/sale/pay" element={<S.CheckoutScreen />} />
        <Route path="/inventory" element={<S.InventoryScreen />} />
        <Route path="/inventory/new" element={<S.ProductFormScreen />} />
        <Route
          path="/inventory/:id"
          element={
            <WithId>
              <S.ProductFormScreen />
            </WithId>
          }
        />
        <Route
          path="/inventory/:id/receive"
          element={
            <WithId>
              <S.ReceiveStockScreen />
            </WithId>
          }
        />
        <Route path="/customers" element={<S.CustomersScreen />} />
        <Route path="/customers/new" element={<S.CustomerFormScreen />} />
        <Route
          path="/customers/:id"
          element={
            <WithId>
              <S.CustomerScreen />
            </WithId>
          }
        />
        <Route
          path="/customers/:id/edit"
          element={
            <WithId>
              <S.CustomerFormScreen />
            </WithId>
          }
        />
        <Route
          path="/customers/:id/pay"
          element={
            <WithId>
              <S.RecordPaymentScreen />
            </WithId>
          }
        />
        <Route path="/reports" element={<S.ReportsScreen />} />
        <Route
          path="/sales/:id"
          element={
            <WithId>
              <S.SaleScreen />
            </WithId>
          }
        />
        <Route path="/expenses" element={<S.ExpensesScreen />} />
        <Route path="/settings" element={<S.SettingsScreen />} />
        <Route path="/settings/publish-products" element={<S.PublishProductsScreen />} />
        <Route path="/settings/hours" element={<S.StoreHoursScreen />} />
        <Route path="/settings/insights" element={<S.InsightsScreen />} />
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
    content = pathname === '/c' ? <S.AccountScreen /> : replaceWith('/');
  } else if (kind === 'finder') {
    content = (
      <Routes>
        <Route path="/find" element={<S.FindScreen />} />
        <Route path="/find/:slug" element={<S.StoreScreen />} />
        <Route path="*" element={replaceWith('/find')} />
      </Routes>
    );
  } else if (kind === 'card') {
    content = <S.CardScreen />;
  } else if (status === 'loading') {
    content = <Loading />;
  } else if (status === 'needs-setup') {
    content = kind === 'setup' ? <S.SetupScreen /> : replaceWith('/find');
  } else if (status === 'locked') {
    content = <S.LockScreen />;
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
