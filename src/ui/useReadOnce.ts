import { useEffect, useState } from 'react';

type Outcome<T> = { value: T } | { failure: unknown };

/**
 * Runs a one-off read when the screen opens (and again when `deps` change), for screens that
 * must not follow later writes, such as a form being edited. Undefined until the read is done;
 * the answer of an earlier, slower read never replaces a later one's. A failed read throws while
 * rendering, like a live read, so the screen's error boundary shows it.
 */
export function useReadOnce<T>(read: () => Promise<T>, deps: readonly unknown[]): T | undefined {
  const [result, setResult] = useState<{ deps: readonly unknown[]; outcome: Outcome<T> }>();
  useEffect(() => {
    let current = true;
    read().then(
      (value) => {
        if (current) setResult({ deps, outcome: { value } });
      },
      (failure: unknown) => {
        if (current) setResult({ deps, outcome: { failure } });
      },
    );
    return () => {
      current = false;
    };
    // The caller's deps stand for everything the read uses.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  // A result read for other deps is stale while the new read runs.
  const fresh = result && result.deps.every((dep, i) => Object.is(dep, deps[i]));
  if (!fresh) return undefined;
  if ('failure' in result.outcome) throw result.outcome.failure;
  return result.outcome.value;
}
