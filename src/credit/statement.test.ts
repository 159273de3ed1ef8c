/*
 * Checks the parts of the statement that need no canvas: file names, row heights, entry texts,
 * line breaking and the choice of rows for a long ledger. The expected values are worked out by
 * hand from the layout's constants, so a changed height or limit shows up here. The long-ledger
 * tests share one set of entries and use the ledger's own `balanceOf` to prove that no amount is
 * lost between shown and carried rows.
 */
import { describe, expect, it } from 'vitest';
import type { CreditTxn } from '../data/records';
import { balanceOf } from './ledger';
import {
  entryText,
  fitLines,
  MAX_HEIGHT,
  rowHeight,
  statementFileName,
  statementLayout,
} from './statement';

describe('the statement file name', () => {
  // Only a–z and 0–9 survive, so "é" and the spaces after it form one run and become a single "-".
  // A name with nothing left falls back to "customer", and the cut to 40 comes last.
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
  // Above 0 lines the height is 40 + 18 per drawn line + 6. Seven and eight lines match because
  // both draw six lines and one "more" line.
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
    // At 49 characters the text is cut to 46, the 9 of the label and 37 of the note, before the
    // ellipsis.
    const of49 = entryText({ type: 'charge', note: 'n'.repeat(40) });
    expect(of49).toBe(`Charge · ${'n'.repeat(37)}…`);
    expect(entryText({ type: 'payment' })).toBe('Payment');
    expect(entryText({ type: 'payment', saleId: 4, note: 'typo' })).toBe('Sale voided · typo');
  });
});

describe('names in lines', () => {
  // One unit per character: a line holds 10.
  const measure = (text: string) => text.length;
  // "Aling Nena" fills its line exactly. In the last long case "three four" plus "…" would be 11
  // wide, so a letter gives way to the ellipsis.
  it.each([
    ['Tindahan', ['Tindahan']],
    ['Tindahan ni Nena', ['Tindahan', 'ni Nena']],
    ['  Aling   Nena  ', ['Aling Nena']],
    ['Supercalifragilistic', ['Supercalif', 'ragilistic']],
    ['one two three four five six', ['one two', 'three fou…']],
    ['', []],
  ])('%j', (text, lines) => {
    expect(fitLines(text, 10, 2, measure)).toEqual(lines);
  });
});

describe('a long ledger', () => {
  // Stored oldest first, so the layout has to reverse them to put id 500 on top.
  const txns: CreditTxn[] = Array.from({ length: 500 }, (_, i) => ({
    id: i + 1,
    uuid: `t${i}`,
    customerId: 1,
    type: i % 3 === 0 ? 'payment' : 'charge',
    amountCentavos: 1000 + i,
    datetime: 1_000_000 + i * 60_000,
  }));
  const balance = balanceOf(txns);

  it('keeps the newest entries under the height limit and carries the balance of the rest', () => {
    const layout = statementLayout({
      customer: { name: 'Aling Maria' },
      txns,
      balanceCentavos: balance,
      storeName: 'Tindahan',
    });
    expect(layout.height).toBeLessThanOrEqual(MAX_HEIGHT);
    expect(layout.rows[0]?.txn.id).toBe(500);
    const carried = layout.carried;
    // With 40 px rows 39 are shown, ids 500 down to 462, and 461 are carried.
    expect(carried?.count).toBe(500 - layout.rows.length);
    // What is shown and what is carried add up to the balance on the picture.
    expect(balanceOf(layout.rows.map((row) => row.txn)) + (carried?.balanceCentavos ?? NaN)).toBe(
      balance,
    );
    // The newest entry left off sits just before the oldest one shown: index 500 − 39 − 1 = 460.
    expect(carried?.throughMs).toBe(txns[500 - layout.rows.length - 1]?.datetime);
  });

  it('carries nothing when every entry fits', () => {
    // Ten rows need 380 + 400 = 780 px, well below the limit.
    const layout = statementLayout({
      customer: { name: 'Aling Maria' },
      txns: txns.slice(0, 10),
      balanceCentavos: 0,
      storeName: 'Tindahan',
    });
    expect(layout.rows).toHaveLength(10);
    expect(layout.carried).toBeUndefined();
  });
});
