/*
 * Checks the parts of the statement that need no canvas, by passing plain values to the functions
 * that slug the file name, size a row and cut an entry's text.
 */
import { describe, expect, it } from 'vitest';
import { entryText, rowHeight, statementFileName } from './statement';

describe('the statement file name', () => {
  it.each([
    ['Aling Maria', 'aling-maria-statement.png'],
    ['  José  Rizal ', 'jos-rizal-statement.png'],
    ['Ñoño', 'o-o-statement.png'],
    ['!!! ???', 'customer-statement.png'],
    ['', 'customer-statement.png'],
    ['Mang Tomas (sa kanto) #2', 'mang-tomas-sa-kanto-2-statement.png'],
    ['A'.repeat(45), `${'a'.repeat(40)}-statement.png`],
  ])('%j gives %s', (name, fileName) => {
    expect(statementFileName(name)).toBe(fileName);
  });
});

describe('statement rows', () => {
  // Seven and eight lines both give 172, because past six lines a single "+n more" line is drawn:
  // 40 + 18 × 7 + 6.
  it.each([
    [0, 40],
    [1, 64],
    [6, 154],
    [7, 172],
    [8, 172],
  ])('with %d sale lines are %d px high', (lines, height) => {
    expect(rowHeight(lines)).toBe(height);
  });

  it('cut an entry text longer than 48 characters to 46 and an ellipsis', () => {
    // "Charge · " is 9 characters.
    const exactly48 = entryText({ type: 'charge', note: 'n'.repeat(39) });
    expect(exactly48).toHaveLength(48);
    expect(exactly48.endsWith('n')).toBe(true);
    // One unit over the limit: 46 are kept, 9 of the prefix and 37 of the note.
    const of49 = entryText({ type: 'charge', note: 'n'.repeat(40) });
    expect(of49).toBe(`Charge · ${'n'.repeat(37)}…`);
    expect(entryText({ type: 'payment' })).toBe('Payment');
  });
});
