/** The one door from screens to live queries; feature hooks wrap it, screens never query. */
import { liveQuery } from 'dexie';
import { useLiveQuery, useObservable, type InteropableObservable } from 'dexie-react-hooks';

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

/**
 * One live read for the life of the page, run once for everyone watching it, which can be kept
 * running with no screen watching. While it runs, its latest result is at hand: a screen opening
 * on it draws that at once and reads nothing itself.
 */
export interface KeptLive<T> {
  observable: InteropableObservable<T>;
  /** Keeps the read running until the returned stop. A failed read ends it quietly. */
  keep: () => () => void;
}

interface Watcher<T> {
  next: (value: T) => void;
  error?: (reason: unknown) => void;
}

export function keptLive<T>(read: () => Promise<T>): KeptLive<T> {
  const source = liveQuery(read);
  const watchers = new Set<Watcher<T>>();
  let running: { unsubscribe: () => void } | undefined;
  // Only while the read runs: a result from before it stopped may be out of date.
  let latest: { value: T } | undefined;

  const run = () =>
    source.subscribe(
      (value) => {
        latest = { value };
        for (const watcher of [...watchers]) watcher.next(value);
      },
      (reason: unknown) => {
        // The run is over; the next watcher to come starts another.
        running = undefined;
        latest = undefined;
        for (const watcher of [...watchers]) watcher.error?.(reason);
      },
    );

  const subscribe = (next: (value: T) => void, error?: (reason: unknown) => void) => {
    const watcher = { next, error };
    watchers.add(watcher);
    running ??= run();
    // A screen drew the result it found while rendering; one may have come since.
    if (latest) next(latest.value);
    return {
      unsubscribe() {
        if (!watchers.delete(watcher) || watchers.size > 0) return;
        running?.unsubscribe();
        running = undefined;
        latest = undefined;
      },
    };
  };
  return {
    observable: {
      subscribe,
      hasValue: () => latest !== undefined,
      getValue: () => latest?.value as T,
    },
    keep() {
      const subscription = subscribe(
        () => undefined,
        () => undefined,
      );
      return () => subscription.unsubscribe();
    },
  };
}

/** The kept read's latest result, live; undefined until there is one. */
export function useKeptLive<T>(kept: KeptLive<T>): T | undefined {
  return useObservable(kept.observable);
}
