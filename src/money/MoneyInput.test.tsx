/*
 * Types into the money and quantity fields as a user would and watches what reaches the form
 * around them. The harness holds the value and hands it back to the field, so each test covers the
 * full round trip from text to number and back. The refusal rules are run against both fields,
 * since they share the same props; the money group covers centavos and the text shown for a value
 * set from outside.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { QuantityInput } from '../ui/QuantityInput';
import { MoneyInput } from './MoneyInput';
import type { TypedNumberProps } from './typedNumber';

/** A form around one number field: its value, a reset to 0 as after a save, and its refusal. */
function Harness({ Input, onValue }: { Input: NumberField; onValue: (value: number) => void }) {
  const [value, setValue] = useState(0);
  // Holds the field's current refusal; Save is disabled for as long as there is one.
  const [problem, setProblem] = useState<string>();
  return (
    <>
      <Input
        aria-label="Amount"
        value={value}
        onChange={(next) => {
          // The reported number comes straight back as the value prop. The field must not treat
          // that as an outside change, or "12." would be rewritten while the user is still typing.
          setValue(next);
          onValue(next);
        }}
        onProblem={setProblem}
      />
      <button onClick={() => setValue(0)}>Reset</button>
      <button onClick={() => setValue(2550)}>Set</button>
      <button disabled={Boolean(problem)}>Save</button>
    </>
  );
}

/**
 * The props both fields accept, so that one harness can render either.
 */
type NumberField = ComponentType<TypedNumberProps & { 'aria-label'?: string; id?: string }>;

function renderField(Input: NumberField) {
  const onValue = vi.fn();
  render(<Harness Input={Input} onValue={onValue} />);
  return { onValue, field: screen.getByLabelText('Amount'), user: userEvent.setup() };
}

describe('MoneyInput', () => {
  it('reports centavos as the amount is typed, keeping "12." as typed', async () => {
    const { field, onValue, user } = renderField(MoneyInput);
    expect(field).toHaveAttribute('placeholder', '0.00');
    expect(field).toHaveAttribute('inputmode', 'decimal');
    await user.type(field, '12.');
    expect(field).toHaveValue('12.');
    // An unfinished "12." already counts as 12 pesos, reported as 1200 centavos.
    expect(onValue).toHaveBeenLastCalledWith(1200);
    await user.type(field, '34');
    expect(onValue).toHaveBeenLastCalledWith(1234);
  });

  it('replaces its text when the caller sets another value, and empties on reset', async () => {
    const { field, user } = renderField(MoneyInput);
    await user.click(screen.getByText('Set'));
    // The button sets 2550 centavos, shown with two decimals.
    expect(field).toHaveValue('25.50');
    await user.click(screen.getByText('Reset'));
    // Zero is shown as an empty field, so the placeholder appears again after a reset.
    expect(field).toHaveValue('');
  });
});

// Each row gives a field, a text one digit too long for it and the message expected. Seven whole
// digits fit an amount and six fit a quantity.
describe.each([
  ['MoneyInput', MoneyInput, '12345678', 'At most ₱9,999,999.99'],
  ['QuantityInput', QuantityInput, '1234567', 'At most 999999.999'],
])('%s refuses what it cannot take', (_, Input, tooLong, tooLongMessage) => {
  it.each([
    [tooLong, tooLongMessage],
    ['-50', 'Cannot be negative'],
  ])('"%s" stays as typed with "%s", the form held back', async (typed, message) => {
    const { field, onValue, user } = renderField(Input);
    await user.type(field, typed);
    expect(field).toHaveValue(typed);
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // No cut value reaches the form: the last one taken was below the refused text.
    expect(onValue).not.toHaveBeenCalledWith(Number(typed));
    // Goes through every report made while typing, so a negative number passed on along the way
    // would fail too.
    expect(onValue.mock.calls.every((call) => Number(call[0]) >= 0)).toBe(true);

    await user.clear(field);
    await user.type(field, '5');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    // The same key means 5 pesos, or 500 centavos, in one field and a plain 5 in the other.
    expect(onValue).toHaveBeenLastCalledWith(Input === MoneyInput ? 500 : 5);
  });

  it('a reset from outside clears a refused text and its message', async () => {
    const { field, user } = renderField(Input);
    await user.type(field, '-5');
    // Uses Set rather than Reset because 2550 differs from the harness's starting 0, so the field
    // does receive a new value.
    await user.click(screen.getByText('Set'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    // The two fields write 2550 differently, so this checks only that the refused text is gone.
    expect(field).not.toHaveValue('-5');
  });
});
