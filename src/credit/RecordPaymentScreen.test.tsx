/*
 * Drives the payment route as a user would and checks the screen, the resulting path and the
 * stored ledger. Each test starts from an empty database, seeds a customer and perhaps some
 * entries, then renders the route and waits for the amount field, which appears once the balance
 * has been read. The cases cover a customer who owes, one in credit, one with nothing owed, one
 * deleted while the form is open, and an id that was never there.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../data/db';
import { resetDatabase } from '../test/db';
import { addCustomer, deleteCustomer } from './customers';
import { addCreditEntry, customerBalance } from './ledger';
import { renderCreditRoute } from '../test/creditRoutes';

beforeEach(resetDatabase);

/**
 * Seeds a customer whose balance equals the one charge, so `owing(500)` gives a debt of ₱5.00.
 * Returns the id the route needs.
 */
async function owing(amountCentavos: number): Promise<number> {
  const id = await addCustomer({ name: 'Aling Maria' });
  await addCreditEntry({
    uuid: crypto.randomUUID(),
    customerId: id,
    type: 'charge',
    amountCentavos,
    datetime: 1,
  });
  return id;
}

/**
 * Leaves out the amount, so one pattern serves to find the warning and to prove it is gone; the
 * figure is checked separately.
 */
const WARNING = /more than they owe — recording anyway will leave a credit balance\./;

describe('recording a payment', () => {
  it('starts at the balance and warns only while the amount is above it', async () => {
    const user = userEvent.setup();
    const id = await owing(500);
    renderCreditRoute(`/customers/${id}/pay`);

    const amount = await screen.findByLabelText('Amount paid');
    expect(screen.getByText('Aling Maria owes')).toBeInTheDocument();
    expect(amount).toHaveValue('5.00');
    expect(amount).toHaveFocus();
    expect(screen.queryByText(WARNING)).not.toBeInTheDocument();

    await user.clear(amount);
    await user.type(amount, '7.00');
    // 700 typed against 500 owed leaves 200 over, shown as ₱2.00.
    expect(screen.getByText(WARNING)).toHaveTextContent("That's ₱2.00 more than they owe");
    await user.clear(amount);
    // Exactly the balance, 500 against 500: the boundary where the warning must be gone.
    await user.type(amount, '5');
    expect(screen.queryByText(WARNING)).not.toBeInTheDocument();
    // An emptied field counts as an amount of 0, which the submit button refuses.
    await user.clear(amount);
    expect(screen.getByRole('button', { name: 'Record payment' })).toBeDisabled();
  });

  it('records the payment with its note and replaces the route with the customer page', async () => {
    const user = userEvent.setup();
    const id = await owing(500);
    renderCreditRoute(`/customers/${id}/pay`);

    const amount = await screen.findByLabelText('Amount paid');
    await user.clear(amount);
    await user.type(amount, '7');
    await user.type(screen.getByLabelText('Note (optional)'), ' sobra ');
    await user.click(screen.getByRole('button', { name: 'Record payment' }));

    await waitFor(() => expect(screen.getByTestId('path')).toHaveTextContent(`/customers/${id}`));
    // 500 charged less 700 paid leaves -200, so an overpayment is stored in full and not capped at
    // the debt.
    expect(await customerBalance(id)).toBe(-200);
    // The spaces typed around the note are gone from the stored entry.
    expect((await db.creditTxns.toArray()).find((e) => e.type === 'payment')?.note).toBe('sobra');
  });

  it('reads a balance below 0 as a credit the store holds, starting empty', async () => {
    const id = await owing(500);
    // 500 - 5575 = -5075. The screen flips the sign and shows ₱50.75 under the credit label.
    await addCreditEntry({
      uuid: crypto.randomUUID(),
      customerId: id,
      type: 'payment',
      amountCentavos: 5575,
      datetime: 2,
    });
    renderCreditRoute(`/customers/${id}/pay`);
    expect(await screen.findByLabelText('Amount paid')).toHaveValue('');
    expect(screen.getByText('Aling Maria has a credit of')).toBeInTheDocument();
    expect(screen.getByText('₱50.75')).toBeInTheDocument();
    expect(screen.queryByText(/owes/)).toBeNull();
  });

  it('starts empty for a customer who owes nothing', async () => {
    const id = await addCustomer({ name: 'Bea' });
    renderCreditRoute(`/customers/${id}/pay`);
    expect(await screen.findByLabelText('Amount paid')).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Record payment' })).toBeDisabled();
  });

  it('shows "Customer no longer exists" when the customer went away meanwhile', async () => {
    const user = userEvent.setup();
    const id = await owing(500);
    renderCreditRoute(`/customers/${id}/pay`);
    await screen.findByLabelText('Amount paid');
    // Deleted after the form has loaded, so the form still holds the old customer and the failure
    // comes from recording the payment.
    await deleteCustomer(id);

    await user.click(screen.getByRole('button', { name: 'Record payment' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('Customer no longer exists');
    // The button is usable again after the failure, and the path below shows that a refused
    // payment does not leave the page.
    expect(screen.getByRole('button', { name: 'Record payment' })).toBeEnabled();
    expect(screen.getByTestId('path')).toHaveTextContent(`/customers/${id}/pay`);
  });

  it('sends an unknown customer id back to the list', async () => {
    renderCreditRoute('/customers/9/pay');
    // Anchored at both ends because the starting path, `/customers/9/pay`, also contains
    // `/customers`.
    await waitFor(() => expect(screen.getByTestId('path')).toHaveTextContent(/^\/customers$/));
  });
});
