import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../data/db';
import { confirmAction } from '../platform/confirm';
import { productRecord } from '../test/records';
import { resetDatabase } from '../test/db';
import { renderRoutes } from '../test/router';
import { addExpense, deleteExpense } from './expenses';
import ExpensesScreen from './ExpensesScreen';
import ReportsScreen from './ReportsScreen';
import { addCreditEntry } from '../credit/ledger';

vi.mock('../platform/confirm', () => ({ confirmAction: vi.fn() }));

beforeEach(resetDatabase);

const DAY = 86_400_000;
const today = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
};

async function sale(datetime: number, total: number, paid: number, cost: number) {
  const saleId = await db.sales.add({
    datetime,
    totalCentavos: total,
    paymentType: paid === total ? 'cash' : paid === 0 ? 'credit' : 'partial',
    paidCentavos: paid,
  });
  await db.saleItems.add({
    saleId,
    productId: 1,
    qty: 1,
    unitPriceCentavos: total,
    unitCostCentavos: cost,
    lineTotalCentavos: total,
  });
}

function tile(label: string) {
  return screen.getByText(label, { selector: '.tile__label' }).nextElementSibling;
}

function creditRow(label: string) {
  return screen.getByText(label).nextElementSibling;
}

function renderReports() {
  return renderRoutes(
    <>
      <Route path="/reports" element={<ReportsScreen />} />
      <Route path="/expenses" element={<ExpensesScreen />} />
    </>,
    ['/reports'],
  );
}

describe('the Reports screen', () => {
  it('shows the period figures, follows the switch and keeps the all-time outstanding', async () => {
    const user = userEvent.setup();
    await db.products.add(productRecord('Coke', { id: 1 }));
    // Three sales today totalling ₱10.00, one of them part on credit.
    await sale(today() + 1000, 400, 400, 300);
    await sale(today() + 2000, 300, 100, 200);
    await sale(today() + 3000, 300, 300, 300);
    // Ten days ago: only in the 30-day range.
    await sale(today() - 10 * DAY, 5000, 0, 1000);
    const txn = { uuid: 'u', customerId: 1 };
    await addCreditEntry({ ...txn, type: 'charge', amountCentavos: 200, datetime: today() + 2000 });
    await addCreditEntry({
      ...txn,
      type: 'charge',
      amountCentavos: 5000,
      datetime: today() - 10 * DAY,
    });
    await addCreditEntry({
      ...txn,
      type: 'payment',
      amountCentavos: 1000,
      datetime: today() - 9 * DAY,
    });
    await addExpense({ amountCentavos: 500, category: 'rent', datetime: today() + 10 });

    renderReports();
    await waitFor(() => expect(screen.getByText('3 sales')).toBeInTheDocument());
    expect(screen.getByText('₱10.00', { selector: '.summary-card__total' })).toBeInTheDocument();
    await waitFor(() => expect(tile('Expenses')).toHaveTextContent('₱5.00'));
    expect(tile('Collected')).toHaveTextContent('₱8.00');
    expect(tile('On credit')).toHaveTextContent('₱2.00');
    expect(tile('Gross margin')).toHaveTextContent('₱2.00');
    expect(tile('Net profit')).toHaveTextContent('-₱3.00');
    expect(tile('Avg. sale')).toHaveTextContent('₱3.33');
    expect(screen.getByText('Sales by hour')).toBeInTheDocument();
    await waitFor(() => expect(creditRow('New credit issued')).toHaveTextContent('₱2.00'));
    expect(creditRow('Payments received')).toHaveTextContent('₱0.00');
    expect(creditRow('Outstanding (all-time)')).toHaveTextContent('₱42.00');
    expect(screen.getByRole('button', { name: 'Today' })).toHaveAttribute('aria-pressed', 'true');

    await user.click(screen.getByRole('button', { name: '30 days' }));
    await waitFor(() => expect(screen.getByText('4 sales')).toBeInTheDocument());
    expect(screen.getByText('Last 30 days')).toBeInTheDocument();
    expect(screen.getByText('Sales by day')).toBeInTheDocument();
    await waitFor(() => expect(creditRow('New credit issued')).toHaveTextContent('₱52.00'));
    expect(creditRow('Payments received')).toHaveTextContent('₱10.00');
    expect(creditRow('Outstanding (all-time)')).toHaveTextContent('₱42.00');
    expect(screen.getAllByRole('button', { name: /sales, .* collected/ })).toHaveLength(30);
  });

  it('keeps the periods not shown live, so a switch back shows sales recorded meanwhile', async () => {
    const user = userEvent.setup();
    await db.products.add(productRecord('Coke', { id: 1 }));
    await sale(today() + 1000, 400, 400, 300);
    await sale(today() - 10 * DAY, 600, 600, 100);
    renderReports();
    await waitFor(() => expect(screen.getByText('1 sale')).toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: '30 days' }));
    await waitFor(() => expect(screen.getByText('2 sales')).toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: 'Today' }));
    await waitFor(() => expect(screen.getByText('1 sale')).toBeInTheDocument());

    await sale(today() - 20 * DAY, 900, 0, 500);
    await user.click(screen.getByRole('button', { name: '30 days' }));
    await waitFor(() => expect(screen.getByText('3 sales')).toBeInTheDocument());
    expect(tile('On credit')).toHaveTextContent('₱9.00');
    expect(tile('Gross margin')).toHaveTextContent('₱10.00');
  });

  it('follows expenses added and deleted elsewhere, live', async () => {
    renderReports();
    await waitFor(() => expect(screen.getByText('No sales in this range.')).toBeInTheDocument());
    expect(screen.getByText('0 sales')).toBeInTheDocument();
    const id = await addExpense({ amountCentavos: 2500, category: 'utilities' });
    await waitFor(() => expect(tile('Expenses')).toHaveTextContent('₱25.00'));
    expect(tile('Net profit')).toHaveTextContent('-₱25.00');
    // A loss must not read as good news.
    expect(tile('Net profit')).toHaveClass('text-error');
    await deleteExpense(id);
    await waitFor(() => expect(tile('Net profit')).toHaveTextContent('₱0.00'));
    expect(tile('Net profit')).toHaveClass('text-paid');
  });
});

describe('the Expenses screen', () => {
  it('adds an expense, keeps the category, and deletes only after a yes', async () => {
    const user = userEvent.setup();
    renderRoutes(<Route path="/expenses" element={<ExpensesScreen />} />, ['/expenses']);
    expect(await screen.findByText('No expenses recorded yet.')).toBeInTheDocument();
    const add = screen.getByRole('button', { name: 'Add expense' });
    expect(add).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Restocking' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    await user.type(screen.getByLabelText('Amount'), '150.50');
    await user.click(screen.getByRole('button', { name: 'Wages' }));
    await user.type(screen.getByPlaceholderText('Note (optional)'), '   ');
    await user.click(add);
    await waitFor(() =>
      expect(screen.getByText('Wages', { selector: '.expense-row__category' })).toBeInTheDocument(),
    );
    expect(screen.getByLabelText('Amount')).toHaveValue('');
    expect(add).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Wages' })).toHaveAttribute('aria-pressed', 'true');
    const stored = await db.expenses.toArray();
    expect(stored).toEqual([
      { id: 1, amountCentavos: 15050, category: 'wages', datetime: expect.any(Number) },
    ]);
    // The date alone, with no note after it.
    expect(document.querySelector('.expense-row__detail')?.textContent).toMatch(
      /^\w{3} \d+, \d{4}$/,
    );

    await db.expenses.add({
      amountCentavos: 99,
      category: 'bribes' as never,
      note: 'odd',
      datetime: 1,
    });
    await waitFor(() => expect(screen.getByText('bribes')).toBeInTheDocument());

    vi.mocked(confirmAction).mockResolvedValueOnce(false);
    await user.click(screen.getAllByRole('button', { name: 'Delete expense' })[0] as HTMLElement);
    expect(confirmAction).toHaveBeenLastCalledWith('Delete this ₱150.50 expense?');
    expect(await db.expenses.count()).toBe(2);
    vi.mocked(confirmAction).mockResolvedValueOnce(true);
    await user.click(screen.getAllByRole('button', { name: 'Delete expense' })[0] as HTMLElement);
    await waitFor(() =>
      expect(screen.queryByText('Wages', { selector: '.expense-row__category' })).toBeNull(),
    );
    expect(await db.expenses.count()).toBe(1);
  });
});
