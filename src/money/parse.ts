import type { Centavos } from './centavos';
import { pesoDecimal } from './format';

/** The most a money field takes: ₱9,999,999.99, seven whole digits. */
export const MONEY_MAX_CENTAVOS: Centavos = 999_999_999;
export const MONEY_MAX_MESSAGE = 'At most ₱9,999,999.99';
const MONEY_WHOLE_DIGITS = 7;

/**
 * What a number field keeps of typed text: digits and points only, then the longest beginning
 * of at most `whole` digits, optionally a point and at most `decimals` digits; the rest is
 * dropped. So a field never holds exponents, signs or more digits than its maximum has.
 */
function sanitizeDecimalText(raw: string, whole: number, decimals: number): string {
  const kept = raw.replace(/[^0-9.]/g, '');
  const shape = new RegExp(`^\\d{0,${whole}}(?:\\.\\d{0,${decimals}})?`);
  return shape.exec(kept)?.[0] ?? '';
}

/** Whether typed text lost digits to the field's maximum (not just letters or extra decimals). */
function wentOverMaximum(raw: string, whole: number): boolean {
  const digits = /^\d*/.exec(raw.replace(/[^0-9.]/g, ''))?.[0] ?? '';
  return digits.length > whole;
}

/**
 * What a money field keeps of typed text: at most seven digits, then at most one decimal point
 * and two digits after it; everything from the first character that breaks that shape is dropped.
 */
export function sanitizeMoneyText(raw: string): string {
  return sanitizeDecimalText(raw, MONEY_WHOLE_DIGITS, 2);
}

/** Whether typed money text had more whole digits than the maximum takes. */
export function moneyOverMaximum(raw: string): boolean {
  return wentOverMaximum(raw, MONEY_WHOLE_DIGITS);
}

/** The most a quantity field takes, and its finest step (a gram of a kilo). */
export const QUANTITY_MAX = 999_999.999;
export const QUANTITY_MAX_MESSAGE = 'At most 999999.999';
const QUANTITY_WHOLE_DIGITS = 6;
export const QUANTITY_DECIMALS = 3;

/** What a quantity field keeps of typed text: a plain decimal up to 999999.999. */
export function sanitizeQuantityText(raw: string): string {
  return sanitizeDecimalText(raw, QUANTITY_WHOLE_DIGITS, QUANTITY_DECIMALS);
}

export function quantityOverMaximum(raw: string): boolean {
  return wentOverMaximum(raw, QUANTITY_WHOLE_DIGITS);
}

/** The centavos a sanitised money text stands for; 0 for empty text or a lone point. */
export function moneyTextToCentavos(text: string): Centavos {
  const match = /^(\d*)(?:\.(\d{0,2}))?/.exec(text);
  const whole = match?.[1] ?? '';
  const fraction = match?.[2] ?? '';
  if (!whole && !fraction) return 0;
  // Integer arithmetic on the digits: the text already has at most two decimals.
  return Number(whole || '0') * 100 + Number(fraction.padEnd(2, '0'));
}

/** The text a money field starts with for a value: empty for 0, else "1.50". */
export function centavosToMoneyText(centavos: Centavos): string {
  return centavos === 0 ? '' : pesoDecimal(centavos);
}
