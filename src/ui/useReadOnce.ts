import { useEffect, useState } from 'react';

/**
 * Runs a one-off read when the screen opens (and again when `deps` change), for screens that
 * must not follow later writes, such as a form being edited. Undefined until the read is done;
 * the answer of an earlier, slower read never replaces a later one's.
 */
export function useReadOnce<T>(read: () => Promise<T>, deps: readonly unknown[]): T | undefined {
  const [result, setResult] = useState<{ deps: readonly unknown[]; value: T }>();
  useEffect(() => {
    let current = true;
    void read().then((value) => {
      if (current) setResult({ deps, value });
    });
    return () => {
      current = false;
    };
    // The caller's deps stand for everything the read uses.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  // A result read for other deps is stale while the new read runs.
  const fresh = result && result.deps.every((dep, i) => Object.is(dep, deps[i]));
  return fresh ? result.value : undefined;
}
