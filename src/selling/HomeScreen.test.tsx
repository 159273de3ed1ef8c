/*
 * Checks the home screen's figures and its backup banner against a real test database, with file
 * export as the only mocked module. Helpers write sales and products straight into the tables, the
 * screen is rendered, and the assertions wait for its live reads to catch up. The database is
 * reset before each test, and the clock and localStorage are restored after it, because the banner
 * keeps its state in localStorage.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SNOOZE_UNTIL } from '../backup/reminder';
import { db } from '../data/db';
import { named } from '../data/fields';
import { exportFile } from '../platform/files';
import { addExpense } from '../reports/expenses';
import { resetDatabase } from '../test/db';
import { renderRoutes } from '../test/router';
import HomeScreen from './HomeScreen';
import { addCreditEntry } from '../credit/ledger';

// The bare mock resolves to nothing useful by itself, so each press of the backup button is
// preceded by a queued one-time outcome.
vi.mock('../platform/files', () => ({ exportFile: vi.fn() }));

const zone = process.env.TZ;

beforeEach(resetDatabase);
afterEach(() => {
  localStorage.clear();
  vi.useRealTimers();
  process.env.TZ = zone;
});

/**
 * The catch-all route gives the screen's links somewhere to land besides the home screen.
 */
function renderHome() {
  return renderRoutes(
    <>
      <Route path="/" element={<HomeScreen />} />
      <Route path="*" element={<p>Elsewhere</p>} />
    </>,
    ['/'],
  );
}

/**
 * The default of 1000 centavos makes each sale worth ₱10.00, so totals can be read as a count of
 * sales. Paid equals total, so nothing here is owed. Equal times are fine: four sales at the same
 * instant count as four.
 */
function sales(times: number[], totalCentavos = 1000) {
  return db.sales.bulkAdd(
    times.map((datetime) => ({
      datetime,
      totalCentavos,
      paymentType: 'cash' as const,
      paidCentavos: totalCentavos,
    })),
  );
}

/**
 * Prices stay at zero because the low-stock figure depends on the stock and the threshold alone.
 */
function product(name: string, stockQty: number, lowStockThreshold: number) {
  return db.products.add({
    ...named(name),
    unit: 'piece',
    costCentavos: 0,
    priceCentavos: 0,
    stockQty,
    lowStockThreshold,
    createdAt: 1,
    updatedAt: 1,
  });
}

/**
 * Relies on the markup putting the value straight after its label. An element inserted between
 * them in HomeScreen would make this read the wrong node.
 */
const figure = (label: string) => screen.getByText(label).nextElementSibling;

describe('the home screen', () => {
  it('with no data reads zeros and no reminder', async () => {
    renderHome();
    expect(screen.getByRole('heading', { name: 'Welcome back.' })).toBeInTheDocument();
    expect(await screen.findByText('No sales yet')).toBeInTheDocument();
    expect(figure('Today')).toHaveTextContent('₱0.00');
    expect(figure('On credit')).toHaveTextContent('₱0.00');
    expect(figure('Low stock')).toHaveTextContent('0 items');
    expect(figure('Expenses this month')).toHaveTextContent('₱0.00');
    expect(screen.queryByText('Time to back up')).toBeNull();
    expect(screen.getByRole('link', { name: '+ New sale' })).toHaveAttribute('href', '/sale');
    expect(screen.getByRole('link', { name: /Find a store/ })).toHaveAttribute('href', '/find');
  });

  it('counts today from midnight, low stock at or below a threshold, and all credit', async () => {
    // A fixed clock, so the test reads the same just before midnight or a month's end.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is noon on 10 March.
    vi.setSystemTime(new Date(2026, 2, 10, 12));
    const midnight = new Date(2026, 2, 10).getTime();
    // One minute before midnight belongs to yesterday, which leaves one sale and ₱10.00 for today.
    await sales([midnight - 60_000, midnight]);
    // Coke at 5 of 5 counts as low, Bread at 6 of 5 does not, and Sprite shows that a threshold of
    // 0 keeps a product out even with no stock. That gives 1 item.
    await product('Coke', 5, 5);
    await product('Sprite', 0, 0);
    await product('Bread', 6, 5);
    // A deleted customer's charge still counts; payments beyond it go below zero.
    const txn = { uuid: 'u', datetime: 1 };
    // 5000 charged less 7500 paid gives -2500, shown as -₱25.00. The sum runs over all customers
    // and is not held at zero.
    await addCreditEntry({ ...txn, customerId: 99, type: 'charge', amountCentavos: 5000 });
    await addCreditEntry({ ...txn, customerId: 1, type: 'payment', amountCentavos: 7500 });
    await addExpense({ amountCentavos: 300, category: 'rent' });
    // One millisecond before 1 March, so this large amount must stay out and the month reads
    // ₱3.00.
    await addExpense({
      amountCentavos: 99999,
      category: 'rent',
      datetime: new Date(2026, 2, 1).getTime() - 1,
    });
    renderHome();
    // Each figure is a live read of its own, answering in its own time.
    await waitFor(() => expect(figure('Today')).toHaveTextContent('₱10.00'));
    expect(screen.getByText('1 sale')).toBeInTheDocument();
    await waitFor(() => expect(figure('On credit')).toHaveTextContent('-₱25.00'));
    await waitFor(() => expect(figure('Low stock')).toHaveTextContent('1 item'));
    await waitFor(() => expect(figure('Expenses this month')).toHaveTextContent('₱3.00'));

    // Added after the screen is up, to prove that the count follows the database without a new
    // render from the test.
    await sales([Date.now()]);
    await waitFor(() => expect(screen.getByText('2 sales')).toBeInTheDocument());
  });

  it('counts today from midnight on the phone, in Manila before 8 AM too', async () => {
    // Set before rendering, since the screen works out its midnight when it mounts.
    process.env.TZ = 'Asia/Manila';
    vi.useFakeTimers({ toFake: ['Date'] });
    // 07:30 on 10 March in Manila, still 9 March in UTC.
    vi.setSystemTime(Date.parse('2026-03-09T23:30:00Z'));
    await sales([
      Date.parse('2026-03-09T15:59:59Z'), // 23:59:59 the day before in Manila
      Date.parse('2026-03-09T16:00:00Z'), // midnight in Manila
      Date.parse('2026-03-09T22:00:00Z'), // 06:00 in Manila
    ]);
    renderHome();
    // Two of the three sales fall on the Manila day, so 2 × ₱10.00. A day counted from midnight
    // UTC would have taken in all three and read ₱30.00.
    await waitFor(() => expect(figure('Today')).toHaveTextContent('₱20.00'));
    expect(screen.getByText('2 sales')).toBeInTheDocument();
  });
});

describe('the backup reminder banner', () => {
  // The three outcomes run in sequence on one banner. Cancelling and failing both leave it up,
  // which is what allows the next press, and the successful download removes it and stores the
  // sales count of 5.
  it('shows from the fifth sale; a dismissed share keeps it, a saved backup ends it', async () => {
    const user = userEvent.setup();
    const now = Date.now();
    await sales([now, now, now, now]);
    renderHome();
    expect(await screen.findByText('4 sales')).toBeInTheDocument();
    expect(screen.queryByText('Time to back up')).toBeNull();
    await sales([now]);
    expect(await screen.findByText('Time to back up')).toBeInTheDocument();

    vi.mocked(exportFile).mockResolvedValueOnce('cancelled');
    await user.click(screen.getByRole('button', { name: 'Back up now' }));
    await waitFor(() => expect(exportFile).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Time to back up')).toBeInTheDocument();

    vi.mocked(exportFile).mockRejectedValueOnce(new Error('disk on fire'));
    await user.click(screen.getByRole('button', { name: 'Back up now' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Backup failed');

    vi.mocked(exportFile).mockResolvedValueOnce('downloaded');
    await user.click(screen.getByRole('button', { name: 'Back up now' }));
    await waitFor(() => expect(screen.queryByText('Time to back up')).toBeNull());
    expect(localStorage.getItem('lakoza.lastBackupSalesCount')).toBe('5');
    // The last call is the download that succeeded, so the name and title checked here belong to
    // the saved backup.
    const file = vi.mocked(exportFile).mock.lastCall?.[0];
    expect(file?.fileName).toMatch(/^lakoza-backup-\d{8}-\d{4}\.json$/);
    expect(file?.title).toBe('Lakoza backup');
  });

  it('"Later" hides it for a day', async () => {
    const user = userEvent.setup();
    // Times this old show that the reminder counts sales of any date, not just today's.
    await sales([1, 2, 3, 4, 5]);
    renderHome();
    await user.click(await screen.findByRole('button', { name: 'Later' }));
    expect(screen.queryByText('Time to back up')).toBeNull();
    const until = Number(localStorage.getItem(SNOOZE_UNTIL));
    // The margin of a tenth of an hour, six minutes, allows for the time that passes between the
    // press and this check.
    expect(until - Date.now()).toBeGreaterThan(23.9 * 3_600_000);
  });
});
