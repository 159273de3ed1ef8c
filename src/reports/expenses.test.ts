/*
 * Runs the expense functions against the real `db` tables, emptied before each test so that counts
 * and sums start from nothing. Records are written through `addExpense` and then read back
 * directly or through `expenseSummary`, which covers both what is stored and what the reports add
 * up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../data/db';
import { resetDatabase } from '../test/db';
import { addExpense, deleteExpense, expenseCategoryLabel, expenseSummary } from './expenses';

beforeEach(resetDatabase);

describe('expenses', () => {
  it('stores a trimmed note, none for spaces, and the time of entry unless given', async () => {
    // Taken before the call, so the default time of entry cannot be earlier.
    const before = Date.now();
    const first = await addExpense({ amountCentavos: 5000, category: 'rent', note: '  June  ' });
    const second = await addExpense({
      amountCentavos: 250,
      category: 'supplies',
      note: '   ',
      datetime: 42,
    });
    const [rent, supplies] = await db.expenses.bulkGet([first, second]);
    expect(rent).toMatchObject({ amountCentavos: 5000, category: 'rent', note: 'June' });
    expect(rent?.datetime).toBeGreaterThanOrEqual(before);
    expect(supplies).toEqual({
      id: second,
      amountCentavos: 250,
      category: 'supplies',
      datetime: 42,
    });
    // `toEqual` treats a key holding undefined like a missing one, so the absence of `note` needs
    // its own check.
    expect(supplies && 'note' in supplies).toBe(false);
  });

  it('sums a half-open range and forgets a deleted expense', async () => {
    // The amounts differ in size so that the sum tells which were counted: 100 + 20, without the 3
    // at the excluded end.
    await addExpense({ amountCentavos: 100, category: 'rent', datetime: 1000 });
    const last = await addExpense({ amountCentavos: 20, category: 'wages', datetime: 1999 });
    await addExpense({ amountCentavos: 3, category: 'other', datetime: 2000 });
    expect(await expenseSummary(1000, 2000)).toEqual({ totalCentavos: 120, count: 2 });
    await deleteExpense(last);
    expect(await expenseSummary(1000, 2000)).toEqual({ totalCentavos: 100, count: 1 });
    expect(await expenseSummary(5000, 6000)).toEqual({ totalCentavos: 0, count: 0 });
  });

  it('refuses an amount that is not whole centavos or not above 0', async () => {
    await expect(addExpense({ amountCentavos: 1.5, category: 'rent' })).rejects.toThrow(
      'Whole centavos only',
    );
    await expect(addExpense({ amountCentavos: 0, category: 'rent' })).rejects.toThrow(
      'Expense must be greater than 0',
    );
    // Both checks come before the write, so a refused expense leaves no record.
    expect(await db.expenses.count()).toBe(0);
  });

  // `toString` is inherited by plain objects, so a lookup without an own-key check would return a
  // function and not the text.
  it.each([
    ['spoilage', 'Spoilage/loss'],
    ['restocking', 'Restocking'],
    ['bribes', 'bribes'],
    ['toString', 'toString'],
  ])('labels %s as %s', (category, label) => {
    expect(expenseCategoryLabel(category)).toBe(label);
  });
});
