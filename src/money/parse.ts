import { errorText } from '../refusal';
import type { Centavos } from './centavos';
import { pesoDecimal } from './format';

/** The most a money field takes: ₱9,999,999.99, seven whole digits. */
export const MONEY_MAX_CENTAVOS: Centavos = 999_999_999;
const MONEY_WHOLE_DIGITS = 7;

/** The most a quantity field takes, and its finest step (a gram of a kilo). */
export const QUANTITY_MAX = 999_999.999;
const QUANTITY_WHOLE_DIGITS = 6;
export const QUANTITY_DECIMALS = 3;

/** What typed number text stands for, or why it is refused. */
export type NumberReading = { value: number; problem?: undefined } | { problem: string };

interface DecimalShape {
  whole: number;
  decimals: number;
  /** The words of a refusal, read when it happens so that they follow the language shown. */
  tooMuch: () => string;
  tooFine: () => string;
}

/**
 * The digits of typed text, or why it cannot be taken. Grouping commas, spaces and a typed peso
 * sign are read past; anything else that is not a plain decimal of the field's shape is refused
 * as a whole, never cut: a cut "1234567890" or "-50" would stand for another amount than typed.
 */
function readDecimal(
  raw: string,
  shape: DecimalShape,
): { whole: string; fraction: string } | { problem: string } {
  const text = raw.replace(/[\s,₱]/g, '');
  if (text.startsWith('-')) return { problem: errorText('negative') };
  const match = /^(\d*)(?:\.(\d*))?$/.exec(text);
  if (!match) return { problem: errorText('notANumber') };
  const whole = match[1] ?? '';
  const fraction = match[2] ?? '';
  if (fraction.length > shape.decimals) return { problem: shape.tooFine() };
  if (whole.replace(/^0+/, '').length > shape.whole) return { problem: shape.tooMuch() };
  return { whole, fraction };
}

const MONEY_SHAPE: DecimalShape = {
  whole: MONEY_WHOLE_DIGITS,
  decimals: 2,
  tooMuch: () => errorText('moneyTooMuch'),
  tooFine: () => errorText('wholeCentavos'),
};

const QUANTITY_SHAPE: DecimalShape = {
  whole: QUANTITY_WHOLE_DIGITS,
  decimals: QUANTITY_DECIMALS,
  tooMuch: () => errorText('quantityTooMuch'),
  tooFine: () => errorText('quantityTooFine', { decimals: QUANTITY_DECIMALS }),
};

/** Typed money text in centavos: empty text or a lone point is 0; "12." is 1200. */
export function readMoneyText(raw: string): NumberReading {
  const digits = readDecimal(raw, MONEY_SHAPE);
  if ('problem' in digits) return digits;
  // Integer arithmetic on the digits: the text has at most two decimals.
  return {
    value: Number(digits.whole || '0') * 100 + Number(digits.fraction.padEnd(2, '0')),
  };
}

/** Typed quantity text as a number: empty text or a lone point is 0. */
export function readQuantityText(raw: string): NumberReading {
  const digits = readDecimal(raw, QUANTITY_SHAPE);
  if ('problem' in digits) return digits;
  return { value: Number(`${digits.whole || '0'}.${digits.fraction || '0'}`) };
}

/** The text a money field starts with for a value: empty for 0, else "1.50". */
export function centavosToMoneyText(centavos: Centavos): string {
  return centavos === 0 ? '' : pesoDecimal(centavos);
}

/** The text a quantity field starts with: empty for 0, else its plain decimal form. */
export function quantityToText(qty: number): string {
  return qty === 0 ? '' : String(Number(qty.toFixed(QUANTITY_DECIMALS)));
}
