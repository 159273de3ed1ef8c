import { useState, type InputHTMLAttributes } from 'react';
import type { Centavos } from './centavos';
import {
  centavosToMoneyText,
  MONEY_MAX_MESSAGE,
  moneyOverMaximum,
  moneyTextToCentavos,
  sanitizeMoneyText,
} from './parse';

interface MoneyInputProps extends Pick<
  InputHTMLAttributes<HTMLInputElement>,
  'id' | 'aria-label' | 'aria-invalid' | 'aria-describedby' | 'disabled' | 'name'
> {
  value: Centavos;
  onChange: (centavos: Centavos) => void;
  autoFocus?: boolean;
  placeholder?: string;
}

/**
 * A peso amount field: typed text is cut to digits and two decimals, at most ₱9,999,999.99, and
 * reported in centavos. Digits beyond the maximum are dropped with a note saying why.
 */
export function MoneyInput({ value, onChange, autoFocus, placeholder, ...rest }: MoneyInputProps) {
  const [text, setText] = useState(() => centavosToMoneyText(value));
  const [shownValue, setShownValue] = useState(value);
  const [overMaximum, setOverMaximum] = useState(false);

  // A value set from outside that the text does not stand for replaces the text (a reset to 0
  // empties the field); a matching one leaves "12." as typed.
  if (value !== shownValue) {
    setShownValue(value);
    if (value !== moneyTextToCentavos(text)) setText(centavosToMoneyText(value));
  }

  return (
    <>
      <span className="money-input">
        <span className="input-adornment" aria-hidden="true">
          ₱
        </span>
        <input
          {...rest}
          type="text"
          inputMode="decimal"
          autoComplete="off"
          autoFocus={autoFocus}
          placeholder={placeholder ?? '0.00'}
          value={text}
          onChange={(event) => {
            const typed = event.target.value;
            const next = sanitizeMoneyText(typed);
            const centavos = moneyTextToCentavos(next);
            setOverMaximum(moneyOverMaximum(typed));
            setText(next);
            setShownValue(centavos);
            onChange(centavos);
          }}
        />
      </span>
      {overMaximum ? (
        <span className="input-limit" role="status">
          {MONEY_MAX_MESSAGE}
        </span>
      ) : null}
    </>
  );
}
