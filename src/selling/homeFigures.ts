/** The home screen's four figures; each its own live read, so each follows only its table. */
import { ledgerTotal } from '../credit/ledger';
import { db } from '../data/db';
import { useLive } from '../data/live';
import type { Ms } from '../data/records';
import { useLowStockCount } from '../inventory/products';
import type { Centavos } from '../money/centavos';

/** The current local date at 00:00:00.000. */
export function startOfToday(now = new Date()): Ms {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

/** The first day of the current month, 00:00 local time. */
export function startOfMonth(now = new Date()): Ms {
  return new Date(now.getFullYear(), now.getMonth(), 1).getTime();
}

export interface TodaySales {
  totalCentavos: Centavos;
  count: number;
}

export async function salesSince(fromMs: Ms): Promise<TodaySales> {
  const sales = await db.sales.where('datetime').aboveOrEqual(fromMs).toArray();
  let totalCentavos = 0;
  let count = 0;
  for (const sale of sales) {
    // A voided sale is counted out, as in the reports.
    if (sale.voidedAt !== undefined) continue;
    totalCentavos += sale.totalCentavos;
    count += 1;
  }
  return { totalCentavos, count };
}

export async function expensesSince(fromMs: Ms): Promise<Centavos> {
  let total = 0;
  await db.expenses
    .where('datetime')
    .aboveOrEqual(fromMs)
    .each((expense) => {
      total += expense.amountCentavos;
    });
  return total;
}

const NO_SALES: TodaySales = { totalCentavos: 0, count: 0 };

/**
 * The figures as of when the screen was entered: the day and month are not moved at midnight
 * while it stays open.
 */
export function useHomeFigures(today: Ms, month: Ms) {
  return {
    today: useLive(() => salesSince(today), [today], NO_SALES),
    onCredit: useLive(ledgerTotal, [], 0),
    lowStock: useLowStockCount() ?? 0,
    expenses: useLive(() => expensesSince(month), [month], 0),
  };
}
