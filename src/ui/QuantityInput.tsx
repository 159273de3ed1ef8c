import { useId, type InputHTMLAttributes } from 'react';
import { quantityToText, readQuantityText } from '../money/parse';
import {
  describedBy,
  InputProblem,
  useTypedNumber,
  type TypedNumberProps,
} from '../money/typedNumber';

interface QuantityInputProps
  extends
    Pick<
      InputHTMLAttributes<HTMLInputElement>,
      'id' | 'aria-invalid' | 'aria-describedby' | 'placeholder' | 'autoFocus' | 'disabled'
    >,
    TypedNumberProps {}

/**
 * A quantity field (fractions allowed) on the decimal keypad. It takes plain decimals of at
 * most 999999.999 and three decimals: no exponents or signs, which would show one number and
 * count as another. 0 shows as an empty field; "0." can be typed on the way to 0.5.
 */
export function QuantityInput({ value, onChange, onProblem, ...rest }: QuantityInputProps) {
  const { text, problem, change } = useTypedNumber(
    { value, onChange, onProblem },
    readQuantityText,
    quantityToText,
  );
  const problemId = useId();
  return (
    <>
      <input
        {...rest}
        className="input"
        type="text"
        inputMode="decimal"
        autoComplete="off"
        value={text}
        aria-invalid={Boolean(problem) || rest['aria-invalid']}
        aria-describedby={describedBy(rest['aria-describedby'], problemId, problem)}
        onChange={(event) => change(event.target.value)}
      />
      <InputProblem id={problemId} problem={problem} />
    </>
  );
}
