/*
 * Covers the customer list and the form that adds, edits and deletes customers, both reached
 * through their routes. Data is seeded through the customer and ledger functions, the user's steps
 * are played out, and the outcome is checked on screen, in the database or in both. The
 * confirmation dialog is mocked, so each deletion test queues its answer before clicking and can
 * read the question that was asked.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../data/db';
import { confirmAction } from '../platform/confirm';
import { resetDatabase } from '../test/db';
import { addCustomer, getCustomerPhoto, updateCustomer } from './customers';
import { addCreditEntry, recordPayment } from './ledger';
import { renderCreditRoute } from '../test/creditRoutes';

vi.mock('../platform/confirm', () => ({ confirmAction: vi.fn() }));

beforeEach(async () => {
  await resetDatabase();
  // Drops recorded calls and unused queued answers, so a question asked in one test cannot satisfy
  // the check in another.
  vi.mocked(confirmAction).mockReset();
});

/**
 * The fixed time will do because the tests using this look at amounts, not at dates or order.
 */
function charge(customerId: number, amountCentavos: number) {
  return addCreditEntry({
    uuid: crypto.randomUUID(),
    customerId,
    type: 'charge',
    amountCentavos,
    datetime: 1,
  });
}

describe('the Credit list', () => {
  // Ana owes 12000 centavos. Bea has 500 − 800 = −300 and Carlo has no entries; neither owes
  // anything, so "Paid up" appears twice.
  it('shows balances in amber, "Paid up" otherwise, and filters without losing the search', async () => {
    const user = userEvent.setup();
    const ana = await addCustomer({ name: 'Ana', phone: '0917 111' });
    const bea = await addCustomer({ name: 'Bea' });
    await addCustomer({ name: 'Carlo' });
    await charge(ana, 12000);
    await charge(bea, 500);
    await recordPayment(bea, 800);

    renderCreditRoute('/customers');

    const owed = await screen.findByText('₱120.00');
    expect(owed).toHaveClass('text-owed');
    expect(screen.getByText('0917 111')).toBeInTheDocument();
    expect(screen.getAllByText('Paid up')).toHaveLength(2);
    expect(screen.getByRole('link', { name: /Bea/ })).toHaveAttribute('href', `/customers/${bea}`);

    await user.click(screen.getByRole('button', { name: 'With balance' }));
    // textContent runs the parts of a row together without spaces: the avatar's initial, the name,
    // the phone and the balance.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'AAna0917 111₱120.00',
    ]);

    // Only Ana passes the balance filter and she does not match "b", so the list is empty. Going
    // back to "All" brings up Bea, which shows that the typed search survived the change of
    // filter.
    await user.type(screen.getByRole('searchbox', { name: 'Search customers' }), 'b');
    expect(await screen.findByText('No customers match your search.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'All' }));
    expect(await screen.findByText('Bea')).toBeInTheDocument();
  });

  it('follows every change while open', async () => {
    const ana = await addCustomer({ name: 'Ana' });
    await charge(ana, 12000);

    renderCreditRoute('/customers');
    expect(await screen.findByText('₱120.00')).toBeInTheDocument();

    // Written elsewhere (a sale, the customer form, another tab): the open list must see it.
    await charge(ana, 500);
    await updateCustomer(ana, { name: 'Ana Cruz' });
    await addCustomer({ name: 'Bea' });
    // The three writes may reach the list one by one, so the whole list is compared again until it
    // settles: 12000 + 500 gives ₱125.00.
    await waitFor(() =>
      expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
        'AAna Cruz₱125.00',
        'BBeaPaid up',
      ]),
    );
  });

  // The text depends on the filter: with no customers at all the list invites adding one, and
  // under "With balance" it says that no one owes anything.
  it('says why the list is empty', async () => {
    const user = userEvent.setup();
    renderCreditRoute('/customers');
    expect(await screen.findByText('No customers yet.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Add your first customer' })).toHaveAttribute(
      'href',
      '/customers/new',
    );
    await user.click(screen.getByRole('button', { name: 'With balance' }));
    expect(screen.getByText('No one owes you anything. Nice.')).toBeInTheDocument();
  });

  it('marks a customer with a card', async () => {
    const id = await addCustomer({ name: 'Ana' });
    // Written straight to the row, because only the presence of the id matters for the mark.
    await db.customers.update(id, { globalId: 'AAAAAAAAAAAAAAAAAAAAAA' });
    renderCreditRoute('/customers');
    expect(await screen.findByRole('img', { name: 'Has a Lakoza card' })).toHaveAttribute(
      'title',
      'Has a Lakoza card',
    );
  });
});

describe('the customer form', () => {
  it('shows each problem under its field and clears it when the field changes', async () => {
    const user = userEvent.setup();
    renderCreditRoute('/customers/new');

    const name = await screen.findByLabelText('Name');
    expect(name).toHaveFocus();
    // A name made only of spaces must count as missing.
    await user.type(name, '   ');
    await user.click(screen.getByRole('button', { name: 'Add customer' }));
    expect(screen.getByText('Name is required')).toBeInTheDocument();
    await user.type(name, 'Aling Maria');
    expect(screen.queryByText('Name is required')).not.toBeInTheDocument();
    // Confirms that the refused submission wrote nothing.
    expect(await db.customers.count()).toBe(0);
  });

  it('adds a customer and opens their page', async () => {
    const user = userEvent.setup();
    renderCreditRoute('/customers/new');
    await user.type(await screen.findByLabelText('Name'), ' Aling Maria ');
    await user.type(screen.getByLabelText('Phone (optional)'), '0917 555 1234 ');
    await user.type(screen.getByLabelText('Credit limit (optional)'), '500');
    await user.click(screen.getByRole('button', { name: 'Add customer' }));

    // The reset gives the first customer id 1, which both this path and the lookup below rely on.
    // The spaces typed around the name and phone are gone in the stored row, and 500 pesos are
    // stored as 50000 centavos.
    await waitFor(() => expect(screen.getByTestId('path')).toHaveTextContent('/customers/1'));
    expect(await db.customers.get(1)).toMatchObject({
      name: 'Aling Maria',
      phone: '0917 555 1234',
      creditLimitCentavos: 50000,
    });
  });

  it('removes the limit and the phone when they are emptied', async () => {
    const user = userEvent.setup();
    const id = await addCustomer({ name: 'Ana', phone: '0917', creditLimitCentavos: 50000 });
    renderCreditRoute(`/customers/${id}/edit`);

    expect(await screen.findByLabelText('Credit limit (optional)')).toHaveValue('500.00');
    await user.clear(screen.getByLabelText('Credit limit (optional)'));
    // A limit of 0 is saved as no limit at all, just like an emptied field.
    await user.type(screen.getByLabelText('Credit limit (optional)'), '0');
    await user.clear(screen.getByLabelText('Phone (optional)'));
    await user.click(screen.getByRole('button', { name: 'Save changes' }));

    await waitFor(() => expect(screen.getByTestId('path')).toHaveTextContent(`/customers/${id}`));
    const saved = await db.customers.get(id);
    // Checks that the key itself is gone, not merely set to undefined. If the customer were
    // missing, the expression would give undefined, and the test would fail rather than pass by
    // accident.
    expect(saved && 'creditLimitCentavos' in saved).toBe(false);
    expect(saved && 'phone' in saved).toBe(false);
  });

  it('keeps a photo through an edit, and removes it with Remove', async () => {
    const user = userEvent.setup();
    const photo = 'data:image/jpeg;base64,AAAA';
    const id = await addCustomer({ name: 'Ana' }, photo);
    const first = renderCreditRoute(`/customers/${id}/edit`);
    await user.type(await screen.findByLabelText('Name'), ' Cruz');
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    // The write finishes some time after the click, so the database is polled before the photo is
    // checked.
    await waitFor(async () => expect((await db.customers.get(id))?.name).toBe('Ana Cruz'));
    expect(await getCustomerPhoto(id)).toBe(photo);
    // Leaves a single form in the document, so the button lookups below find one match each.
    first.unmount();

    renderCreditRoute(`/customers/${id}/edit`);
    await user.click(await screen.findByRole('button', { name: 'Remove' }));
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(async () => expect(await db.customerPhotos.count()).toBe(0));
  });

  it('asks with the typed name before deleting, and keeps the ledger', async () => {
    const user = userEvent.setup();
    const id = await addCustomer({ name: 'Ana' });
    await charge(id, 600);
    renderCreditRoute(`/customers/${id}/edit`);
    const name = await screen.findByLabelText('Name');
    // Typed but never saved: the question must use the name in the field, while the stored one is
    // still "Ana".
    await user.type(name, ' Cruz');

    // Answered no first, to show that refusing keeps the customer, then yes on the same open form.
    vi.mocked(confirmAction).mockResolvedValueOnce(false);
    await user.click(screen.getByRole('button', { name: 'Delete customer' }));
    expect(confirmAction).toHaveBeenCalledWith(
      'Delete "Ana Cruz"? They still owe ₱6.00. This cannot be undone.',
    );
    expect(await db.customers.count()).toBe(1);

    vi.mocked(confirmAction).mockResolvedValueOnce(true);
    await user.click(screen.getByRole('button', { name: 'Delete customer' }));
    // The anchors matter: a plain "/customers" would already match the edit form's path, and the
    // wait would end before the delete was done.
    await waitFor(() => expect(screen.getByTestId('path')).toHaveTextContent(/^\/customers$/));
    expect(await db.customers.count()).toBe(0);
    // The charge outlives its customer.
    expect(await db.creditTxns.count()).toBe(1);
  });

  // Positive numbers stand for charges and negative ones for payments. With 500 − 650 = −150 the
  // store holds ₱1.50 for the customer, and without entries the question says nothing about money.
  it.each([
    { entries: [], question: 'Delete "Bea"? This cannot be undone.' },
    {
      entries: [500, -650],
      question:
        'Delete "Bea"? You still hold ₱1.50 of their money as credit. This cannot be undone.',
    },
  ])('names what is left in the question: $question', async ({ entries, question }) => {
    const user = userEvent.setup();
    const id = await addCustomer({ name: 'Bea' });
    for (const amount of entries) {
      // The sign is turned into a type here, since amounts are stored as positive numbers.
      await addCreditEntry({
        uuid: crypto.randomUUID(),
        customerId: id,
        type: amount > 0 ? 'charge' : 'payment',
        amountCentavos: Math.abs(amount),
        datetime: 1,
      });
    }
    renderCreditRoute(`/customers/${id}/edit`);
    vi.mocked(confirmAction).mockResolvedValueOnce(false);
    await user.click(await screen.findByRole('button', { name: 'Delete customer' }));
    expect(confirmAction).toHaveBeenCalledWith(question);
  });
});
