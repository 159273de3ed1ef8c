import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { resetDatabase } from '../test/db';
import { productRecord } from '../test/records';
import { watchRecordsRead } from '../test/recordsRead';
import { db } from './db';
import { keptLive } from './live';

const useNames = keptLive(async () => (await db.products.toArray()).map((p) => p.name));

function Names() {
  const names = useNames();
  return <p>{names === undefined ? 'Loading…' : names.join(', ') || 'none'}</p>;
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

beforeEach(async () => {
  await resetDatabase();
  await db.products.bulkAdd([productRecord('Rice'), productRecord('Salt')]);
});

afterEach(() => {
  vi.restoreAllMocks();
});

it('shows the kept result at once to a screen opened again, and follows writes', async () => {
  const first = render(<Names />);
  expect(await screen.findByText('Rice, Salt')).toBeInTheDocument();
  first.unmount();

  const reads = watchRecordsRead('products');
  render(<Names />);
  expect(screen.getByText('Rice, Salt')).toBeInTheDocument();
  expect(reads.count).toBe(0);

  await act(() => db.products.add(productRecord('Sugar')));
  expect(await screen.findByText('Rice, Salt, Sugar')).toBeInTheDocument();
  reads.stop();
});

it('throws a failed read to the screen, and reads afresh when it mounts again', async () => {
  // React reports the error it hands to the boundary.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  let failing = true;
  const useFlaky = keptLive(async () => {
    if (failing) throw new Error('The disk failed');
    return (await db.products.count()).toString();
  });
  function Count() {
    return <p>{useFlaky() ?? 'Loading…'}</p>;
  }
  const first = render(
    <Boundary>
      <Count />
    </Boundary>,
  );
  expect(await screen.findByText('failed')).toBeInTheDocument();
  first.unmount();

  failing = false;
  render(
    <Boundary>
      <Count />
    </Boundary>,
  );
  expect(await screen.findByText('2')).toBeInTheDocument();
});
