/*
 * Tests the hook `keepTableInMemory` builds over the products table: what it shows on a second
 * mount, how it follows writes, how it orders a large table, and how it recovers from a failed
 * read. Small components render its result as text, so most tests write through `db` and wait for
 * the screen to change.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { resetDatabase } from '../test/db';
import { productRecord } from '../test/records';
import { watchRecordsRead } from '../test/recordsRead';
import { db } from './db';
import { keepTableInMemory } from './live';
import { inNameOrder } from './queries';

/**
 * Made once for the whole module, so what it keeps outlives any single component; the remount test
 * depends on that.
 */
const useProducts = keepTableInMemory(db.products, inNameOrder);

/**
 * Keeps loading (undefined) and an empty table ("none") apart, so a test can tell which one it
 * sees.
 */
function Names() {
  const products = useProducts();
  if (products === undefined) return <p>Loading…</p>;
  return <p>{products.map((p) => `${p.name} ${p.stockQty}`).join(', ') || 'none'}</p>;
}

/**
 * `failed` never goes back to false, so trying again takes a newly mounted boundary.
 */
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
  // Rice gets id 1 and Salt id 2, the ids the write test updates and deletes by.
  await db.products.bulkAdd([productRecord('Rice'), productRecord('Salt')]);
});

afterEach(() => {
  vi.restoreAllMocks();
});

it('shows the kept records at once to a screen opened again, reading no table', async () => {
  const first = render(<Names />);
  expect(await screen.findByText('Rice 0, Salt 0')).toBeInTheDocument();
  first.unmount();

  // Watching starts after the first screen has gone, so the count covers the second mount alone.
  const reads = watchRecordsRead('products');
  render(<Names />);
  // `getByText` does not wait: the records must be there in the very first render, with no loading
  // state before them.
  expect(screen.getByText('Rice 0, Salt 0')).toBeInTheDocument();
  expect(reads.count).toBe(0);
  reads.stop();
});

it('follows each write in order: an add, a change that moves a record, a delete, a clear', async () => {
  render(<Names />);
  expect(await screen.findByText('Rice 0, Salt 0')).toBeInTheDocument();

  await act(() => db.products.add(productRecord('Bread')));
  expect(await screen.findByText('Bread 0, Rice 0, Salt 0')).toBeInTheDocument();
  await act(() => db.products.update(1, { stockQty: 3 }));
  expect(await screen.findByText('Bread 0, Rice 3, Salt 0')).toBeInTheDocument();
  // A direct update bypasses `named`, so both name fields are set by hand. Rice, now Yeast, has to
  // move behind Salt.
  await act(() => db.products.update(1, { name: 'Yeast', nameLower: 'yeast' }));
  expect(await screen.findByText('Bread 0, Salt 0, Yeast 3')).toBeInTheDocument();
  await act(() => db.products.delete(2));
  expect(await screen.findByText('Bread 0, Yeast 3')).toBeInTheDocument();
  await act(() => db.products.clear());
  expect(await screen.findByText('none')).toBeInTheDocument();
});

it('keeps a table read in many slices in name order, ties in id order', async () => {
  // Names scattered over the ids, some twice, so every slice holds names of every part.
  const names = Array.from({ length: 1_300 }, (_, i) => `Item ${String((i * 389) % 1_000)}`);
  // 389 shares no factor with 1,000, so the first 1,000 names all differ and the last 300 repeat
  // the first 300. With Rice and Salt that makes 1,302 records.
  await db.products.bulkAdd(names.map((name) => productRecord(name)));
  const { result } = renderHook(() => useProducts());
  await vi.waitFor(() => expect(result.current).toHaveLength(1_302));
  const ids = result.current?.map((p) => p.id);
  const expected = (await db.products.toArray()).sort(inNameOrder).map((p) => p.id);
  expect(ids).toEqual(expected);
  // A record taken into two slices would show up here as a missing distinct id.
  expect(new Set(ids).size).toBe(1_302);
});

it('throws a failed read to the screen, and reads afresh when it mounts again', async () => {
  // React reports the error it hands to the boundary.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const reads = watchRecordsRead('products');
  // Set before the first mount, so it is the hook's own read that fails.
  reads.failNextRead();
  const failing = render(
    <Boundary>
      <Names />
    </Boundary>,
  );
  expect(await screen.findByText('failed')).toBeInTheDocument();
  failing.unmount();

  render(
    <Boundary>
      <Names />
    </Boundary>,
  );
  expect(await screen.findByText('Rice 0, Salt 0')).toBeInTheDocument();
  reads.stop();
});
