import { useState, type InputHTMLAttributes } from 'react';
import {
  QUANTITY_DECIMALS,
  QUANTITY_MAX_MESSAGE,
  quantityOverMaximum,
  sanitizeQuantityText,
} from '../money/parse';

interface QuantityInputProps extends Pick<
  InputHTMLAttributes<HTMLInputElement>,
  'id' | 'aria-invalid' | 'aria-describedby' | 'placeholder' | 'autoFocus' | 'disabled'
> {
  value: number;
  onChange: (qty: number) => void;
}

/** What kept text stands for: the plain decimal it is, or 0 for empty text or a lone point. */
function quantityFromText(text: string): number {
  const value = Number(text);
  return text === '.' || !Number.isFinite(value) ? 0 : value;
}

/** The text a quantity field starts with: empty for 0, else its plain decimal form. */
function quantityText(value: number): string {
  return value === 0 ? '' : String(Number(value.toFixed(QUANTITY_DECIMALS)));
}

/**
 * A quantity field (fractions allowed) on the decimal keypad. It keeps plain decimals only, at
 * most 999999.999: no exponents or signs, which would show one number and count as another.
 * 0 shows as an empty field; typed text is kept while it stands for the value, so "0." can be
 * typed on the way to 0.5.
 */
export function QuantityInput({ value, onChange, ...rest }: QuantityInputProps) {
  const [text, setText] = useState(() => quantityText(value));
  const [shownValue, setShownValue] = useState(value);
  const [overMaximum, setOverMaximum] = useState(false);

  if (value !== shownValue) {
    setShownValue(value);
    if (value !== quantityFromText(text)) setText(quantityText(value));
  }

  return (
    <>
      <input
        {...rest}
        className="input"
        type="text"
        inputMode="decimal"
        autoComplete="off"
        value={text}
        onChange={(event) => {
          const typed = event.target.value;
          const next = sanitizeQuantityText(typed);
          const qty = quantityFromText(next);
          setOverMaximum(quantityOverMaximum(typed));
          setText(next);
          setShownValue(qty);
          onChange(qty);
        }}
      />
      {overMaximum ? (
        <span className="input-limit" role="status">
          {QUANTITY_MAX_MESSAGE}
        </span>
      ) : null}
    </>
  );
}
