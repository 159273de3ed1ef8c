/** Test helpers: the credit screens on their real routes inside a memory router. */
import { render } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import CustomerFormScreen from './CustomerFormScreen';
import CustomerScreen from './CustomerScreen';
import CustomersScreen from './CustomersScreen';
import RecordPaymentScreen from './RecordPaymentScreen';

function WhereAmI() {
  const { pathname } = useLocation();
  return <output data-testid="path">{pathname}</output>;
}

/** A Back like the phone's: one entry back in the history. */
function PhoneBack() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate(-1)}>
      Phone back
    </button>
  );
}

/** The screens with `path` showing; earlier entries of the history may come before it. */
export function renderCreditRoute(path: string, ...earlier: string[]) {
  const entries = [...earlier, path];
  return render(
    <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
      <WhereAmI />
      <PhoneBack />
      <Routes>
        <Route path="/" element={<p>Home</p>} />
        <Route path="/customers" element={<CustomersScreen />} />
        <Route path="/customers/new" element={<CustomerFormScreen />} />
        <Route path="/customers/:id" element={<CustomerScreen />} />
        <Route path="/customers/:id/edit" element={<CustomerFormScreen />} />
        <Route path="/customers/:id/pay" element={<RecordPaymentScreen />} />
      </Routes>
    </MemoryRouter>,
  );
}
