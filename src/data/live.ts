/** The one door from screens to live queries; feature hooks wrap it, screens never query. */
import { liveQuery } from 'dexie';
import { useLiveQuery } from 'dexie-react-hooks';
import { useSyncExternalStore } from 'react';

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

type Kept<T> = { value?: T; error?: unknown };

/** How to drop each kept read. */
const keptReads = new Set<() => void>();

/**
 * Forgets every kept read, for a database deleted and made anew beneath them (the tests' fresh
 * database); a screen still showing one reads again.
 */
export function dropKeptReads(): void {
  for (const drop of keptReads) drop();
}

/**
 * A live read that outlives the screens using it: started by the first screen that asks, then
 * kept, so a screen opened again shows the last result at once while Dexie reads again after each
 * write. For reads too large to repeat at every visit; a failed read is thrown to the screen and
 * starts afresh on its next try.
 */
export function keptLive<T>(read: () => Promise<T>): () => T | undefined {
  let kept: Kept<T> = {};
  let running: { unsubscribe(): void } | undefined;
  const listeners = new Set<() => void>();
  const tell = (next: Kept<T>) => {
    kept = next;
    for (const listener of listeners) listener();
  };
  const start = () => {
    running = liveQuery(read).subscribe({
      next: (value) => tell({ value }),
      error: (error: unknown) => {
        running = undefined;
        tell({ error });
      },
    });
  };
  keptReads.add(() => {
    running?.unsubscribe();
    running = undefined;
    kept = {};
    if (listeners.size > 0) start();
  });
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    if (!running) start();
    return () => {
      listeners.delete(listener);
      // The screens that saw the failure are gone: the next one to mount reads afresh.
      if (listeners.size === 0 && kept.error !== undefined) kept = {};
    };
  };
  const snapshot = () => kept;
  return function useKept() {
    const now = useSyncExternalStore(subscribe, snapshot);
    if (now.error !== undefined) throw now.error;
    return now.value;
  };
}
