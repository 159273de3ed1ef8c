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
 * One live read for the life of the page, which can be kept running with no screen watching.
 * While it runs, its latest result is at hand: a screen opening on it draws that at once, and
 * what it read stays in Dexie's live-query cache for the screen's own run of the read.
 */
export interface KeptLive<T> {
  observable: InteropableObservable<T>;
  /** Keeps the read running until the returned stop. A failed read ends it quietly. */
  keep: () => () => void;
}

export function keptLive<T>(read: () => Promise<T>): KeptLive<T> {
  const source = liveQuery(read);
  let running = 0;
  // Whether a result came since the read last began to run: one from before may be out of date.
  let current = false;
  const subscribe = (next: (value: T) => void, error?: (reason: unknown) => void) => {
    running++;
    const subscription = source.subscribe((value) => {
      current = true;
      next(value);
    }, error);
    return {
      unsubscribe() {
        if (subscription.closed) return;
        if (--running === 0) current = false;
        subscription.unsubscribe();
      },
    };
  };
  return {
    observable: {
      subscribe,
      hasValue: () => current && source.hasValue?.() === true,
      getValue: () => source.getValue?.() as T,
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
