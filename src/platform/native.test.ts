/*
 * Checks that the back button listener is removed once, whichever comes first: its registration or
 * the call of the remover. The mocked plugin leaves each registration pending and hands its
 * resolver to the test, which settles it by hand.
 */
import { describe, expect, it, vi } from 'vitest';

const bridge = vi.hoisted(() => ({
  resolveRegistration: (_listener: { remove: () => Promise<void> }) => {},
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: () =>
      new Promise((resolve) => {
        bridge.resolveRegistration = resolve;
      }),
  },
}));

const { onBackButton } = await import('./native');

describe('back button listener', () => {
  it('is removed even when its registration completes after the remover ran', async () => {
    const remove = vi.fn(() => Promise.resolve());
    const stop = onBackButton(() => {});
    stop();
    bridge.resolveRegistration({ remove });
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
  });

  it('is removed when the remover runs after registration', async () => {
    const remove = vi.fn(() => Promise.resolve());
    const stop = onBackButton(() => {});
    bridge.resolveRegistration({ remove });
    // Lets the `then` in `onBackButton` store its remover first; otherwise the removal would come
    // after the synchronous check below.
    await Promise.resolve();
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
