import { waitFor } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { allBalances } from '../credit/ledger';
import { db } from '../data/db';
import { resetDatabase } from '../test/db';
import { watchEntriesRead } from '../test/entriesRead';
import { useLockStore } from './lockStore';
import { startApp } from './start';

vi.mock('../cloud/syncListener', () => ({ startCloudSync: vi.fn() }));
vi.mock('../directory/owner/autoPublisher', () => ({ startAutoPublisher: vi.fn() }));
vi.mock('./installPing', () => ({ startInstallPing: vi.fn() }));

beforeEach(async () => {
  await resetDatabase();
});

it('sums the ledger while the lock screen shows, so the Credit list reads no more of it', async () => {
  useLockStore.setState({ status: 'needs-setup' });
  await useLockStore.getState().setup('Tindahan', '2580');
  useLockStore.setState({ status: 'loading' });
  await db.creditTxns.bulkAdd([
    { uuid: 'a', customerId: 1, type: 'charge', amountCentavos: 500, datetime: 1 },
    { uuid: 'b', customerId: 1, type: 'payment', amountCentavos: 200, datetime: 2 },
    { uuid: 'c', customerId: 2, type: 'charge', amountCentavos: 90, datetime: 3 },
  ]);
  const read = watchEntriesRead();

  startApp();
  await waitFor(() => expect(read.count).toBe(3));
  expect(useLockStore.getState().status).toBe('locked');

  expect([...(await allBalances())]).toEqual([
    [1, 300],
    [2, 90],
  ]);
  expect(read.count).toBe(3);
  read.stop();
});
