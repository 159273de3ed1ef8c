/*
 * Runs tables of amounts, quantities and typed text through the money helpers and compares each
 * result with an exact expected value. The numeric rows favour values that float arithmetic leaves
 * slightly off, the text rows the edges of what a field takes. The helpers share no state, so the
 * rows are independent.
 */
import { describe, expect, it } from 'vitest';
import { roundCentavos } from './centavos';
import { formatPeso, formatPesoPlain, formatQty } from './format';
import { centavosToMoneyText, readMoneyText, readQuantityText } from './parse';
import { roundQty } from './quantity';

// Halves go up, not away from zero, hence −2.5 → −2. 0.145 × 100 lands just below 14.5 in floats,
// and the allowance in `roundCentavos` still lifts it to 15.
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
    expect(formatQty(qty)).toBe(shown);
  });
});

// Digits are combined as integers: "0.29" gives 0 × 100 + 29, where 0.29 × 100 falls just short of
// 29. Leading zeros do not count toward the seven whole digits.
describe('typed number text', () => {
  it.each([
    ['12.', 1200],
    ['.5', 50],
    ['.', 0],
    ['', 0],
    ['0.29', 29],
    ['1,000', 100000],
    ['₱ 7.05', 705],
    ['9999999.99', 999_999_999],
    ['0009999999', 999_999_900],
  ])('money "%s" is %d centavos', (typed, centavos) => {
    expect(readMoneyText(typed)).toEqual({ value: centavos });
  });

  // The minus sign is tested before the number's shape, so a lone "-" is negative rather than not
  // a number.
  it.each([
    ['12345678', 'At most ₱9,999,999.99'],
    ['1234567890123', 'At most ₱9,999,999.99'],
    ['-50', 'Cannot be negative'],
    ['-', 'Cannot be negative'],
    ['12.345', 'Whole centavos only'],
    ['0.295', 'Whole centavos only'],
    ['1.2.3', 'Numbers only, like 12.50'],
    ['abc', 'Numbers only, like 12.50'],
    ['1e5', 'Numbers only, like 12.50'],
  ])('money "%s" is refused: %s', (typed, problem) => {
    expect(readMoneyText(typed)).toEqual({ problem });
  });

  it.each([
    ['2.5', { value: 2.5 }],
    ['0.125', { value: 0.125 }],
    ['999999.999', { value: 999_999.999 }],
    ['0.', { value: 0 }],
    ['1.2345', { problem: 'At most 3 decimals' }],
    ['1000000', { problem: 'At most 999999.999' }],
    ['-1', { problem: 'Cannot be negative' }],
  ])('quantity "%s"', (typed, reading) => {
    expect(readQuantityText(typed)).toEqual(reading);
  });

  it('starts empty for 0 and with two decimals otherwise', () => {
    expect(centavosToMoneyText(0)).toBe('');
    expect(centavosToMoneyText(150)).toBe('1.50');
    expect(centavosToMoneyText(100000)).toBe('1000.00');
  });
});

// 1.0005 is shifted as text to 1000.5, rounds to 1001 and returns as 1.001. 1e-7 prints with an
// exponent, which cannot take a second one, so such tiny values become 0 first.
describe('quantities', () => {
  it.each([
    [1.3 - 1, 0.3],
    [0.1 + 0.2, 0.3],
    [0.7 - 0.4, 0.3],
    [1.0005, 1.001],
    [2.4994, 2.499],
    [1e-7, 0],
    [999_999.999, 999_999.999],
  ])('%d is kept as %d', (qty, kept) => {
    expect(roundQty(qty)).toBe(kept);
  });
});
