import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { resetDatabase } from '../test/db';
import { db } from './db';
import { keptLive, useKeptLive, type KeptLive } from './live';

beforeEach(async () => {
  await resetDatabase();
});

function Count({ kept }: { kept: KeptLive<number> }) {
  const count = useKeptLive(kept);
  return <p>{count === undefined ? 'Loading…' : `${count} customers`}</p>;
}

function addCustomer(name: string) {
  const now = Date.now();
  return db.customers.add({
    uuid: crypto.randomUUID(),
    name,
    nameLower: name.toLowerCase(),
    createdAt: now,
    updatedAt: now,
  });
}

it('draws a kept read at once while it runs, and never a result left from before it stopped', async () => {
  await addCustomer('Ana');
  const kept = keptLive(() => db.customers.count());
  let stop = kept.keep();
  await vi.waitFor(() => {
    const { unmount } = render(<Count kept={kept} />);
    const drawn = screen.getByRole('paragraph').textContent;
    unmount();
    expect(drawn).toBe('1 customers');
  });

  // Kept running, it follows a write before any screen asks.
  await addCustomer('Bea');
  await vi.waitFor(() => {
    const { unmount } = render(<Count kept={kept} />);
    const drawn = screen.getByRole('paragraph').textContent;
    unmount();
    expect(drawn).toBe('2 customers');
  });

  // Stopped, nothing watches the table: what it last read may be out of date, also for a
  // screen that opens while another one's first read is still out.
  stop();
  await addCustomer('Carlo');
  render(<Count kept={kept} />);
  render(<Count kept={kept} />);
  const drawn = () => screen.getAllByRole('paragraph').map((p) => p.textContent);
  expect(drawn()).toEqual(['Loading…', 'Loading…']);
  await waitFor(() => expect(drawn()).toEqual(['3 customers', '3 customers']));

  // A stop called twice takes away only its own keeping: the screens above still run the read.
  stop = kept.keep();
  stop();
  stop();
  render(<Count kept={kept} />);
  expect(drawn()).toEqual(['3 customers', '3 customers', '3 customers']);
});
