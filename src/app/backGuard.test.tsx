/*
 * Drives `useBackGuard` on its native path, with a fake bridge that captures the back handler so
 * tests can press the button themselves. A small probe component shows the hint and offers one
 * navigation away from the root. Time is faked, which also controls `Date.now`, so the distance
 * between two presses is exact.
 */
import { act, render, screen } from '@testing-library/react';
import { BrowserRouter, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXIT_WINDOW_MS, useBackGuard } from './backGuard';

/**
 * `vi.mock` factories are moved above the imports, so the state they share with the tests has to
 * be created by `vi.hoisted`.
 */
const native = vi.hoisted(() => ({
  handler: undefined as (() => void) | undefined,
  removed: false,
  exitApp: vi.fn(() => Promise.resolve()),
}));

vi.mock('../platform/native', () => ({
  isNative: () => true,
  exitApp: native.exitApp,
  onBackButton: (handler: () => void) => {
    native.handler = handler;
    return () => {
      native.removed = true;
    };
  },
}));

function Probe() {
  const hint = useBackGuard('/');
  const navigate = useNavigate();
  return (
    <>
      <button onClick={() => void navigate('/sale')}>to sale</button>
      {hint ? <div>Press back again to exit</div> : null}
    </>
  );
}

const back = () => act(() => native.handler?.());
const hint = () => screen.queryByText('Press back again to exit');

beforeEach(() => {
  vi.useFakeTimers();
  // The router reads the real window location, so each test has to start from the root path.
  window.history.replaceState(null, '', '/');
  native.exitApp.mockClear();
  native.removed = false;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('hardware back button', () => {
  it('goes back below the root and exits only on a second press within the window', async () => {
    const { unmount } = render(
      <BrowserRouter>
        <Probe />
      </BrowserRouter>,
    );
    act(() => screen.getByText('to sale').click());
    expect(window.location.pathname).toBe('/sale');
    back();
    // History moves finish asynchronously, hence the wait. This press came from `/sale`, so it is
    // not recorded as a first press towards leaving.
    await act(() => vi.waitFor(() => expect(window.location.pathname).toBe('/')));
    expect(hint()).toBeNull();

    back();
    expect(hint()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(EXIT_WINDOW_MS + 1));
    expect(hint()).toBeNull();

    // The previous press is now at least 2001 ms old, so this one counts as a first press again:
    // it hints and does not exit.
    back();
    expect(native.exitApp).not.toHaveBeenCalled();
    expect(hint()).not.toBeNull();
    back();
    expect(native.exitApp).toHaveBeenCalledTimes(1);

    unmount();
    expect(native.removed).toBe(true);
  });
});

describe('an overlay open on the root screen', () => {
  it('is closed by the hardware button, which neither hints nor exits', async () => {
    render(
      <BrowserRouter>
        <Probe />
      </BrowserRouter>,
    );
    // What an open overlay leaves: a marked copy of the root entry.
    window.history.pushState({ lakozaOverlay: true }, '', '/');
    back();
    await act(() =>
      vi.waitFor(() => expect(window.history.state).not.toHaveProperty('lakozaOverlay')),
    );
    expect(hint()).toBeNull();
    expect(native.exitApp).not.toHaveBeenCalled();
  });
});

describe('the exit window', () => {
  // Literal times, not the constant: the window is 2000 ms, whatever the code says.
  it.each([
    { after: 1999, exits: true },
    { after: 2001, exits: false },
    { after: 3000, exits: false },
  ])('a second press $after ms after the hint exits: $exits', async ({ after, exits }) => {
    render(
      <BrowserRouter>
        <Probe />
      </BrowserRouter>,
    );
    back();
    expect(hint()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(after));
    back();
    expect(native.exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
    // The first hint ran out at 2000 ms, so a hint showing here comes from the second press.
    if (!exits) expect(hint()).not.toBeNull();
  });
});
