/**
 * The read-only queries behind the Reports screen and the listing's popularity ranks. Each reads
 * only its range through the `datetime` index, the lines of those sales through the `saleId`
 * index and product names in one multi-key read; nothing is read per sale or per line.
 */
import { db } from '../data/db';
import { dateLocale, t } from '../i18n/i18n';
import { useLive } from '../data/live';
import type { Ms, Product, Sale, SaleItem } from '../data/records';
import { DELETED_PRODUCT, ledgerTotal } from '../credit/ledger';
import { roundCentavos, type Centavos } from '../money/centavos';
import { addQty } from '../money/quantity';
import { owedOf } from '../selling/sales';

export type RangeChoice = 'today' | 'week' | 'month';
export type BucketUnit = 'hour' | 'day';

export interface ReportRange {
  fromMs: Ms;
  toMs: Ms;
  label: string;
}

export interface SalesSummary {
  totalCentavos: Centavos;
  /** Collected at the time of sale, in cash or by e-wallet. */
  cashCentavos: Centavos;
  /** The part of `cashCentavos` paid by e-wallet. */
  ewalletCentavos: Centavos;
  /** Left on credit. */
  creditCentavos: Centavos;
  /** Estimated gross margin. */
  profitCentavos: Centavos;
  saleCount: number;
}

export interface SalesBucket extends SalesSummary {
  startMs: Ms;
}

export interface TopItem {
  productId: Product['id'];
  name: string;
  qty: number;
  revenueCentavos: Centavos;
}

export interface CreditSummary {
  chargedCentavos: Centavos;
  paidCentavos: Centavos;
  /** Owed to the store right now, all customers together, whatever the range. */
  outstandingCentavos: Centavos;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const POPULAR_DAYS = 90;
const POPULAR_COUNT = 30;
const POPULAR_SALES_PER_READ = 1000;
/**
 * Reads of one range split in this many, all in flight at once: the first read of a month of a
 * busy store comes from disk, and four ranges at once arrive in about half the time of one.
 */
const PARALLEL_READS = 4;

/** Local midnight of the date `days` calendar days after the one `now` falls on. */
function localMidnight(now: Date, days = 0): Ms {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days).getTime();
}

/**
 * The range for a choice, as of the current local time. Days are counted on the calendar, so a
 * daylight-saving change makes a 23- or 25-hour day, never a shifted one.
 */
export function reportRange(choice: RangeChoice, now = new Date()): ReportRange {
  const toMs = localMidnight(now, 1);
  if (choice === 'today') return { fromMs: localMidnight(now), toMs, label: t('reports.today') };
  const days = choice === 'week' ? 7 : 30;
  return {
    fromMs: localMidnight(now, 1 - days),
    toMs,
    label: t('reports.lastDays', { count: days }),
  };
}

/** A calendar month: `month` from 0 (January) as `Date` counts it. */
export interface CalendarMonth {
  year: number;
  month: number;
}

const monthNames = new Map<string, Intl.DateTimeFormat>();

/** "June 2026" in the language shown: one formatter per locale, as making one is slow. */
function monthName(): Intl.DateTimeFormat {
  const locale = dateLocale();
  let format = monthNames.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' });
    monthNames.set(locale, format);
  }
  return format;
}

/** How many months `chosen` lies before the month of `now`. */
function monthsAgo(now: Date, { year, month }: CalendarMonth): number {
  return (now.getFullYear() - year) * 12 + now.getMonth() - month;
}

/**
 * A whole calendar month, local midnight of the 1st to that of the next month's 1st; labelled
 * "This month", "Last month" or by its name ("June 2026").
 */
export function monthRange(chosen: CalendarMonth, now = new Date()): ReportRange {
  const fromMs = new Date(chosen.year, chosen.month, 1).getTime();
  const toMs = new Date(chosen.year, chosen.month + 1, 1).getTime();
  const ago = monthsAgo(now, chosen);
  const label =
    ago === 0
      ? t('reports.thisMonth')
      : ago === 1
        ? t('reports.lastMonth')
        : monthName().format(fromMs);
  return { fromMs, toMs, label };
}

/**
 * The months a report can be asked for, newest first: from this month back to the month of
 * the first sale, and always this month and the last.
 */
export function reportMonths(firstSaleMs: Ms | undefined, now = new Date()): CalendarMonth[] {
  const first = new Date(firstSaleMs ?? now.getTime());
  const count = Math.max(
    2,
    monthsAgo(now, { year: first.getFullYear(), month: first.getMonth() }) + 1,
  );
  return Array.from({ length: count }, (_, i) => {
    const start = new Date(now.getFullYear(), now.getMonth() - i, 1);
    return { year: start.getFullYear(), month: start.getMonth() };
  });
}

/** The time of the first sale ever recorded, live; undefined while loading or with none. */
export function useFirstSaleTime(): Ms | undefined {
  return useLive(async () => (await db.sales.orderBy('datetime').first())?.datetime, []);
}

function emptySummary(): SalesSummary {
  return {
    totalCentavos: 0,
    cashCentavos: 0,
    ewalletCentavos: 0,
    creditCentavos: 0,
    profitCentavos: 0,
    saleCount: 0,
  };
}

/** Sales with `fromMs` ≤ `datetime` < `toMs`, in time order, voided ones left out. */
async function salesIn(fromMs: Ms, toMs: Ms): Promise<Sale[]> {
  const width = Math.ceil((toMs - fromMs) / PARALLEL_READS);
  const parts = await Promise.all(
    Array.from({ length: PARALLEL_READS }, (_, i) =>
      db.sales
        .where('datetime')
        .between(fromMs + i * width, Math.min(fromMs + (i + 1) * width, toMs), true, false)
        .toArray(),
    ),
  );
  return parts.flat().filter((sale) => sale.voidedAt === undefined);
}

/**
 * Every line of the given sales, in ascending sale id order: the index range from the lowest to
 * the highest sale id, less lines of sales outside the set. Ids rise with time, so that range
 * holds little else; asking for each id (`anyOf`) steps a cursor line by line and took seconds
 * for a month of a busy store.
 */
async function linesOf(sales: readonly Sale[]): Promise<SaleItem[]> {
  if (sales.length === 0) return [];
  const ids = new Set<Sale['id']>();
  let lowest = Infinity;
  let highest = -Infinity;
  for (const sale of sales) {
    ids.add(sale.id);
    lowest = Math.min(lowest, sale.id);
    highest = Math.max(highest, sale.id);
  }
  const parts = Math.min(PARALLEL_READS, highest - lowest + 1);
  const width = Math.ceil((highest - lowest + 1) / parts);
  const ranges = await Promise.all(
    Array.from({ length: parts }, (_, i) =>
      db.saleItems
        .where('saleId')
        .between(lowest + i * width, lowest + (i + 1) * width, true, false)
        .toArray(),
    ),
  );
  return ranges.flat().filter((line) => ids.has(line.saleId));
}

/** A line's margin, rounded by itself; a line without a cost counts its whole price. */
export function lineMargin(line: Pick<SaleItem, 'unitPriceCentavos' | 'unitCostCentavos' | 'qty'>) {
  return roundCentavos((line.unitPriceCentavos - (line.unitCostCentavos ?? 0)) * line.qty);
}

function addSale(into: SalesSummary, sale: Sale): void {
  const credit = owedOf(sale);
  into.totalCentavos += sale.totalCentavos;
  into.creditCentavos += credit;
  into.cashCentavos += sale.totalCentavos - credit;
  if (sale.paymentType === 'ewallet') into.ewalletCentavos += sale.totalCentavos - credit;
  into.saleCount += 1;
}

/** The range's sales and every line of them. */
export interface RangeSales {
  sales: Sale[];
  lines: SaleItem[];
}

/** The range's sales, voided ones left out, with their lines. */
export async function readRange(fromMs: Ms, toMs: Ms): Promise<RangeSales> {
  const sales = await salesIn(fromMs, toMs);
  return { sales, lines: await linesOf(sales) };
}

function summarize({ sales, lines }: RangeSales): SalesSummary {
  const summary = emptySummary();
  for (const sale of sales) addSale(summary, sale);
  for (const line of lines) summary.profitCentavos += lineMargin(line);
  return summary;
}

/** Bucket starts from `fromMs` up to `toMs`: one local hour or one local calendar day apart. */
export function bucketStarts(fromMs: Ms, toMs: Ms, unit: BucketUnit): Ms[] {
  const starts: Ms[] = [];
  for (let cursor = fromMs, step = 0; cursor < toMs;) {
    starts.push(cursor);
    step += 1;
    if (unit === 'hour') cursor = fromMs + step * HOUR_MS;
    else {
      const from = new Date(fromMs);
      cursor = new Date(from.getFullYear(), from.getMonth(), from.getDate() + step).getTime();
    }
  }
  return starts;
}

/** Index of the last start at or before `time`; -1 when `time` is before them all. */
export function bucketIndex(starts: readonly Ms[], time: Ms): number {
  let low = 0;
  let high = starts.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if ((starts[mid] ?? Infinity) <= time) {
      found = mid;
      low = mid + 1;
    } else high = mid - 1;
  }
  return found;
}

function bucketize(
  { sales, lines }: RangeSales,
  fromMs: Ms,
  toMs: Ms,
  unit: BucketUnit,
): SalesBucket[] {
  const starts = bucketStarts(fromMs, toMs, unit);
  const buckets: SalesBucket[] = starts.map((startMs) => ({ startMs, ...emptySummary() }));
  const bucketOfSale = new Map<Sale['id'], SalesBucket>();
  for (const sale of sales) {
    const bucket = buckets[bucketIndex(starts, sale.datetime)];
    if (!bucket) continue;
    addSale(bucket, sale);
    bucketOfSale.set(sale.id, bucket);
  }
  for (const line of lines) {
    const bucket = bucketOfSale.get(line.saleId);
    if (bucket) bucket.profitCentavos += lineMargin(line);
  }
  return buckets;
}

/** Summed quantity (and revenue) per product, in the order products first occur. */
function groupByProduct(lines: readonly SaleItem[]): Map<Product['id'], Omit<TopItem, 'name'>> {
  const groups = new Map<Product['id'], Omit<TopItem, 'name'>>();
  for (const line of lines) {
    const group = groups.get(line.productId);
    if (group) {
      group.qty = addQty(group.qty, line.qty);
      group.revenueCentavos += line.lineTotalCentavos;
    } else {
      groups.set(line.productId, {
        productId: line.productId,
        qty: line.qty,
        revenueCentavos: line.lineTotalCentavos,
      });
    }
  }
  return groups;
}

/** Largest quantity first; the sort is stable, so ties keep their first-occurrence order. */
function byQtyDescending<T extends { qty: number }>(rows: T[]): T[] {
  return rows.sort((a, b) => b.qty - a.qty);
}

/** The most sold products of the lines; only those are named, in one read. */
async function rankItems(lines: readonly SaleItem[], limit: number): Promise<TopItem[]> {
  if (lines.length === 0) return [];
  const top = byQtyDescending([...groupByProduct(lines).values()]).slice(0, limit);
  const products = await db.products.bulkGet(top.map((group) => group.productId));
  return top.map((group, i) => ({ ...group, name: products[i]?.name ?? DELETED_PRODUCT }));
}

/** What the Reports screen shows of a range's sales. */
export interface SalesReport {
  summary: SalesSummary;
  buckets: SalesBucket[];
  top: TopItem[];
}

/**
 * The summary, the buckets and the top 5 from one read of the range: the three read the same
 * sales and lines, and reading those three times made a month of a busy store miss its time.
 */
export async function salesReport(fromMs: Ms, toMs: Ms, unit: BucketUnit): Promise<SalesReport> {
  const range = await readRange(fromMs, toMs);
  return {
    summary: summarize(range),
    buckets: bucketize(range, fromMs, toMs, unit),
    top: await rankItems(range.lines, 5),
  };
}

/** The 30 products most sold over the last 90 days (from now, not midnight): id → rank from 0. */
export async function popularityRanks(now = Date.now()): Promise<Map<Product['id'], number>> {
  const [inRange, voided] = await Promise.all([
    db.sales
      .where('datetime')
      .aboveOrEqual(now - POPULAR_DAYS * DAY_MS)
      .primaryKeys(),
    voidedSaleIds(),
  ]);
  const saleIds = inRange.filter((id) => !voided.has(id));
  const inWindow = new Set(saleIds);
  const ordered = saleIds.sort((a, b) => a - b);
  // The listing publisher asks for this in the background every few minutes: reading 90 days of
  // lines a slice of sales at a time keeps each step short, so a tap never waits behind it.
  const sold = new Map<Product['id'], number>();
  for (let start = 0; start < ordered.length; start += POPULAR_SALES_PER_READ) {
    const slice = ordered.slice(start, start + POPULAR_SALES_PER_READ);
    const lines = await db.saleItems
      .where('saleId')
      .between(slice[0], slice[slice.length - 1], true, true)
      .toArray();
    for (const line of lines) {
      if (inWindow.has(line.saleId)) {
        sold.set(line.productId, addQty(sold.get(line.productId) ?? 0, line.qty));
      }
    }
  }
  // Sales are taken in id order and the sort is stable, so equal sums keep first-sold order.
  const ranked = [...sold].sort((a, b) => b[1] - a[1]).slice(0, POPULAR_COUNT);
  return new Map(ranked.map(([productId], rank) => [productId, rank]));
}

/** The ids of every voided sale: the few that the `voidedAt` index holds. */
async function voidedSaleIds(): Promise<Set<Sale['id']>> {
  return new Set(await db.sales.where('voidedAt').above(-Infinity).primaryKeys());
}

/**
 * The range's new credit and payments. A voided sale's charge and the entry that reverses it
 * count in neither: the sale is counted out, and no money came in.
 */
export async function creditSummary(fromMs: Ms, toMs: Ms): Promise<CreditSummary> {
  const [inRange, voided, outstandingCentavos] = await Promise.all([
    db.creditTxns.where('datetime').between(fromMs, toMs, true, false).toArray(),
    voidedSaleIds(),
    ledgerTotal(),
  ]);
  let chargedCentavos = 0;
  let paidCentavos = 0;
  for (const txn of inRange) {
    if (txn.saleId !== undefined && voided.has(txn.saleId)) continue;
    if (txn.type === 'charge') chargedCentavos += txn.amountCentavos;
    else paidCentavos += txn.amountCentavos;
  }
  return { chargedCentavos, paidCentavos, outstandingCentavos };
}

/**
 * The Reports screen's sales figures for a range, live; undefined while loading, and while not
 * `wanted` (nothing is read then).
 */
export function useSalesReport(
  { fromMs, toMs }: ReportRange,
  unit: BucketUnit,
  wanted = true,
): SalesReport | undefined {
  return useLive(
    () => (wanted ? salesReport(fromMs, toMs, unit) : undefined),
    [fromMs, toMs, unit, wanted],
  );
}

export function useCreditSummary(
  { fromMs, toMs }: ReportRange,
  wanted = true,
): CreditSummary | undefined {
  return useLive(() => (wanted ? creditSummary(fromMs, toMs) : undefined), [fromMs, toMs, wanted]);
}
