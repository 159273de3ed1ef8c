/*
 * Drives `useScreenWakeLock` against a fake `navigator.wakeLock` whose promise stays pending until
 * the test grants it. That puts the grant before or after the unmount, the two orders the hook
 * treats differently. Each test installs its own `wakeLock` or leaves it absent, and it is removed
 * again after each one.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useScreenWakeLock } from './checkoutWakeLock';

function fakeWakeLock() {
  const release = vi.fn(() => Promise.resolve());
  // Does nothing until `request` runs and swaps in the real resolver, so `lock.grant()` only works
  // after the hook has rendered.
  let grant: () => void = () => undefined;
  const request = vi.fn(
    () =>
      new Promise<{ release: typeof release }>((resolve) => {
        grant = () => resolve({ release });
      }),
  );
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  return { request, release, grant: () => act(async () => grant()) };
}

afterEach(() => {
  // Deletion works because the property was defined with `configurable: true`.
  Reflect.deleteProperty(navigator, 'wakeLock');
});

describe('keeping the screen awake', () => {
  it('holds the lock while active and releases it when it turns off', async () => {
    const lock = fakeWakeLock();
    const { rerender } = renderHook(({ active }) => useScreenWakeLock(active), {
      initialProps: { active: true },
    });
    expect(lock.request).toHaveBeenCalledWith('screen');
    await lock.grant();
    expect(lock.release).not.toHaveBeenCalled();

    rerender({ active: false });
    expect(lock.release).toHaveBeenCalledTimes(1);
  });

  it('releases at once a lock granted after the screen went away', async () => {
    const lock = fakeWakeLock();
    const { unmount } = renderHook(() => useScreenWakeLock(true));
    unmount();
    expect(lock.release).not.toHaveBeenCalled();
    await lock.grant();
    expect(lock.release).toHaveBeenCalledTimes(1);
  });

  it('carries on quietly without a wake lock or when it is refused', async () => {
    const none = renderHook(() => useScreenWakeLock(true));
    none.unmount();

    const request = vi.fn(() => Promise.reject(new DOMException('Not allowed', 'NotAllowedError')));
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    const refused = renderHook(() => useScreenWakeLock(true));
    // Lets the rejection settle while the hook is still mounted; an unhandled one would surface
    // here.
    await act(async () => undefined);
    refused.unmount();
    expect(request).toHaveBeenCalledTimes(1);
  });
});
