/*
 * Drives the lock and setup screens through their rendered keypad, with stubs put into the lock
 * store where a test needs to decide how unlocking or saving ends. Digits are entered by clicking
 * keys and read back by counting filled dots. The cases concentrate on timing: keys pressed while
 * a check, a save or an error is still in progress.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import LockScreen from '../lock/LockScreen';
import SetupScreen from './SetupScreen';
import { useLockStore } from '../lock/lockStore';
import { resetDatabase } from '../test/db';

const dots = () => document.querySelectorAll('.pin-dot--filled').length;
/**
 * getByRole throws when no button, or more than one, has the name, so a missing key fails the test
 * at the click rather than later.
 */
const key = (name: string) => screen.getByRole('button', { name });

async function press(user: ReturnType<typeof userEvent.setup>, digits: string) {
  // Each click is awaited before the next one, because SetupScreen appends a digit to the PIN of
  // its latest render.
  for (const digit of digits) await user.click(key(digit));
}

beforeEach(async () => {
  await resetDatabase();
});

describe('lock screen', () => {
  it('takes four digits, disables every key while checking and clears a wrong PIN', async () => {
    let answer: (ok: boolean) => void = () => {};
    // The promise stays pending until the test calls answer, which holds the screen in its
    // checking state long enough to look at the disabled keys.
    const unlock = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    useLockStore.setState({ status: 'locked', unlock });
    const user = userEvent.setup();
    render(<LockScreen />);
    expect(await screen.findByRole('heading', { name: 'Lakoza' })).toBeVisible();

    await press(user, '1234');
    expect(unlock).toHaveBeenCalledWith('1234');
    expect(dots()).toBe(4);
    for (const name of ['0', '5', '9', 'Backspace']) expect(key(name)).toBeDisabled();

    // Resolving inside act lets React apply the updates that follow, so the error is already drawn
    // when the next line looks for it.
    await act(async () => answer(false));
    expect(document.querySelector('.pin-dots--error')).not.toBeNull();
    await vi.waitFor(() => expect(dots()).toBe(0));
    expect(document.querySelector('.pin-dots--error')).toBeNull();
    expect(key('5')).toBeEnabled();
  });
});

describe('waiting after wrong PINs', () => {
  it('counts down with the keypad off, then takes a PIN again', async () => {
    // A fixed clock makes the wait exact: 65,000 ms from now is 1 min 5 s at the first render,
    // however slowly the test runs.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    try {
      const unlock = vi.fn(() => Promise.resolve(false));
      useLockStore.setState({ status: 'locked', unlock, retryAt: Date.now() + 65_000 });
      render(<LockScreen />);
      const status = screen.getByRole('status');
      expect(status).toHaveTextContent('Too many wrong PINs. Try again in 1 min 5 s.');
      expect(key('5')).toBeDisabled();
      expect(key('Backspace')).toBeDisabled();

      // A second at a time, letting the screen draw between ticks as it would.
      const wait = (ms: number) => {
        for (let left = ms; left > 0; left -= 250) act(() => vi.advanceTimersByTime(250));
      };
      // From 65 s, 5 s leave 60, shown as 1 min. Another 59.5 s leave half a second, still shown
      // as 1 s because the countdown rounds up, and the last 500 ms reach zero and bring the
      // keypad back.
      wait(5_000);
      expect(status).toHaveTextContent('Try again in 1 min.');
      wait(59_500);
      expect(status).toHaveTextContent('Try again in 1 s.');
      wait(500);
      expect(status).toBeEmptyDOMElement();
      expect(key('5')).toBeEnabled();
    } finally {
      // Done in finally so that a failed assertion does not leave the later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('wrong entries', () => {
  it('empties a refused PIN on time even when a key is pressed meanwhile', async () => {
    useLockStore.setState({ status: 'locked', unlock: () => Promise.resolve(false) });
    const user = userEvent.setup();
    render(<LockScreen />);
    await press(user, '1234');
    await vi.waitFor(() => expect(document.querySelector('.pin-dots--error')).not.toBeNull());
    // This press falls while the refused PIN is still on display; if it cancelled the pending
    // clearing, the dots would never drop to zero.
    await user.click(key('7'));
    await vi.waitFor(() => expect(dots()).toBe(0));
    await press(user, '5');
    // Exactly one dot shows that neither the refused digits nor the early 7 stayed behind.
    expect(dots()).toBe(1);
  });

  it('returns to an empty PIN step after a mismatch even when a key is pressed meanwhile', async () => {
    useLockStore.setState({ status: 'needs-setup' });
    const user = userEvent.setup();
    render(<SetupScreen />);
    await user.type(screen.getByLabelText('Store name'), 'Sari{Enter}');
    await press(user, '1111');
    // The confirm step comes after a short timer, and digits pressed before it would meet a full
    // PIN and be dropped.
    await screen.findByText('Confirm your PIN');
    await press(user, '1112');
    expect(screen.getByText('PINs do not match. Try again.')).toBeVisible();
    // The press clears the mismatch message at once, yet the return to the PIN step must still
    // happen.
    await user.click(key('3'));
    expect(await screen.findByText('Create a 4-digit PIN')).toBeVisible();
    expect(dots()).toBe(0);
  });
});

describe('setup screen', () => {
  it('keeps the confirm step and enables the keypad again when saving fails', async () => {
    const setup = vi.fn(() => Promise.reject(new Error('disk full')));
    useLockStore.setState({ status: 'needs-setup', setup });
    const user = userEvent.setup();
    render(<SetupScreen />);

    await user.type(screen.getByLabelText('Store name'), '  Sari  {Enter}');
    await press(user, '4321');
    await screen.findByText('Confirm your PIN');
    await press(user, '4321');

    // The name was typed with two spaces on each side and must reach setup without them.
    expect(setup).toHaveBeenCalledWith('Sari', '4321');
    // The keypad comes back only after the rejection has been handled, a moment after the last
    // click, hence the wait.
    await vi.waitFor(() => expect(key('1')).toBeEnabled());
    expect(screen.getByText('Confirm your PIN')).toBeVisible();
    expect(screen.queryByText('Saving…')).toBeNull();
    // The repeat is kept whole after the failure, so one Backspace takes it from four digits to
    // three.
    expect(dots()).toBe(4);
    await user.click(key('Backspace'));
    expect(dots()).toBe(3);
  });

  it('says a store name over 60 characters is too long instead of cutting it', async () => {
    useLockStore.setState({ status: 'needs-setup', setup: vi.fn() });
    const user = userEvent.setup();
    render(<SetupScreen />);
    // user.paste acts on the focused element, so the field is clicked first.
    await user.click(screen.getByLabelText('Store name'));
    await user.paste('S'.repeat(61));
    expect(screen.getByLabelText('Store name')).toHaveValue('S'.repeat(61));
    expect(screen.getByRole('alert')).toHaveTextContent('At most 60 characters');
    await user.keyboard('{Enter}');
    expect(screen.queryByText('Create a 4-digit PIN')).toBeNull();
    // Enter at 61 characters led nowhere; removing one leaves 60, the limit itself, which is
    // accepted.
    await user.keyboard('{Backspace}{Enter}');
    expect(await screen.findByText('Create a 4-digit PIN')).toBeVisible();
  });
});
