/** The one door from screens to live queries; feature hooks wrap it, screens never query. */
import { useLiveQuery } from 'dexie-react-hooks';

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
