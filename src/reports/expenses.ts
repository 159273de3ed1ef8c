/** The store's running costs: the only writer of `expenses`, and the sums the reports show. */
import { db } from '../data/db';
import { optionalText, withoutEmpty } from '../data/fields';
import { useLive } from '../data/live';
import { EXPENSE_CATEGORIES, type Expense, type ExpenseCategory, type Ms } from '../data/records';
import { refusal } from '../refusal';
import { expenses } from '../i18n/en/expenses';
import { t } from '../i18n/i18n';
import type { Centavos } from '../money/centavos';

function isCategory(category: string): category is ExpenseCategory {
  return (EXPENSE_CATEGORIES as readonly string[]).includes(category);
}

/** The category in the language shown; a value from elsewhere (an older app, a file) as is. */
export function expenseCategoryLabel(category: string): string {
  return isCategory(category) ? t(`expenses.${category}`) : category;
}

/** The spreadsheet export's word for the category: English, whatever the app shows. */
export function exportedCategoryLabel(category: string): string {
  return isCategory(category) ? expenses[category] : category;
}

export interface ExpenseInput {
  amountCentavos: Centavos;
  category: ExpenseCategory;
  note?: string;
  /** Now when not given. */
  datetime?: Ms;
}

export async function addExpense(input: ExpenseInput): Promise<Expense['id']> {
  // The form allows neither; a fraction of a centavo would skew every total after it.
  if (!Number.isSafeInteger(input.amountCentavos)) throw refusal('wholeCentavos');
  if (input.amountCentavos <= 0) throw refusal('expenseNotPositive');
  return db.expenses.add(
    withoutEmpty({
      amountCentavos: input.amountCentavos,
      category: input.category,
      note: optionalText(input.note),
      datetime: input.datetime ?? Date.now(),
    }),
  );
}

export function deleteExpense(id: Expense['id']): Promise<void> {
  return db.expenses.delete(id);
}

export interface ExpenseSummary {
  totalCentavos: Centavos;
  count: number;
}

/** Expenses with `fromMs` ≤ `datetime` < `toMs`. */
export async function expenseSummary(fromMs: Ms, toMs: Ms): Promise<ExpenseSummary> {
  const expenses = await db.expenses.where('datetime').between(fromMs, toMs, true, false).toArray();
  let totalCentavos = 0;
  for (const expense of expenses) totalCentavos += expense.amountCentavos;
  return { totalCentavos, count: expenses.length };
}

/** Live; undefined while loading, and while not `wanted` (nothing is read then). */
export function useExpenseSummary(fromMs: Ms, toMs: Ms, wanted = true): ExpenseSummary | undefined {
  return useLive(() => (wanted ? expenseSummary(fromMs, toMs) : undefined), [fromMs, toMs, wanted]);
}

/** Every expense, newest first (ties newest added first); undefined while loading. */
export function useExpenses(): Expense[] | undefined {
  return useLive(() => db.expenses.orderBy('datetime').reverse().toArray(), []);
}
