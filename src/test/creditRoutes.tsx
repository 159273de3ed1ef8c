/** Test helpers: the credit screens on their real routes inside a memory router. */
import { Route } from 'react-router';
import { renderRoutes } from './router';
import CustomerFormScreen from '../credit/CustomerFormScreen';
import CustomerScreen from '../credit/CustomerScreen';
import CustomersScreen from '../credit/CustomersScreen';
import RecordPaymentScreen from '../credit/RecordPaymentScreen';

/** The screens with `path` showing; earlier entries of the history may come before it. */
export function renderCreditRoute(path: string, ...earlier: string[]) {
  return renderRoutes(
    <>
      <Route path="/" element={<p>Home</p>} />
      <Route path="/customers" element={<CustomersScreen />} />
      <Route path="/customers/new" element={<CustomerFormScreen />} />
      <Route path="/customers/:id" element={<CustomerScreen />} />
      <Route path="/customers/:id/edit" element={<CustomerFormScreen />} />
      <Route path="/customers/:id/pay" element={<RecordPaymentScreen />} />
    </>,
    [...earlier, path],
  );
}
