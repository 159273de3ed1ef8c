import type { Centavos } from './centavos';
import { pesoDecimal } from './format';

/**
 * What a money field keeps of typed text: digits, then at most one decimal point and two digits
 * after it; everything from the first character that breaks that shape is dropped.
 */
export function sanitizeMoneyText(raw: string): string {
  const kept = raw.replace(/[^0-9.]/g, '');
  return /^\d*(?:\.\d{0,2})?/.exec(kept)?.[0] ?? '';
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
