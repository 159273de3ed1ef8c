/*
 * Exercises voiding from the two places a sale can be opened here, the reports and the customer's
 * ledger, with the screens mounted together on their routes and records kept in the test database.
 * Only the yes/no question is mocked, so each test decides the answer. Every test starts from the
 * same two sales and follows the void through the sale screen and back to where it was opened,
 * where the figures must have changed.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import CustomerScreen from '../credit/CustomerScreen';
import { addCustomer } from '../credit/customers';
import { customerBalance } from '../credit/ledger';
import { db } from '../data/db';
import { SETTINGS_KEY } from '../data/records';
import { addProduct } from '../inventory/products';
import { newProductDefaults } from '../inventory/productForm';
import { confirmAction } from '../platform/confirm';
import ReportsScreen from '../reports/ReportsScreen';
import { resetDatabase } from '../test/db';
import { renderRoutes } from '../test/router';
import { recordSale } from './recordSale';
import SaleScreen from './SaleScreen';

// Vitest moves this call above the imports, so the sale screen receives the mock and no real
// dialog opens.
vi.mock('../platform/confirm', () => ({ confirmAction: vi.fn() }));

let coke: number;
let nena: number;

beforeEach(async () => {
  await resetDatabase();
  // Drops recorded calls and unused answers; otherwise the check that nobody was asked yet could
  // see the calls of an earlier test.
  vi.mocked(confirmAction).mockReset();
  await db.settings.put({ key: SETTINGS_KEY, storeName: 'Tindahan', storeUuid: 'u' });
  // The stock of 10 falls to 7 after the two sales below, which is where the void starts from.
  coke = await addProduct({
    ...newProductDefaults,
    name: 'Coke',
    priceCentavos: 2000,
    costCentavos: 1500,
    initialStockQty: 10,
  });
  nena = await addCustomer({ name: 'Aling Nena' });
  // A part-credit sale of two, then a cash sale of one.
  await recordSale({
    items: [{ productId: coke, qty: 2 }],
    paymentType: 'partial',
    customerId: nena,
    paidCentavos: 1000,
  });
  // Stays valid throughout, so the reports still have one sale to count after the void.
  await recordSale({
    items: [{ productId: coke, qty: 1 }],
    paymentType: 'cash',
    paidCentavos: 2000,
  });
});

function renderAt(...entries: string[]) {
  renderRoutes(
    <>
      <Route path="/reports" element={<ReportsScreen />} />
      <Route path="/sales/:id" element={<SaleScreen />} />
      <Route path="/customers/:id" element={<CustomerScreen />} />
    </>,
    entries,
  );
  return userEvent.setup();
}

/**
 * A function, so the list is looked up afresh at each use; the element found before visiting the
 * sale is not the one on screen after coming back.
 */
const salesList = () => within(screen.getByRole('list', { name: 'Sales' }));

describe('voiding a sale through the screens', () => {
  it('asks for a reason and a yes, then puts stock and credit back and counts the sale out', async () => {
    const user = renderAt('/reports');
    await waitFor(() => expect(screen.getByText('2 sales')).toBeInTheDocument());
    // Only the part-credit sale has ₱30.00 owed, so this text picks it out from the cash sale.
    await user.click(await salesList().findByRole('link', { name: /₱30\.00 on credit/ }));

    expect(await screen.findByText('2 × Coke')).toBeInTheDocument();
    expect(screen.getByText('Part credit')).toBeInTheDocument();
    // The first click only opens the form, whose submit button has the same name; the second click
    // submits it with no reason.
    await user.click(screen.getByRole('button', { name: 'Void sale' }));
    await user.click(screen.getByRole('button', { name: 'Void sale' }));
    expect(screen.getByText('Say why the sale is voided')).toBeInTheDocument();
    expect(confirmAction).not.toHaveBeenCalled();

    await user.type(screen.getByLabelText('Why is it voided?'), 'rang up twice');
    // Answers no once, to show that a refusal keeps the form open for another try.
    vi.mocked(confirmAction).mockResolvedValueOnce(false);
    await user.click(screen.getByRole('button', { name: 'Void sale' }));
    expect(confirmAction).toHaveBeenLastCalledWith(
      "Void this ₱40.00 sale? Its stock goes back and ₱30.00 is taken off Aling Nena's balance. This cannot be undone.",
    );
    // The stored record is checked too, since an unchanged screen alone would not prove that
    // nothing was written.
    expect(await db.sales.get(1)).not.toHaveProperty('voidedAt');

    vi.mocked(confirmAction).mockResolvedValueOnce(true);
    await user.click(screen.getByRole('button', { name: 'Void sale' }));
    const voided = (await screen.findByText('Voided')).closest('section');
    expect(voided).toHaveTextContent('rang up twice');
    expect(screen.queryByRole('button', { name: 'Void sale' })).toBeNull();
    // 10 in stock less 2 and 1 sold is 7; the 2 from the voided sale come back and make 9.
    expect((await db.products.get(coke))?.stockQty).toBe(9);
    expect(await customerBalance(nena)).toBe(0);

    // Back on Reports the sale stays in the list as voided and out of every figure.
    await user.click(screen.getByRole('button', { name: 'Phone back' }));
    await waitFor(() => expect(screen.getByText('1 sale')).toBeInTheDocument());
    expect(salesList().getByRole('link', { name: /Voided/ })).toHaveTextContent('₱40.00');
    // The amount is the element right after its label, so it is found through the label; the
    // selector keeps other "On credit" texts out.
    await waitFor(() =>
      expect(
        screen.getByText('On credit', { selector: '.tile__label' }).nextElementSibling,
      ).toHaveTextContent('₱0.00'),
    );
  });

  it("opens from the customer's ledger, where the reversal is shown for what it is", async () => {
    const user = renderAt(`/customers/${nena}`);
    await user.click(
      (await screen.findAllByRole('link', { name: 'Sale details →' }))[0] as HTMLElement,
    );
    await user.click(await screen.findByRole('button', { name: 'Void sale' }));
    await user.type(screen.getByLabelText('Why is it voided?'), 'wrong customer');
    vi.mocked(confirmAction).mockResolvedValueOnce(true);
    await user.click(screen.getByRole('button', { name: 'Void sale' }));
    // Waits until the void shows before going back, so the ledger is not checked while it is still
    // being written.
    await screen.findByText('Voided');

    await user.click(screen.getByRole('button', { name: 'Phone back' }));
    // The reason typed on the sale screen must appear with the reversal in the ledger.
    expect(await screen.findByText('Sale voided · wrong customer')).toBeInTheDocument();
    expect(await screen.findByText('₱0.00')).toBeInTheDocument();
  });
});
