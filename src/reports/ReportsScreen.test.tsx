/*
 * Tests the Reports and Expenses screens against the database itself, with only the confirm
 * question and the file export mocked. Records are written, a route is rendered, and figures are
 * found by their labels, with a wait wherever they come from an asynchronous read. Sales go
 * straight into the tables through a helper, so ledger entries have to be added beside them where
 * credit is checked. Amounts go in as centavos and are checked as peso text: 1000 in, ₱10.00 out.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../data/db';
import type { Sale } from '../data/records';
import { confirmAction } from '../platform/confirm';
import { exportFile, type FileShare } from '../platform/files';
import { productRecord } from '../test/records';
import { resetDatabase } from '../test/db';
import { renderRoutes } from '../test/router';
import { addExpense, deleteExpense } from './expenses';
import ExpensesScreen from './ExpensesScreen';
import ReportsScreen from './ReportsScreen';
import { addCreditEntry } from '../credit/ledger';

// Without a queued answer confirmAction returns undefined, which counts as a no; a test that needs
// an answer queues one with mockResolvedValueOnce.
vi.mock('../platform/confirm', () => ({ confirmAction: vi.fn() }));
// Resolves at once without saving or sharing anything; the test reads the file from the recorded
// call.
vi.mock('../platform/files', () => ({ exportFile: vi.fn(async () => 'downloaded') }));

// A fixed clock in the middle of a month and of a day: the periods do not move with the hour
// or the date the tests run at. Only the date: the database keeps its real timers.
beforeEach(async () => {
  // Months count from 0 in Date, so this is 17 June 2026 at 10:30 local time. waitFor needs the
  // real timers as well.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 5, 17, 10, 30) });
  await resetDatabase();
});
afterEach(() => {
  vi.useRealTimers();
});

const DAY = 86_400_000;
/**
 * Local midnight of the fixed day. Offsets of some seconds or minutes from it stay inside the day
 * and before 10:30, so no record lies in the future.
 */
const today = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
};

/**
 * Writes one sale and its single line, both with the same total, so the margin of a sale is simply
 * total less cost. The product id is fixed at 1: tests that sell something add that product first.
 * The customer's balance is not touched.
 */
async function sale(
  datetime: number,
  total: number,
  paid: number,
  cost: number,
  fields: Partial<Sale> = {},
) {
  // The payment type follows from the amounts: 400 of 400 paid is cash, 0 of 5000 is credit, 100
  // of 300 is partial. fields is spread last so that a test can override it, as with ewallet, or
  // mark the sale voided.
  const saleId = await db.sales.add({
    datetime,
    totalCentavos: total,
    paymentType: paid === total ? 'cash' : paid === 0 ? 'credit' : 'partial',
    paidCentavos: paid,
    ...fields,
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

/**
 * Finds the amount through its label, since the two are siblings. The selector keeps the match to
 * tile labels: getByText throws when the same words appear twice.
 */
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
    // The ledger side of the same sales, less one payment: 200 + 5000 - 1000 = 4200, the ₱42.00
    // outstanding in both ranges. Only the 200 falls today.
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
    // Worked from today's three sales: collected 400 + 100 + 300 = 800, margin 100 + 100 + 0 =
    // 200, net profit 200 - 500 = -300, average 1000 / 3 rounded to 333.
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
    // The 30 days take in both charges, 200 + 5000, and the payment of nine days ago. Outstanding
    // does not move, as it does not depend on the period.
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

    // Recorded while Today shows, and outside its range. The switch back has to count it: its
    // unpaid 900 is the whole On credit figure, and the margins add up to 100 + 500 + 400 = 1000.
    await sale(today() - 20 * DAY, 900, 0, 500);
    await user.click(screen.getByRole('button', { name: '30 days' }));
    await waitFor(() => expect(screen.getByText('3 sales')).toBeInTheDocument());
    expect(tile('On credit')).toHaveTextContent('₱9.00');
    expect(tile('Gross margin')).toHaveTextContent('₱10.00');
  });

  it('follows expenses added and deleted elsewhere, live', async () => {
    renderReports();
    // No product or sale is needed: with a margin of 0, net profit is the expenses alone, negated.
    await waitFor(() => expect(screen.getByText('No sales in this range.')).toBeInTheDocument());
    expect(screen.getByText('0 sales')).toBeInTheDocument();
    const id = await addExpense({ amountCentavos: 2500, category: 'utilities' });
    await waitFor(() => expect(tile('Expenses')).toHaveTextContent('₱25.00'));
    expect(tile('Net profit')).toHaveTextContent('-₱25.00');
    // A loss must not read as good news.
    expect(tile('Net profit')).toHaveClass('text-error');
    await deleteExpense(id);
    await waitFor(() => expect(tile('Net profit')).toHaveTextContent('₱0.00'));
    // Exactly zero is not a loss, so the tone turns back.
    expect(tile('Net profit')).toHaveClass('text-paid');
  });
});

describe('the Reports periods and exports', () => {
  // First midnight of the month so many months back, in local time. Date carries a month below 0
  // into the year before, so January needs no case of its own.
  const monthStart = (ago: number) => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth() - ago, 1).getTime();
  };

  it('reports any month since the first sale, with cash, e-wallet and credit apart', async () => {
    const user = userEvent.setup();
    await db.products.add(productRecord('Coke', { id: 1 }));
    await sale(monthStart(0) + 1000, 1000, 1000, 0);
    await sale(monthStart(0) + 2000, 700, 700, 0, { paymentType: 'ewallet' });
    await sale(monthStart(0) + 3000, 500, 200, 0);
    await sale(monthStart(1) + 1000, 9900, 9900, 0);
    // Lies on the very first instant of the month, so it also checks that a month's start belongs
    // to it. Being the earliest sale, it fixes how far back the picker goes.
    await sale(monthStart(3), 300, 300, 0);
    renderReports();
    const picker = await screen.findByLabelText('Month');
    // The placeholder and four months, June back to March; April is listed although nothing was
    // sold in it. The wait is for the time of the first sale to be read.
    await waitFor(() => expect(within(picker).getAllByRole('option')).toHaveLength(5));
    const named = new Intl.DateTimeFormat('en-PH', { month: 'long', year: 'numeric' });
    expect(
      within(picker)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual([
      'Pick a month',
      'This month',
      'Last month',
      named.format(monthStart(2)),
      named.format(monthStart(3)),
    ]);

    await user.selectOptions(picker, 'This month');
    await waitFor(() => expect(screen.getByText('3 sales')).toBeInTheDocument());
    expect(
      screen.getByText('This month', { selector: '.summary-card__label' }),
    ).toBeInTheDocument();
    const split = within(screen.getByRole('group', { name: 'By payment' }));
    // Collected is 1000 + 700 + 200 = 1900; less the 700 by e-wallet leaves 1200 of cash. The
    // unpaid 300 of the third sale is credit. The lookups stay within the group because Credit is
    // also a section heading.
    expect(split.getByText('Cash').nextElementSibling).toHaveTextContent('₱12.00');
    expect(split.getByText('E-wallet').nextElementSibling).toHaveTextContent('₱7.00');
    expect(split.getByText('Credit').nextElementSibling).toHaveTextContent('₱3.00');
    // A picked month releases the switch: none of its choices may stay pressed.
    for (const choice of ['Today', '7 days', '30 days']) {
      expect(screen.getByRole('button', { name: choice })).toHaveAttribute('aria-pressed', 'false');
    }

    await user.selectOptions(picker, 'Last month');
    await waitFor(() => expect(screen.getByText('1 sale')).toBeInTheDocument());
    expect(screen.getByText('₱99.00', { selector: '.summary-card__total' })).toBeInTheDocument();
    await user.selectOptions(picker, named.format(monthStart(3)));
    await waitFor(() =>
      expect(screen.getByText('₱3.00', { selector: '.summary-card__total' })).toBeInTheDocument(),
    );
  });

  it('lists the period’s sales newest first, 20 at a time', async () => {
    const user = userEvent.setup();
    await db.products.add(productRecord('Coke', { id: 1 }));
    // One sale a minute from 00:01 to 00:22, each ₱1.00 more than the one before, so the amount
    // tells a sale's place: ₱22.00 is the newest.
    for (let i = 1; i <= 22; i++) await sale(today() + i * 60_000, 100 * i, 100 * i, 0);
    renderReports();
    const list = await screen.findByRole('list', { name: 'Sales' });
    expect(within(list).getAllByRole('link')).toHaveLength(20);
    expect(within(list).getAllByRole('link')[0]).toHaveTextContent('₱22.00');
    await user.click(screen.getByRole('button', { name: 'Show more' }));
    await waitFor(() => expect(within(list).getAllByRole('link')).toHaveLength(22));
    // The last link is the oldest sale, the first one stored, hence id 1. With all 22 shown the
    // button goes.
    expect(within(list).getAllByRole('link')[21]).toHaveAttribute('href', '/sales/1');
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
  });

  it("exports the period's sales lines, voided sales left out, and its expenses as CSV", async () => {
    const user = userEvent.setup();
    // A spreadsheet would read a name opening with an equals sign as a formula; the export is
    // expected to put an apostrophe before it.
    await db.products.add(productRecord('=Coke', { id: 1 }));
    await sale(today() + 60_000, 1500, 1500, 1000);
    await sale(today() + 120_000, 800, 800, 500, { voidedAt: today() + 180_000, voidReason: 'x' });
    await addExpense({
      amountCentavos: 2500,
      category: 'rent',
      note: 'June, "half"',
      datetime: today() + 1,
    });
    renderReports();
    await waitFor(() => expect(screen.getByText('1 sale')).toBeInTheDocument());

    // Presses an export button and returns what reached exportFile, with its text decoded. The
    // calls are cleared first, so that the count and calls[0] speak of this press and not of an
    // earlier export.
    const shared = async (button: string) => {
      vi.mocked(exportFile).mockClear();
      await user.click(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(exportFile).toHaveBeenCalledOnce());
      const share = vi.mocked(exportFile).mock.calls[0]?.[0] as FileShare;
      // Kept as written: Blob.text() would drop the byte-order mark.
      const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(
        await share.body.arrayBuffer(),
      );
      return { share, text };
    };
    const day = new Date(today());
    const two = (n: number) => String(n).padStart(2, '0');
    const date = `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;

    const sales = await shared('Sales (CSV)');
    expect(sales.share.fileName).toBe(`lakoza-sales-${date}_${date}.csv`);
    expect(sales.share.body.type).toBe('text/csv');
    // The empty last entry shows that the file ends with a line break. The voided 800 has no line,
    // and the Customer column is empty for a sale without a customer.
    expect(sales.text.split('\r\n')).toEqual([
      '\uFEFFDate,Sale,Payment,Customer,Product,Quantity,Unit price,Line total,Unit cost',
      `${date} 00:01,1,cash,,'=Coke,1,15.00,15.00,10.00`,
      '',
    ]);

    const expenses = await shared('Expenses (CSV)');
    expect(expenses.share.fileName).toBe(`lakoza-expenses-${date}_${date}.csv`);
    // The comma and the quotes force the note into quotes, with each inner quote doubled. One
    // millisecond past midnight prints as 00:00.
    expect(expenses.text.split('\r\n')).toEqual([
      '\uFEFFDate,Category,Note,Amount',
      `${date} 00:00,Rent,"June, ""half""",25.00`,
      '',
    ]);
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
    // Spaces alone must not be stored as a note; the record and the date-only row below confirm
    // it.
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

    // Put in past addExpense, with a category the types refuse: such a record still has to show,
    // under its raw name. A datetime of 1 makes it the oldest, so the first delete button below
    // belongs to the wages.
    await db.expenses.add({
      amountCentavos: 99,
      category: 'bribes' as never,
      note: 'odd',
      datetime: 1,
    });
    await waitFor(() => expect(screen.getByText('bribes')).toBeInTheDocument());

    // Each queued answer serves one call. After the no both records remain, after the yes only the
    // odd one.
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
