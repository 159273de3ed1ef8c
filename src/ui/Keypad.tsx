import { useT } from '../i18n/i18n';

interface KeypadProps {
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  disabled?: boolean;
}

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
// A picture of the key, the same in every language; its label names it.
const BACKSPACE_GLYPH = '⌫';

/** The PIN keypad: 1–9 in three rows, then an empty cell, 0 and Backspace. */
export function Keypad({ onDigit, onBackspace, disabled = false }: KeypadProps) {
  const t = useT();
  const digitKey = (digit: string) => (
    <button
      key={digit}
      type="button"
      className="keypad__key"
      disabled={disabled}
      onClick={() => onDigit(digit)}
    >
      {digit}
    </button>
  );
  return (
    <div className={`keypad${disabled ? ' keypad--disabled' : ''}`}>
      {DIGITS.map(digitKey)}
      <span aria-hidden="true" />
      {digitKey('0')}
      <button
        type="button"
        className="keypad__key keypad__key--back"
        aria-label={t('common.backspace')}
        disabled={disabled}
        onClick={onBackspace}
      >
        {BACKSPACE_GLYPH}
      </button>
    </div>
  );
}
