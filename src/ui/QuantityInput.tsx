import { useState, type InputHTMLAttributes } from 'react';

interface QuantityInputProps extends Pick<
  InputHTMLAttributes<HTMLInputElement>,
  'id' | 'aria-invalid' | 'aria-describedby' | 'placeholder' | 'autoFocus' | 'disabled'
> {
  value: number;
  onChange: (qty: number) => void;
}

/** What typed text stands for: a number, or 0 for text that does not read as one. */
export function quantityFromText(text: string): number {
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/**
 * A quantity field (fractions allowed) on the decimal keypad. 0 shows as an empty field; the
 * typed text is kept while it stands for the value, so "0." can be typed on the way to 0.5.
 */
export function QuantityInput({ value, onChange, ...rest }: QuantityInputProps) {
  const [text, setText] = useState(() => (value === 0 ? '' : String(value)));
  const [shownValue, setShownValue] = useState(value);

  if (value !== shownValue) {
    setShownValue(value);
    if (value !== quantityFromText(text)) setText(value === 0 ? '' : String(value));
  }

  return (
    <input
      {...rest}
      className="input"
      type="number"
      min={0}
      step="any"
      inputMode="decimal"
      autoComplete="off"
      value={text}
      onChange={(event) => {
        const next = event.target.value;
        const qty = quantityFromText(next);
        setText(next);
        setShownValue(qty);
        onChange(qty);
      }}
    />
  );
}
