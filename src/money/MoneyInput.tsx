import { useId, type InputHTMLAttributes } from 'react';
import { centavosToMoneyText, readMoneyText } from './parse';
import { describedBy, InputProblem, useTypedNumber, type TypedNumberProps } from './typedNumber';

/** The same in every language, as money is always shown ("₱1,234.50"). */
const PESO_SIGN = '₱';

interface MoneyInputProps
  extends
    Pick<
      InputHTMLAttributes<HTMLInputElement>,
      'id' | 'aria-label' | 'aria-invalid' | 'aria-describedby' | 'disabled' | 'name'
    >,
    TypedNumberProps {
  autoFocus?: boolean;
  placeholder?: string;
}

/**
 * A peso amount field, reported in centavos. It takes a plain amount of at most
 * ₱9,999,999.99 with at most two decimals; anything else stays as typed with its message, so a
 * long or negative amount is refused rather than cut to another one.
 */
export function MoneyInput({
  value,
  onChange,
  onProblem,
  autoFocus,
  placeholder,
  ...rest
}: MoneyInputProps) {
  const { text, problem, change } = useTypedNumber(
    { value, onChange, onProblem },
    readMoneyText,
    centavosToMoneyText,
  );
  const problemId = useId();
  return (
    <>
      <span className="money-input">
        <span className="input-adornment" aria-hidden="true">
          {PESO_SIGN}
        </span>
        <input
          {...rest}
          type="text"
          inputMode="decimal"
          autoComplete="off"
          autoFocus={autoFocus}
          placeholder={placeholder ?? '0.00'}
          value={text}
          aria-invalid={Boolean(problem) || rest['aria-invalid']}
          aria-describedby={describedBy(rest['aria-describedby'], problemId, problem)}
          onChange={(event) => change(event.target.value)}
        />
      </span>
      <InputProblem id={problemId} problem={problem} />
    </>
  );
}
