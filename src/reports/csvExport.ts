/**
 * A period's sales lines and expenses as CSV files for a spreadsheet, leaving the app the way
 * the backup does. Voided sales are left out, as every report leaves them out, so the sheet
 * adds up to the figures on screen.
 */
import { DELETED_PRODUCT } from '../credit/ledger';
import { db } from '../data/db';
import type { Ms } from '../data/records';
import { pesoDecimal } from '../money/format';
import { exportFile, type ExportResult } from '../platform/files';
import { exportedCategoryLabel } from './expenses';
import { readRange, type ReportRange } from './queries';

const PAYMENT_WORDS = {
  cash: 'cash',
  ewallet: 'e-wallet',
  credit: 'credit',
  partial: 'part credit',
};

/**
 * One CSV field. Text that a spreadsheet would run as a formula (a name or note starting with
 * =, +, -, @ or a tab) is led by an apostrophe; quotes, commas and line breaks are quoted.
 */
function csvField(value: string | number): string {
  if (typeof value === 'number') return String(value);
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Rows as CSV text: a byte-order mark so spreadsheets read UTF-8, CRLF line ends. */
function toCsv(rows: readonly (readonly (string | number)[])[]): string {
  return `\uFEFF${rows.map((row) => row.map(csvField).join(',')).join('\r\n')}\r\n`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local date and time as a spreadsheet reads it: "2026-06-10 14:05". */
function csvTime(ms: Ms): string {
  const d = new Date(ms);
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return `${date} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const SALES_HEADER = [
  'Date',
  'Sale',
  'Payment',
  'Customer',
  'Product',
  'Quantity',
  'Unit price',
  'Line total',
  'Unit cost',
] as const;

/** One row per sale line of the range, in time order. */
async function salesLinesCsv(fromMs: Ms, toMs: Ms): Promise<string> {
  const { sales, lines } = await readRange(fromMs, toMs);
  const productIds = [...new Set(lines.map((line) => line.productId))];
  const customerIds = [...new Set(sales.flatMap((sale) => sale.customerId ?? []))];
  const [products, customers] = await Promise.all([
    db.products.bulkGet(productIds),
    db.customers.bulkGet(customerIds),
  ]);
  const productName = new Map(productIds.map((id, i) => [id, products[i]?.name]));
  const customerName = new Map(customerIds.map((id, i) => [id, customers[i]?.name]));
  const linesOfSale = new Map<number, typeof lines>();
  for (const line of lines) {
    const group = linesOfSale.get(line.saleId);
    if (group) group.push(line);
    else linesOfSale.set(line.saleId, [line]);
  }
  const rows: (string | number)[][] = [[...SALES_HEADER]];
  for (const sale of [...sales].sort((a, b) => a.datetime - b.datetime || a.id - b.id)) {
    const customer = sale.customerId === undefined ? '' : (customerName.get(sale.customerId) ?? '');
    for (const line of linesOfSale.get(sale.id) ?? []) {
      rows.push([
        csvTime(sale.datetime),
        sale.id,
        PAYMENT_WORDS[sale.paymentType],
        customer,
        productName.get(line.productId) ?? DELETED_PRODUCT,
        line.qty,
        pesoDecimal(line.unitPriceCentavos),
        pesoDecimal(line.lineTotalCentavos),
        line.unitCostCentavos === undefined ? '' : pesoDecimal(line.unitCostCentavos),
      ]);
    }
  }
  return toCsv(rows);
}

const EXPENSES_HEADER = ['Date', 'Category', 'Note', 'Amount'] as const;

/** One row per expense of the range, in time order. */
async function expensesCsv(fromMs: Ms, toMs: Ms): Promise<string> {
  const expenses = await db.expenses.where('datetime').between(fromMs, toMs, true, false).toArray();
  return toCsv([
    [...EXPENSES_HEADER],
    ...expenses.map((expense) => [
      csvTime(expense.datetime),
      exportedCategoryLabel(expense.category),
      expense.note ?? '',
      pesoDecimal(expense.amountCentavos),
    ]),
  ]);
}

/** "2026-06-01_2026-06-30": the first and last day of the range. */
function rangeName({ fromMs, toMs }: ReportRange): string {
  const day = (ms: Ms) => csvTime(ms).slice(0, 10);
  return `${day(fromMs)}_${day(toMs - 1)}`;
}

export type CsvKind = 'sales' | 'expenses';

/** Shares (or downloads) the range's sales lines or expenses as a CSV file. */
export async function exportCsv(kind: CsvKind, range: ReportRange): Promise<ExportResult> {
  const text =
    kind === 'sales'
      ? await salesLinesCsv(range.fromMs, range.toMs)
      : await expensesCsv(range.fromMs, range.toMs);
  const what = kind === 'sales' ? 'Sales' : 'Expenses';
  return exportFile({
    body: new Blob([text], { type: 'text/csv' }),
    fileName: `lakoza-${kind}-${rangeName(range)}.csv`,
    title: `${what} · ${range.label}`,
    text: `${what}, ${range.label}`,
  });
}
