/**
 * Waiting after wrong PINs: a 4-digit PIN with unlimited tries opens to anyone who holds the
 * phone long enough. After 5 wrong PINs in a row the lock waits 30 s before it takes another,
 * twice as long after each further 5, up to an hour. Kept in preference storage, so a reload
 * or a restart does not reset it; the right PIN clears it.
 */
import { getJsonPref, removePref, setPref } from '../platform/prefs';

export const PIN_BACKOFF_KEY = 'lakoza.pinBackoff';
export const TRIES_BEFORE_WAIT = 5;
export const FIRST_WAIT_MS = 30_000;
/** So a child pressing keys cannot lock the owner out of their store for days. */
export const LONGEST_WAIT_MS = 60 * 60_000;

export interface PinBackoff {
  /** Wrong PINs in a row. */
  failures: number;
  /** No PIN is taken before this time (ms); 0 when there is no wait. */
  retryAt: number;
}

export const NO_BACKOFF: PinBackoff = { failures: 0, retryAt: 0 };

/** The wait that starts after this many wrong PINs in a row; 0 when none starts. */
export function waitAfter(failures: number): number {
  if (failures <= 0 || failures % TRIES_BEFORE_WAIT !== 0) return 0;
  const doublings = failures / TRIES_BEFORE_WAIT - 1;
  return Math.min(FIRST_WAIT_MS * 2 ** doublings, LONGEST_WAIT_MS);
}

export function afterWrongPin(backoff: PinBackoff, now: number): PinBackoff {
  const failures = backoff.failures + 1;
  const wait = waitAfter(failures);
  return { failures, retryAt: wait > 0 ? now + wait : backoff.retryAt };
}

export function readPinBackoff(): PinBackoff {
  const { failures, retryAt } = getJsonPref(PIN_BACKOFF_KEY) ?? {};
  if (typeof failures !== 'number' || !Number.isSafeInteger(failures)) return NO_BACKOFF;
  if (typeof retryAt !== 'number' || !Number.isFinite(retryAt)) return NO_BACKOFF;
  // A clock set back after the wait began must not stretch it beyond the longest wait.
  const latest = Date.now() + LONGEST_WAIT_MS;
  return { failures: Math.max(0, failures), retryAt: Math.min(retryAt, latest) };
}

export function savePinBackoff(backoff: PinBackoff): void {
  if (backoff.failures === 0) removePref(PIN_BACKOFF_KEY);
  else setPref(PIN_BACKOFF_KEY, JSON.stringify(backoff));
}
