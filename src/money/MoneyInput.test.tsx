/*
 * Drives the money field as a user would, through a small parent that owns the centavo value, and
 * checks both the text shown and the number reported. Keystrokes run through the field's change
 * handler into the parent's state and a spy; the parent's two buttons go the other way and set the
 * value from outside.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MoneyInput } from './MoneyInput';

function Harness({ onValue }: { onValue: (c: number) => void }) {
  const [value, setValue] = useState(0);
  return (
    <>
      <MoneyInput
        aria-label="Amount"
        value={value}
        onChange={(c) => {
          // The value has to come back down: if the parent kept the old 0, the field would see a
          // value its text does not stand for and wipe what was typed.
          setValue(c);
          onValue(c);
        }}
      />
      <button onClick={() => setValue(0)}>Reset</button>
      <button onClick={() => setValue(2550)}>Set</button>
    </>
  );
}

describe('MoneyInput', () => {
  it('sanitises typing and reports centavos', async () => {
    const onValue = vi.fn();
    render(<Harness onValue={onValue} />);
    const field = screen.getByLabelText('Amount');
    expect(field).toHaveAttribute('placeholder', '0.00');
    expect(field).toHaveAttribute('inputmode', 'decimal');
    await userEvent.type(field, 'a1b2.');
    // The point survives the round trip because "12." is worth 1200, the same value the parent
    // hands back.
    expect(field).toHaveValue('12.');
    expect(onValue).toHaveBeenLastCalledWith(1200);
    await userEvent.type(field, '345');
    // The third decimal is cut, not rounded, so "12.345" stays at 1234 centavos.
    expect(field).toHaveValue('12.34');
    expect(onValue).toHaveBeenLastCalledWith(1234);
  });

  it('takes at most ₱9,999,999.99 and says so when more digits are typed', async () => {
    const onValue = vi.fn();
    render(<Harness onValue={onValue} />);
    const field = screen.getByLabelText('Amount');
    await userEvent.type(field, '9999999.99');
    expect(onValue).toHaveBeenLastCalledWith(999_999_999);
    expect(screen.queryByRole('status')).toBeNull();
    await userEvent.clear(field);
    await userEvent.type(field, '123456789012');
    expect(field).toHaveValue('1234567');
    expect(onValue).toHaveBeenLastCalledWith(123_456_700);
    // Each digit after the seventh makes an eight-digit text again, so the note stays until
    // Backspace leaves six digits.
    expect(screen.getByRole('status')).toHaveTextContent('At most ₱9,999,999.99');
    await userEvent.type(field, '{Backspace}');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('ignores letters entirely', async () => {
    const onValue = vi.fn();
    render(<Harness onValue={onValue} />);
    await userEvent.type(screen.getByLabelText('Amount'), 'xyz');
    expect(screen.getByLabelText('Amount')).toHaveValue('');
    expect(onValue).toHaveBeenLastCalledWith(0);
  });

  it('replaces its text when the caller sets another value, and empties on reset', async () => {
    render(<Harness onValue={() => {}} />);
    const field = screen.getByLabelText('Amount');
    await userEvent.click(screen.getByText('Set'));
    expect(field).toHaveValue('25.50');
    await userEvent.click(screen.getByText('Reset'));
    expect(field).toHaveValue('');
  });
});
