/*
 * Exercises the customer page by rendering its route and reading what appears on screen. Tests
 * seed customers, settings and ledger entries through the same functions and tables the app uses,
 * then render and wait, because the page first shows a loading state until its data has been read.
 * The last group follows the browser history through the edit form, the payment screen and a
 * deletion. The database is emptied before each test, so nothing seeded by one can show up in
 * another.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setMirrorOn } from '../cloud/mirrorSwitch';
import { config } from '../config';
import { db } from '../data/db';
import { SETTINGS_KEY, type CreditTxn } from '../data/records';
import { confirmAction } from '../platform/confirm';
import { resetDatabase } from '../test/db';
import { productRecord } from '../test/records';
import { DAY_MS } from '../ui/dates';
import { addCustomer } from './customers';
import { renderCreditRoute } from '../test/creditRoutes';
import { addCreditEntry } from './ledger';

// Vitest hoists this above the imports, so the screens receive the mock as well. Without a queued
// answer it returns undefined, which is why the delete case queues true before it clicks.
vi.mock('../platform/confirm', () => ({ confirmAction: vi.fn() }));

beforeEach(resetDatabase);

/**
 * Fills in a charge of 100 centavos for whatever a row leaves out; the row is spread last, so its
 * own values win. Row i is dated i minutes before now, which makes the first row the newest and
 * the array read in the order the ledger lists it.
 */
async function entries(customerId: number, rows: Partial<CreditTxn>[]) {
  for (const [i, row] of rows.entries()) {
    await addCreditEntry({
      uuid: crypto.randomUUID(),
      customerId,
      type: 'charge',
      amountCentavos: 100,
      datetime: Date.now() - i * 60_000,
      ...row,
    });
  }
}

describe('the balance card and contact links', () => {
  // The balance works out as 30000 + 30000 − 10000 = 50000 centavos, exactly the credit limit. The
  // payment does not settle the older charge for the age line: the earliest charge counts, paid or
  // not.
  it('shows what is owed, the oldest charge, the limit and the links without spaces', async () => {
    await db.settings.put({ key: SETTINGS_KEY, storeName: 'Tindahan ni Nena', storeUuid: 'u' });
    const id = await addCustomer({
      name: 'Aling Maria',
      phone: '0917 555 1234',
      creditLimitCentavos: 50000,
    });
    // The extra second puts each charge just past a full number of days, so the age cannot fall a
    // day short.
    await entries(id, [
      { amountCentavos: 30000, datetime: Date.now() - 3 * DAY_MS - 1000 },
      { amountCentavos: 30000, datetime: Date.now() - DAY_MS - 1000 },
      { type: 'payment', amountCentavos: 10000 },
    ]);

    renderCreditRoute(`/customers/${id}`);

    // Waits for the page to leave its loading state. The checks after it can then use getBy, which
    // does not wait.
    expect(await screen.findByText('Owes you')).toBeInTheDocument();
    // The selector ties the match to the amount in the card, so the same text elsewhere on the
    // page would not satisfy it.
    expect(screen.getByText('₱500.00', { selector: '.balance-card__amount' })).toBeInTheDocument();
    expect(screen.getByText('Oldest charge 3 days ago')).toBeInTheDocument();
    // Exactly at the limit: no "Over by".
    expect(screen.getByText('Limit ₱500.00')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Call' })).toHaveAttribute('href', 'tel:09175551234');
    // The message travels in a URL, so its spaces, comma and peso sign must be percent-encoded.
    expect(screen.getByRole('link', { name: 'SMS reminder' })).toHaveAttribute(
      'href',
      `sms:09175551234?body=${encodeURIComponent(
        'Hi Aling Maria, your balance at Tindahan ni Nena is ₱500.00. Thank you!',
      )}`,
    );
    expect(screen.getByRole('link', { name: 'Record payment' })).toHaveAttribute(
      'href',
      `/customers/${id}/pay`,
    );
  });

  // Both rows owe 500 centavos against a limit of 100, so 400 are over: ₱4.00. The ages cover the
  // two special wordings, "today" for zero days and the singular "1 day" for just over 24 hours.
  it.each([
    { ago: 0, text: 'Oldest charge today', limit: 'Limit ₱1.00 · Over by ₱4.00' },
    { ago: DAY_MS + 5, text: 'Oldest charge 1 day ago', limit: 'Limit ₱1.00 · Over by ₱4.00' },
  ])('reads "$text" and "$limit"', async ({ ago, text, limit }) => {
    const id = await addCustomer({ name: 'Bea', creditLimitCentavos: 100 });
    await entries(id, [{ amountCentavos: 500, datetime: Date.now() - ago }]);
    renderCreditRoute(`/customers/${id}`);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText(limit)).toBeInTheDocument();
  });

  // A charge of 500 less a payment of 700 leaves −200. The page treats only a balance above zero
  // as owed, so the label changes and the age line and payment link go. The contact links are
  // missing for another reason: this customer has no phone.
  it('shows an overpaid customer as a negative balance, with no payment, charge age or links', async () => {
    const id = await addCustomer({ name: 'Mang Tomas' });
    await entries(id, [{ amountCentavos: 500 }, { type: 'payment', amountCentavos: 700 }]);

    renderCreditRoute(`/customers/${id}`);

    expect(await screen.findByText('Balance')).toBeInTheDocument();
    expect(screen.getByText('-₱2.00')).toBeInTheDocument();
    // queryBy returns null when nothing matches, where getBy would throw, so it is the one to use
    // for checking absence.
    expect(screen.queryByText(/Oldest charge/)).not.toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'Record payment' })).not.toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'Call' })).not.toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'SMS reminder' })).not.toBeInTheDocument();
  });

  it("carries the customer's account link while the cloud mirror is on, and only then", async () => {
    await db.settings.put({ key: SETTINGS_KEY, storeName: 'Nena', storeUuid: 'store-uuid' });
    const id = await addCustomer({ name: 'Bea', phone: '0918' });
    // addCustomer returns only the id, so the row is read back to get the uuid that the link
    // carries.
    const customer = await db.customers.get(id);
    const link = `${config.directoryUrl}/c?s=store-uuid&c=${customer?.uuid}`;
    setMirrorOn(true);
    const shown = renderCreditRoute(`/customers/${id}`);
    const sms = await screen.findByRole('link', { name: 'SMS reminder' });
    expect(decodeURIComponent(sms.getAttribute('href') ?? '')).toContain(
      `is ₱0.00. See your account and pay: ${link} Thank you!`,
    );
    // The first page has to go before the second is rendered, or findByRole would meet two SMS
    // links and fail.
    shown.unmount();
    setMirrorOn(false);
    renderCreditRoute(`/customers/${id}`);
    const plain = await screen.findByRole('link', { name: 'SMS reminder' });
    expect(decodeURIComponent(plain.getAttribute('href') ?? '')).not.toContain('/c?');
  });

  // No settings row is stored here, so the reminder falls back to "our store". Without entries the
  // ledger leaves out its search field and shows the empty text.
  it('signs the reminder "our store" without a store name; no entries means no search', async () => {
    const id = await addCustomer({ name: 'Bea', phone: '0918' });
    renderCreditRoute(`/customers/${id}`);
    const sms = await screen.findByRole('link', { name: 'SMS reminder' });
    expect(decodeURIComponent(sms.getAttribute('href') ?? '')).toContain(
      'your balance at our store is ₱0.00.',
    );
    expect(await screen.findByText('No transactions yet.')).toBeInTheDocument();
    expect(screen.queryByRole('searchbox', { name: 'Search ledger' })).not.toBeInTheDocument();
  });

  // The database is empty, so id 42 has no customer and the screen redirects.
  it('sends an unknown customer id back to the list', async () => {
    renderCreditRoute('/customers/42');
    expect(await screen.findByText('No customers yet.')).toBeInTheDocument();
    // A plain string would match as a substring and also accept /customers/42; the anchors demand
    // the list's exact path.
    expect(screen.getByTestId('path')).toHaveTextContent(/^\/customers$/);
  });
});

describe('the ledger', () => {
  it('shows charges with their sale lines and payments with their notes', async () => {
    const id = await addCustomer({ name: 'Ana' });
    const rice = await db.products.add(
      productRecord('Rice 1kg', { unit: 'kg', priceCentavos: 5000, stockQty: 1 }),
    );
    // The lines add up to the charge below: 1.5 × 5000 = 7500, plus 2 × 1000 = 2000, makes 9500.
    // Product 999 does not exist, which brings out the "(deleted product)" name.
    await db.saleItems.bulkAdd([
      { saleId: 3, productId: rice, qty: 1.5, unitPriceCentavos: 5000, lineTotalCentavos: 7500 },
      { saleId: 3, productId: 999, qty: 2, unitPriceCentavos: 1000, lineTotalCentavos: 2000 },
    ]);
    await entries(id, [
      { type: 'payment', amountCentavos: 2000, note: 'GCash' },
      { amountCentavos: 9500, saleId: 3, note: 'for fiesta' },
    ]);

    renderCreditRoute(`/customers/${id}`);

    await screen.findByText('Payment received · GCash');
    // Relies on newest first: the payment was seeded as row 0, the charge one minute older.
    const [payment, charge] = document.querySelectorAll('.entry');
    expect(payment).toHaveTextContent('Payment received · GCash');
    // Ledger rows use the true minus sign (−), while a negative balance in the card is written
    // with a hyphen. The two are not interchangeable in these checks.
    expect(payment).toHaveTextContent('−₱20.00');
    expect(charge).toHaveTextContent('for fiesta');
    expect(charge).toHaveTextContent('+₱95.00');
    expect(charge).toHaveTextContent('1.5 × Rice 1kg₱75.00');
    expect(charge).toHaveTextContent('2 × (deleted product)₱20.00');
  });

  // With 40 entries, 15 show at first and 25 remain; one click gives 30 and 10, the next gives 40
  // and the button disappears.
  it('pages 15 at a time through 40 entries', async () => {
    const user = userEvent.setup();
    const id = await addCustomer({ name: 'Ana' });
    await entries(
      id,
      Array.from({ length: 40 }, () => ({})),
    );
    renderCreditRoute(`/customers/${id}`);

    // A function, so that each check counts the rows in the document at that moment.
    const shownEntries = () => document.querySelectorAll('.entry').length;
    await user.click(await screen.findByRole('button', { name: 'Load more (25 older)' }));
    expect(shownEntries()).toBe(30);
    await user.click(screen.getByRole('button', { name: 'Load more (10 older)' }));
    expect(shownEntries()).toBe(40);
    expect(screen.queryByRole('button', { name: /Load more/ })).not.toBeInTheDocument();

    // A new search starts again at 15.
    await user.type(screen.getByRole('searchbox', { name: 'Search ledger' }), 'sale');
    // All 40 entries match the word, yet only the first page of matches is drawn; the count line
    // reports matches, not rows.
    expect(shownEntries()).toBe(15);
    expect(screen.getByText('40 of 40 entries')).toBeInTheDocument();
  });

  it('counts matches, and names the search that found nothing', async () => {
    const user = userEvent.setup();
    const id = await addCustomer({ name: 'Ana' });
    await entries(id, [{}, { type: 'payment', note: 'cash' }, {}]);
    renderCreditRoute(`/customers/${id}`);

    const search = await screen.findByRole('searchbox', { name: 'Search ledger' });
    await user.type(search, 'payment');
    expect(screen.getByText('1 of 3 entries')).toBeInTheDocument();
    await user.clear(search);
    // The spaces around the word are neither searched for nor repeated in the message.
    await user.type(search, '  soap  ');
    expect(screen.getByText('0 of 3 entries')).toBeInTheDocument();
    expect(screen.getByText('Nothing matches “soap”.')).toBeInTheDocument();
  });

  // The noun follows the total number of entries, not the number of matches.
  it('says "entry" for a customer with exactly one', async () => {
    const user = userEvent.setup();
    const id = await addCustomer({ name: 'Ana' });
    await entries(id, [{}]);
    renderCreditRoute(`/customers/${id}`);
    await user.type(await screen.findByRole('searchbox', { name: 'Search ledger' }), 'credit');
    expect(screen.getByText('1 of 1 entry')).toBeInTheDocument();
  });
});

describe('leaving the edit form, the payment screen and a deleted customer', () => {
  type User = ReturnType<typeof userEvent.setup>;
  // In each row, backs starts with the path where the action should land, followed by the path
  // after each press of Back. The {id} is a placeholder because the customer does not exist yet
  // when this table is built.
  it.each([
    {
      done: 'saving an edit',
      steps: async (user: User) => {
        await user.click(await screen.findByRole('link', { name: 'Edit' }));
        await user.click(await screen.findByRole('button', { name: 'Save changes' }));
      },
      backs: ['/customers/{id}', '/customers', '/'],
    },
    {
      done: 'recording a payment',
      steps: async (user: User) => {
        await user.click(await screen.findByRole('link', { name: 'Record payment' }));
        // The link on the customer page and the button on the payment screen share the name
        // "Record payment", so the payment screen must be open before the click. No amount is
        // typed: the form is submitted with the value it opens with.
        await screen.findByLabelText('Amount paid');
        await user.click(screen.getByRole('button', { name: 'Record payment' }));
      },
      backs: ['/customers/{id}', '/customers', '/'],
    },
    {
      done: 'deleting',
      // After a delete the customer's own page must not be among the Back steps, as it would have
      // nothing to show.
      steps: async (user: User) => {
        vi.mocked(confirmAction).mockResolvedValueOnce(true);
        await user.click(await screen.findByRole('link', { name: 'Edit' }));
        await user.click(await screen.findByRole('button', { name: 'Delete customer' }));
      },
      backs: ['/customers', '/'],
    },
  ])('after $done, Back walks $backs with no screen twice', async ({ steps, backs }) => {
    const user = userEvent.setup();
    const id = await addCustomer({ name: 'Aling Maria' });
    await entries(id, [{ amountCentavos: 500 }]);
    // The list reached from Home, and the customer opened from its row.
    renderCreditRoute('/customers', '/');
    // Opening the customer by a click leaves Home and the list behind it in the history, which the
    // Back steps depend on. The pattern matches only the start, since the link's name also holds
    // the rest of the row.
    await user.click(await screen.findByRole('link', { name: /^Aling Maria/ }));
    await steps(user);
    const path = () => screen.getByTestId('path').textContent;
    const [landing = '', ...then] = backs.map((b) => b.replace('{id}', String(id)));
    await waitFor(() => expect(path()).toBe(landing));
    // Every press must reach a different path. A screen left twice in the history would keep the
    // path unchanged after one press, and the wait would time out.
    for (const next of then) {
      await user.click(screen.getByRole('button', { name: 'Phone back' }));
      await waitFor(() => expect(path()).toBe(next));
    }
  });
});
