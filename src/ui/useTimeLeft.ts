import { useEffect, useState } from 'react';

/**
 * The time left (ms) until `until`, a time in ms; 0 once it has passed or when there is none.
 * The component renders again as each whole second of it runs out, so a countdown shown in whole
 * seconds rounded up is never a second behind.
 */
export function useTimeLeft(until: number | undefined): number {
  const [now, setNow] = useState(() => Date.now());
  const [countedUntil, setCountedUntil] = useState(until);
  let current = now;
  if (until !== countedUntil) {
    // A new end counts from this moment, not from the last tick before it was set.
    current = Date.now();
    setCountedUntil(until);
    setNow(current);
  }
  const left = until === undefined ? 0 : Math.max(0, until - current);
  useEffect(() => {
    if (left <= 0) return;
    // Due as the next whole second runs out; the render that tick causes sets the one after.
    const timer = setInterval(() => setNow(Date.now()), left % 1000 || 1000);
    return () => clearInterval(timer);
  }, [left]);
  return left;
}
