/*
 * Checks the wait for a given number of wrong PINs, and how a stored wait is read back when it is
 * too far ahead or malformed.
 */
import { beforeEach, expect, it } from 'vitest';
import { PIN_BACKOFF_KEY, readPinBackoff, waitAfter } from './pinBackoff';

beforeEach(() => localStorage.clear());

it.each([
  [1, 0],
  [4, 0],
  [5, 30_000],
  [6, 0],
  [10, 60_000],
  [35, 1_920_000],
  // An hour at most, however many wrong PINs follow.
  [40, 3_600_000],
  [500, 3_600_000],
])('after %i wrong PINs in a row the lock waits %i ms', (failures, wait) => {
  // For 35 there are 35 / 5 - 1 = 6 doublings, so 30 s × 64 = 1,920 s. For 40 it would be 3,840 s,
  // which the cap cuts to 3,600 s.
  expect(waitAfter(failures)).toBe(wait);
});

it('never waits longer than an hour from now, even after the clock was set back', () => {
  localStorage.setItem(
    PIN_BACKOFF_KEY,
    JSON.stringify({ failures: 5, retryAt: Date.now() + 10 * 24 * 3_600_000 }),
  );
  const { failures, retryAt } = readPinBackoff();
  expect(failures).toBe(5);
  expect(retryAt - Date.now()).toBeLessThanOrEqual(3_600_000);
  // The lower bound shows that the wait is shortened, not dropped.
  expect(retryAt - Date.now()).toBeGreaterThan(3_500_000);
});

it.each(['not json', '{"failures":"5","retryAt":1}', '[]', '{"failures":2}'])(
  'reads a stored wait it cannot make sense of (%s) as none',
  (stored) => {
    localStorage.setItem(PIN_BACKOFF_KEY, stored);
    expect(readPinBackoff()).toEqual({ failures: 0, retryAt: 0 });
  },
);
