/*
 * Tables of inputs and expected results for the money arithmetic and text: rounding to a centavo,
 * the peso and quantity formats, and the path from typed text to kept text to centavos.
 */
import { describe, expect, it } from 'vitest';
import { roundCentavos } from './centavos';
import { formatPeso, formatPesoPlain, formatQty } from './format';
import { centavosToMoneyText, moneyTextToCentavos, sanitizeMoneyText } from './parse';

describe('rounding to a whole centavo', () => {
  it.each([
    [12.5, 13],
    [-2.5, -2],
    [12.49, 12],
    [-2.51, -3],
    [1050 * 2.5, 2625],
    [0.145 * 100, 15],
    [1999 * 0.333, 666],
  ])('%d → %d', (value, expected) => {
    // Adding a half and flooring sends −2.5 to −2 but −2.51 to −3; 1999 × 0.333 is 665.667 and
    // gives 666.
    expect(roundCentavos(value)).toBe(expected);
  });
});

describe('formats', () => {
  it.each([
    [100000, '₱1,000.00', '₱1000.00'],
    [150, '₱1.50', '₱1.50'],
    [5, '₱0.05', '₱0.05'],
    [0, '₱0.00', '₱0.00'],
    [-150, '-₱1.50', '-₱1.50'],
    [100000000, '₱1,000,000.00', '₱1000000.00'],
  ])('%d centavos', (centavos, peso, plain) => {
    expect(formatPeso(centavos)).toBe(peso);
    expect(formatPesoPlain(centavos)).toBe(plain);
  });

  it.each([
    [2, '2'],
    [2.5, '2.5'],
    [0.25, '0.25'],
    [0.1 + 0.2, '0.3'],
    [0.7 - 0.4, '0.3'],
    [0.125, '0.125'],
    [0.004, '0.004'],
    [2.75, '2.75'],
    [99999.5, '99999.5'],
  ])('quantity %d', (qty, shown) => {
    // 0.7 − 0.4 is slightly under 0.3 in floats; scaled by a million it rounds to 300000, which
    // prints as 0.3.
    expect(formatQty(qty)).toBe(shown);
  });
});

describe('money text', () => {
  it.each([
    ['12.345', '12.34', 1234],
    ['1.2.3', '1.2', 120],
    ['1,000', '1000', 100000],
    ['12.', '12.', 1200],
    ['.5', '.5', 50],
    ['.', '.', 0],
    ['abc', '', 0],
    ['0.295', '0.29', 29],
    ['₱ 7.05', '7.05', 705],
    ['', '', 0],
  ])('"%s" keeps "%s" worth %d', (typed, kept, centavos) => {
    expect(sanitizeMoneyText(typed)).toBe(kept);
    // The worth is read from the kept text, not the typed one. For ".5" the fraction is padded to
    // "50", giving 50 centavos rather than 5.
    expect(moneyTextToCentavos(kept)).toBe(centavos);
  });

  it('starts empty for 0 and with two decimals otherwise', () => {
    expect(centavosToMoneyText(0)).toBe('');
    expect(centavosToMoneyText(150)).toBe('1.50');
    expect(centavosToMoneyText(100000)).toBe('1000.00');
  });
});
