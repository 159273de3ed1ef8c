/** Test helpers: the credit screens on their real routes inside a memory router. */
import { render } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import CustomerFormScreen from './CustomerFormScreen';
import CustomerScreen from './CustomerScreen';
import CustomersScreen from './CustomersScreen';
import RecordPaymentScreen from './RecordPaymentScreen';

function WhereAmI() {
  const { pathname } = useLocation();
  return <output data-testid="path">{pathname}</output>;
}

export function renderCreditRoute(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <WhereAmI />
      <Routes>
        <Route path="/customers" element={<CustomersScreen />} />
        <Route path="/customers/new" element={<CustomerFormScreen />} />
        <Route path="/customers/:id" element={<CustomerScreen />} />
        <Route path="/customers/:id/edit" element={<CustomerFormScreen />} />
        <Route path="/customers/:id/pay" element={<RecordPaymentScreen />} />
      </Routes>
    </MemoryRouter>,
  );
}
