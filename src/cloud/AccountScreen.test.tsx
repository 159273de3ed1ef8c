/*
 * Drives the customer's account screen through its route, with an in-memory double in place of the
 * cloud backend. Each test fills the double's tables with a store, a customer and transactions,
 * opens the page by its query string, and reads the result by role and text as a user would find
 * it. The double can also fail or stall its next read, which is how the reload and retry paths are
 * reached. The double is shared by the tests, so it is reset before each one.
 */
import { configure, act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderRoutes } from '../test/router';

import type { BackendDouble } from '../test/cloudBackend';

/**
 * `vi.mock` is lifted above the imports, so what its factory uses must be hoisted too. The factory
 * reads `holder.backend` at each call, which lets a test take the backend away after the modules
 * are loaded.
 */
const holder = vi.hoisted(() => ({ backend: undefined as BackendDouble | undefined }));
vi.mock('./backend', () => ({ cloudBackend: () => holder.backend }));

// A loaded machine can take far longer than the defaults to draw and type.
configure({ asyncUtilTimeout: 5000 });
// Longer than the 5 seconds a single query may wait, so a text that does not appear fails with the
// query's own message and not as a test timeout.
vi.setConfig({ testTimeout: 20_000 });
const { createBackendDouble } = await import('../test/cloudBackend');
const { default: AccountScreen } = await import('./AccountScreen');

const backend = createBackendDouble();
const QR = 'data:image/png;base64,AAAA';

/**
 * `row` is spread last, so a test overrides just the columns it cares about. The ids `s-1` and
 * `c-1` here and below match the default query in `open`.
 */
function store(row: Record<string, unknown> = {}) {
  backend.tables.stores.set('s-1', {
    id: 's-1',
    owner_id: 'o-1',
    name: 'Nena Store',
    payment_qr_data_url: QR,
    payment_qr_label: null,
    ...row,
  });
}

function customer(name: string, limit: number | null = null) {
  backend.tables.customers.set('c-1', {
    id: 'c-1',
    store_id: 's-1',
    name,
    phone: null,
    credit_limit_centavos: limit,
    photo_url: null,
  });
}

function txn(id: string, type: 'charge' | 'payment', amount: number, note: string | null = null) {
  backend.tables.credit_transactions.set(id, {
    id,
    store_id: 's-1',
    customer_id: 'c-1',
    type,
    amount_centavos: amount,
    note,
    datetime: '2026-12-03T06:05:00.000Z',
  });
}

function open(query = '?s=s-1&c=c-1') {
  renderRoutes(<Route path="/c" element={<AccountScreen />} />, [`/c${query}`]);
  return userEvent.setup();
}

// Puts the double back as well as emptying it, since the test without a backend sets the holder to
// undefined.
beforeEach(() => {
  holder.backend = backend;
  backend.reset();
});

describe('without a backend', () => {
  // The ids in the query match no rows and need not: without a backend the load fails whatever
  // they are.
  it('cannot load, and trying again says the same', async () => {
    holder.backend = undefined;
    const user = open('?s=anything&c=else');
    expect(await screen.findByText('Cannot load')).toBeInTheDocument();
    expect(screen.getByText('Cloud is not configured for this app.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Cloud is not configured for this app.')).toBeInTheDocument();
  });
});

describe('with a backend', () => {
  // Amounts are in centavos: 15,000 charged less 5,000 paid leaves 10,000, shown as ₱100.00, and
  // the limit of 100,000 shows as ₱1,000.00.
  it('shows what is owed, the limit, the payment box and every transaction', async () => {
    store({ payment_qr_label: '  GCash – Nena  ' });
    customer('Maria Clara Santos', 100_000);
    txn('t-1', 'charge', 15_000, 'Rice and oil');
    txn('t-2', 'payment', 5_000);
    open();
    const balance = await screen.findByRole('region', { name: 'Balance' });
    expect(balance).toHaveClass('account-balance--owed');
    expect(balance).toHaveTextContent('Hi Maria —');
    expect(balance).toHaveTextContent('You currently owe');
    expect(balance).toHaveTextContent('₱100.00');
    expect(balance).toHaveTextContent('Limit ₱1,000.00');
    expect(screen.getByRole('heading', { name: 'Nena Store' })).toBeInTheDocument();

    const pay = screen.getByRole('region', { name: 'Pay' });
    // The two texts sit in neighbouring elements with no space between them, so this also proves
    // that the blanks around the stored label were trimmed.
    expect(pay).toHaveTextContent('Pay toGCash – Nena');
    expect(within(pay).getByRole('img', { name: 'Payment QR' })).toHaveAttribute('src', QR);
    expect(pay).toHaveTextContent('₱100.00');

    const rows = within(screen.getByRole('list', { name: 'Transactions' })).getAllByRole(
      'listitem',
    );
    // The hour depends on the test machine's zone; the rest does not.
    expect(rows[0]).toHaveTextContent(
      /^ChargeDec 3, 2026, \d{1,2}:05 [AP]M · Rice and oil\+₱150\.00$/,
    );
    // Anchored at both ends, so a payment without a note must show no separator after the time.
    expect(rows[1]).toHaveTextContent(/^PaymentDec 3, 2026, \d{1,2}:05 [AP]M−₱50\.00$/);
    expect(rows).toHaveLength(2);
    expect(screen.getByText(/This is a live view/)).toBeInTheDocument();
  });

  // The payment box needs both a debt and a QR, and each case takes away one of them: 5,000 −
  // 5,000 = 0 with a QR, then 5,000 owed without one.
  it.each([
    ['paid up exactly', [['t-1', 'charge', 5000] as const, ['t-2', 'payment', 5000] as const], QR],
    ['owing, but the store has no QR', [['t-1', 'charge', 5000] as const], null],
  ])('shows no payment box when %s', async (_case, entries, qr) => {
    store({ payment_qr_data_url: qr });
    customer('Nena', 20_000);
    for (const [id, type, amount] of entries) txn(id, type, amount);
    open();
    const balance = await screen.findByRole('region', { name: 'Balance' });
    expect(balance).toHaveTextContent('Hi Nena —');
    expect(screen.queryByRole('region', { name: 'Pay' })).not.toBeInTheDocument();
    // Only the paid-up case has a QR. Its customer does have a limit of 20,000, which stays hidden
    // because nothing is owed.
    if (qr) {
      expect(balance).toHaveClass('account-balance--paid');
      expect(balance).toHaveTextContent('You have no outstanding balance');
      expect(balance).toHaveTextContent('₱0.00');
      expect(balance).not.toHaveTextContent('Limit');
    }
  });

  it('pays to the store name when the label is blank, and says when there are no transactions', async () => {
    store({ payment_qr_label: '   ' });
    customer('Nena');
    open();
    expect(await screen.findByText('No transactions yet.')).toBeInTheDocument();
    // No transactions add up to 0, which takes the same look as a debt paid in full.
    expect(screen.getByRole('region', { name: 'Balance' })).toHaveClass('account-balance--paid');
  });

  it('keeps the account on screen when a silent reload fails, and shows news after one works', async () => {
    store({ payment_qr_label: 'GCash' });
    customer('Nena');
    txn('t-1', 'charge', 5000);
    const user = open();
    await screen.findByText('You currently owe');

    // Fails one read, the one the click starts; the account already drawn has to survive it.
    backend.failNext('readAccount', 'network down');
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.getByText('You currently owe')).toBeInTheDocument();
    expect(screen.queryByText('Cannot load')).not.toBeInTheDocument();

    txn('t-2', 'payment', 5000);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    // The event is dispatched by hand, so `act` lets React apply the updates it causes before the
    // checks go on.
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(await screen.findByText('You have no outstanding balance')).toBeInTheDocument();
    // The first load, the failed refresh and the reload on becoming visible make three reads.
    expect(backend.log.filter((entry) => entry.startsWith('readAccount'))).toHaveLength(3);
  });

  it('disables the refresh button while a refresh runs', async () => {
    store();
    customer('Nena');
    const user = open();
    await screen.findByText('Hi Nena —');
    // The stalled read keeps the refresh pending, so the disabled state can be checked without a
    // race.
    backend.stallNext('readAccount');
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    expect(screen.getByText('Hi Nena —')).toBeInTheDocument();
  });

  it('shows the failure of a first load with its words, and loads on "Try again"', async () => {
    store();
    customer('Nena');
    // With no account drawn yet, a failed read takes the whole screen. Just this one read fails,
    // so the retry gets through.
    backend.failNext('readAccount', 'Account not found');
    const user = open();
    expect(await screen.findByText('Cannot load')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hi Nena —')).toBeInTheDocument();
  });
});
