/*
 * Checks, through real routes, that a customer screen whose database read rejects gives way to a
 * failure message while the layout's navigation stays. Each test stores a customer first and only
 * then breaks the reads, so the id in the path belongs to a real record. Recovery is tried both
 * ways: by trying again on the same path and by leaving for another one.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Route } from 'react-router';
import CustomerScreen from '../credit/CustomerScreen';
import { addCustomer } from '../credit/customers';
import { db } from '../data/db';
import { resetDatabase } from '../test/db';
import { renderRoutes } from '../test/router';
import { BottomBarLayout } from './BottomBarLayout';

beforeEach(async () => {
  await resetDatabase();
  // React reports every error a boundary catches; the test expects them.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Puts back `db.customers.get` as well as `console.error`, so the test that ends with reads
  // still broken does not affect the next one.
  vi.restoreAllMocks();
});

/** Reads of customers fail, as they do once another tab has upgraded the database. */
function breakCustomerReads() {
  return vi
    .spyOn(db.customers, 'get')
    .mockRejectedValue(
      new DOMException('The database connection is closing.', 'InvalidStateError'),
    );
}

it('keeps the bottom bar when a read fails, and shows the screen again once it reads', async () => {
  const user = userEvent.setup();
  const id = await addCustomer({ name: 'Aling Maria' });
  const broken = breakCustomerReads();

  renderRoutes(
    <Route element={<BottomBarLayout />}>
      <Route path="/customers/:id" element={<CustomerScreen />} />
    </Route>,
    [`/customers/${id}`],
  );

  expect(await screen.findByRole('alert')).toHaveTextContent('Something went wrong.');
  expect(screen.getByRole('navigation', { name: 'Main' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();

  // Still closed: trying again fails again rather than showing a blank screen.
  await user.click(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Something went wrong.');

  // Restores `get` alone; `console.error` stays silenced until the test ends. The next "Try again"
  // reads afresh and finds the customer added above.
  broken.mockRestore();
  await user.click(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByRole('heading', { name: 'Aling Maria' })).toBeInTheDocument();
  expect(screen.queryByRole('alert')).not.toBeInTheDocument();
});

it('clears the failure when the owner moves to another screen', async () => {
  const user = userEvent.setup();
  const id = await addCustomer({ name: 'Aling Maria' });
  breakCustomerReads();
  renderRoutes(
    <Route element={<BottomBarLayout />}>
      <Route path="/" element={<p>Home screen</p>} />
      <Route path="/customers/:id" element={<CustomerScreen />} />
    </Route>,
    [`/customers/${id}`],
  );
  await screen.findByRole('alert');
  await user.click(screen.getByRole('link', { name: 'Home' }));
  // Reads still fail at this point, so the alert can only have gone because the path changed.
  expect(screen.getByText('Home screen')).toBeInTheDocument();
  expect(screen.queryByRole('alert')).not.toBeInTheDocument();
});
