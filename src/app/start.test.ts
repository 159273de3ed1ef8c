/*
 * Starts the app on a phone with a locked store and checks that the Credit list is read in the
 * background, so that its first draw already has the balances. The other start work, cloud sync,
 * publishing and the install ping, is mocked away.
 */
import { screen, waitFor } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { addCustomer } from '../credit/customers';
import { renderCreditRoute } from '../test/creditRoutes';
import { db } from '../data/db';
import { resetDatabase } from '../test/db';
import { watchRecordsRead } from '../test/recordsRead';
import { useLockStore } from './lockStore';
import { startApp } from './start';

vi.mock('../cloud/syncListener', () => ({ startCloudSync: vi.fn() }));
vi.mock('../directory/owner/autoPublisher', () => ({ startAutoPublisher: vi.fn() }));
vi.mock('./installPing', () => ({ startInstallPing: vi.fn() }));

beforeEach(async () => {
  await resetDatabase();
});

it('reads the Credit list while the lock screen shows, so the list draws at once and reads no more', async () => {
  useLockStore.setState({ status: 'needs-setup' });
  // Stores a verifier, so that init, run by startApp, ends at 'locked'.
  await useLockStore.getState().setup('Tindahan', '2580');
  useLockStore.setState({ status: 'loading' });
  await addCustomer({ name: 'Ana' });
  await addCustomer({ name: 'Bea' });
  await db.creditTxns.bulkAdd([
    { uuid: 'a', customerId: 1, type: 'charge', amountCentavos: 500, datetime: 1 },
    { uuid: 'b', customerId: 1, type: 'payment', amountCentavos: 200, datetime: 2 },
    { uuid: 'c', customerId: 2, type: 'charge', amountCentavos: 90, datetime: 3 },
  ]);
  // Watching begins after the records are added and before the start, so the reads made ahead are
  // counted.
  const entries = watchRecordsRead('creditTxns');
  const customers = watchRecordsRead('customers');

  startApp();
  // Each try looks at the list's very first draw only. Polled: drawing in testing-library's
  // waitFor would wake it again at once.
  await vi.waitFor(() => {
    // The text is taken right after rendering, and the list unmounted before the check, so a
    // failed try leaves nothing on the page. Ana owes 500 − 200 = 300 centavos, ₱3.00.
    const { unmount } = renderCreditRoute('/customers');
    const drawn = screen.queryAllByRole('listitem').map((li) => li.textContent);
    unmount();
    expect(drawn).toEqual(['AAna₱3.00', 'BBea₱0.90']);
  });
  expect(useLockStore.getState().status).toBe('locked');

  renderCreditRoute('/customers');
  // Three entries and two customers: each record was read once, however many times the list was
  // drawn.
  await waitFor(() => expect(entries.count).toBe(3));
  expect(customers.count).toBe(2);
  entries.stop();
  customers.stop();
});
