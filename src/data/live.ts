/** The one door from screens to live queries; feature hooks wrap it, screens never query. */
import Dexie, { RangeSet, type ObservabilitySet, type Table } from 'dexie';
import { useLiveQuery } from 'dexie-react-hooks';
import { useMemo, useSyncExternalStore } from 'react';
import { byNamePrefix, nameSearchKey, readInSlices, type Named } from './queries';

/**
 * Runs `read` now and again after every committed write to a table it read. Returns `initial`
 * (undefined by default, meaning "Loading…") until the first result arrives.
 */
export function useLive<T>(read: () => Promise<T> | T, deps: readonly unknown[]): T | undefined;
export function useLive<T, D>(read: () => Promise<T> | T, deps: readonly unknown[], initial: D): T | D;
export function useLive<T, D>(
  read: () => Promise<T> | T,
  deps: readonly unknown[],
  initial?: D,
): T | D | undefined {
  return useLiveQuery(read, [...deps], initial);
}

type Kept<T> = { value?: readonly T[]; error?: unknown };

/** How to drop each kept table. */
const tablesInMemory = new Set<{ drop: () => void }>();

/**
 * Forgets every kept table, for a database deleted and made anew beneath them (the tests' fresh
 * database); a screen still showing one reads again.
 */
export function forgetTablesInMemory(): void {
  for (const { drop } of tablesInMemory) drop();
}

/** The keys a write changed, or "all" when it changed a range of them (a clear, a restore). */
function changedKeys(parts: ObservabilitySet, part: string): number[] | 'all' {
  const keys: number[] = [];
  const changed = parts[part];
  if (!changed) return keys;
  for (const node of new RangeSet().add(changed)) {
    if (node.from !== node.to || typeof node.from !== 'number') return 'all';
    keys.push(node.from);
  }
  return keys;
}

/**
 * Every record of a table in `order`, kept in memory from the first screen that asks, for as
 * long as the app runs: for tables too large to read again at every visit and after every
 * write. Dexie tells which keys each write changed, in this tab or another, and only those
 * records are read again; a write over a range (a clear, a restore) reads the whole table again.
 * A failed read is thrown to the screen, and the next screen to mount reads afresh.
 */
export function keepTableInMemory<T extends { id: number }, I>(
  table: Table<T, number, I>,
  order: (a: T, b: T) => number,
): () => readonly T[] | undefined {
  let kept: Kept<T> = {};
  let started = false;
  // Reads one after another, so a change that lands during a read is applied after it.
  let reads: Promise<void> = Promise.resolve();
  // Counts drops: a read still under way when the table was dropped tells nothing.
  let generation = 0;
  const listeners = new Set<() => void>();
  const tell = (next: Kept<T>) => {
    kept = next;
    for (const listener of listeners) listener();
  };
  const read = (work: () => Promise<readonly T[]>) => {
    const asked = generation;
    reads = reads.then(work).then(
      (value) => {
        if (asked === generation) tell({ value });
      },
      (error: unknown) => {
        if (asked !== generation) return;
        started = false;
        // With no screen left to show it, the first screen to ask reads afresh.
        tell(listeners.size > 0 ? { error } : {});
      },
    );
  };
  const readAll = async () => {
    const records: T[] = [];
    await readInSlices(table, (slice) => records.push(...slice));
    return records.sort(order);
  };
  const readAgain = async (keys: number[]) => {
    const fresh = await table.bulkGet(keys);
    const gone = new Set(keys);
    const records = (kept.value ?? []).filter((record) => !gone.has(record.id));
    for (const record of fresh) {
      if (!record) continue;
      let at = 0;
      for (let high = records.length; at < high; ) {
        const middle = (at + high) >>> 1;
        if (order(records[middle] as T, record) < 0) at = middle + 1;
        else high = middle;
      }
      records.splice(at, 0, record);
    }
    return records;
  };
  const part = `idb://${table.db.name}/${table.name}/`;
  Dexie.on('storagemutated', (parts) => {
    if (!started) return;
    const keys = changedKeys(parts, part);
    if (keys === 'all') read(readAll);
    else if (keys.length > 0) read(() => readAgain(keys));
  });
  const start = () => {
    started = true;
    read(readAll);
  };
  tablesInMemory.add({
    drop: () => {
      generation += 1;
      started = false;
      reads = Promise.resolve();
      kept = {};
      if (listeners.size > 0) start();
    },
  });
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    if (!started) start();
    return () => {
      listeners.delete(listener);
      // The screens that saw the failure are gone: the next one to mount reads afresh.
      if (listeners.size === 0 && kept.error !== undefined) kept = {};
    };
  };
  const snapshot = () => kept;
  return function useTableInMemory() {
    const now = useSyncExternalStore(subscribe, snapshot);
    if (now.error !== undefined) throw now.error;
    return now.value;
  };
}

/** Rows enough to fill a first screen, read alone while a kept table is read whole. */
const FIRST_SCREENFUL = 20;

/**
 * The records of a kept table whose name starts with `search`, in name order; until the whole
 * table is in, the first screenful alone, so the first visit after a start shows names at once.
 */
export function useByNamePrefix<T extends Named, I>(
  useAll: () => readonly T[] | undefined,
  table: Table<T, number, I>,
  search: string,
): readonly T[] | undefined {
  const all = useAll();
  const loading = all === undefined;
  const first = useLive(
    async () => (loading ? byNamePrefix(table, search, FIRST_SCREENFUL) : undefined),
    [loading, search],
  );
  return useMemo(() => {
    if (!all) return first;
    const key = nameSearchKey(search);
    // The kept table itself when nothing narrows it: a copy of 10,000 records at each open.
    return key ? all.filter((record) => record.nameLower.startsWith(key)) : all;
  }, [all, first, search]);
}
