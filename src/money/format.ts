import type { Centavos } from './centavos';
import { roundQty } from './quantity';

const pesoFormat = new Intl.NumberFormat('en-PH', {
  style: 'currency',
  currency: 'PHP',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** "₱1,000.00"; negative amounts as "-₱1.50". */
export function formatPeso(centavos: Centavos): string {
  // Some ICU builds put a non-ASCII minus or separate it; the app always shows "-₱".
  const text = pesoFormat.format(Math.abs(centavos) / 100);
  return centavos < 0 ? `-${text}` : text;
}

/** "₱1000.00": no grouping, for other stores' prices in the directory. */
export function formatPesoPlain(centavos: Centavos): string {
  return `${centavos < 0 ? '-' : ''}₱${pesoDecimal(Math.abs(centavos))}`;
}

/** The amount in pesos with exactly two decimals and no grouping, built from the integer. */
export function pesoDecimal(centavos: Centavos): string {
  const whole = Math.trunc(Math.abs(centavos) / 100);
  const cents = String(Math.abs(centavos) % 100).padStart(2, '0');
  return `${centavos < 0 ? '-' : ''}${whole}.${cents}`;
}

/**
 * Quantities as plain decimals with only the decimals they have (2, 2.5, 0.25), to the three
 * that stock is kept to, so an older record's 0.30000000000000004 shows as the 0.3 it is taken for.
 */
export function formatQty(qty: number): string {
  return String(roundQty(qty));
}
