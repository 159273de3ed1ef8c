/*
 * Checks the report queries by writing sales, lines and credit entries to the database and
 * comparing what comes back with sums worked out by hand. Small helpers write the records and pick
 * one part of the sales report, so each test states just the fields it is about. Most cases sit at
 * an edge: the ends of a range, a clock change, half centavos, equal quantities, voided sales and
 * deleted products. The reset before each test matters, because the tests reuse the same product
 * ids and the same day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { db } from '../data/db';
import type { CreditTxn, Sale, SaleItem } from '../data/records';
import { productRecord } from '../test/records';
import { resetDatabase } from '../test/db';
import {
  creditSummary,
  popularityRanks,
  reportRange,
  salesReport,
  type BucketUnit,
} from './queries';
import { addCreditEntry } from '../credit/ledger';

beforeEach(resetDatabase);

const HOUR = 3_600_000;
const DAY = 86_400_000;
// 2026-06-10 00:00 in the test's time zone.
const JUNE_10 = new Date(2026, 5, 10).getTime();

// What the Reports screen reads, one part at a time.
const summaryOf = async (fromMs: number, toMs: number) =>
  (await salesReport(fromMs, toMs, 'day')).summary;
/**
 * The unit is passed on here because it decides how the range is cut up; the other two helpers
 * ignore the buckets, so for them a fixed 'day' will do.
 */
const bucketsOf = async (fromMs: number, toMs: number, unit: BucketUnit) =>
  (await salesReport(fromMs, toMs, unit)).buckets;
const topOf = async (fromMs: number, toMs: number) => (await salesReport(fromMs, toMs, 'day')).top;

/**
 * The id is chosen by the test, so that sale lines can refer to the product.
 */
function product(id: number, name: string) {
  return db.products.add(productRecord(name, { id }));
}

/**
 * The cost may be left out, which is a case of its own for the margin, and the line total is
 * worked out unless given.
 */
type LineSpec = Pick<SaleItem, 'productId' | 'qty' | 'unitPriceCentavos'> &
  Partial<Pick<SaleItem, 'unitCostCentavos' | 'lineTotalCentavos'>>;

/** A sale with its lines; the total is the sum of the line totals. */
async function sale(
  datetime: number,
  lines: LineSpec[],
  paid?: number,
  fields: Partial<Sale> = {},
): Promise<Sale['id']> {
  // A fractional quantity can give part of a centavo, so the line total is rounded: 0.25 × 150 =
  // 37.5 is stored as 38.
  const items = lines.map((line) => ({
    ...line,
    lineTotalCentavos: line.lineTotalCentavos ?? Math.round(line.unitPriceCentavos * line.qty),
  }));
  const total = items.reduce((sum, item) => sum + item.lineTotalCentavos, 0);
  // Leaving `paid` out means paid in full in cash, 0 means all on credit, and an amount in between
  // makes the sale partial. `fields` is spread last, so a test can override any of this, for
  // example to make an e-wallet or a voided sale.
  const saleId = await db.sales.add({
    datetime,
    totalCentavos: total,
    paymentType: paid === undefined || paid === total ? 'cash' : paid === 0 ? 'credit' : 'partial',
    paidCentavos: paid ?? total,
    ...fields,
  });
  // The lines can be written only now, because each needs the id that the sale was just given.
  await db.saleItems.bulkAdd(items.map((item) => ({ ...item, saleId })));
  return saleId;
}

/**
 * Goes through the ledger's own function instead of writing to the table, with a fresh uuid for
 * each entry. All entries belong to customer 1.
 */
function credit(type: CreditTxn['type'], amountCentavos: number, datetime: number) {
  return addCreditEntry({
    uuid: crypto.randomUUID(),
    customerId: 1,
    type,
    amountCentavos,
    datetime,
  });
}

describe('report ranges', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  it('end with the whole of today and hold 1, 7 or 30 calendar days', () => {
    // In the middle of the afternoon, to show that a range runs to the coming midnight and not to
    // the present moment.
    const now = new Date(2026, 5, 10, 15, 30);
    expect(reportRange('today', now)).toEqual({
      fromMs: JUNE_10,
      toMs: JUNE_10 + DAY,
      label: 'Today',
    });
    // 4 to 10 June, both included, are seven days; `toMs` is the midnight after the last of them.
    expect(reportRange('week', now)).toEqual({
      fromMs: new Date(2026, 5, 4).getTime(),
      toMs: JUNE_10 + DAY,
      label: 'Last 7 days',
    });
    // 12 to 31 May are 20 days, and 1 to 10 June make it 30.
    expect(reportRange('month', now).fromMs).toBe(new Date(2026, 4, 12).getTime());
    expect(reportRange('month', now).label).toBe('Last 30 days');
  });

  it('count calendar days across a daylight-saving change, so no day is shifted', async () => {
    // Set before the test makes its dates, which are read in the zone in force. `JUNE_10` was
    // already fixed in the earlier zone, so it isn't used here.
    process.env.TZ = 'America/New_York';
    // Clocks went forward on 8 March 2026: that day had 23 hours.
    const now = new Date(2026, 2, 10, 12);
    const week = reportRange('week', now);
    expect(new Date(week.fromMs).toString()).toMatch(/^Wed Mar 04 2026 00:00:00/);
    expect(new Date(week.toMs).toString()).toMatch(/^Wed Mar 11 2026 00:00:00/);
    // The lost hour leaves 167 hours in these seven days.
    expect(week.toMs - week.fromMs).toBe(7 * DAY - HOUR);
    const buckets = await bucketsOf(week.fromMs, week.toMs, 'day');
    // Steps of a fixed 24 hours would start the days after the change at 1 o'clock instead of
    // midnight.
    expect(buckets.map((b) => new Date(b.startMs).getHours())).toEqual([0, 0, 0, 0, 0, 0, 0]);
    const sunday = await bucketsOf(
      new Date(2026, 2, 8).getTime(),
      new Date(2026, 2, 9).getTime(),
      'hour',
    );
    // One bucket per hour that really passed, so the skipped hour has none.
    expect(sunday).toHaveLength(23);
  });
});

describe('sales summary', () => {
  it('counts a sale at fromMs and leaves out one at toMs', async () => {
    await product(1, 'Coke');
    // The amounts differ in size so that a wrong sum shows which sale slipped in or went missing:
    // this one would add 1000, and the one at `toMs` 4000.
    await sale(JUNE_10 - 1, [{ productId: 1, qty: 1, unitPriceCentavos: 1000 }]);
    await sale(JUNE_10, [{ productId: 1, qty: 1, unitPriceCentavos: 200 }]);
    await sale(JUNE_10 + DAY - 1, [{ productId: 1, qty: 1, unitPriceCentavos: 30 }]);
    await sale(JUNE_10 + DAY, [{ productId: 1, qty: 1, unitPriceCentavos: 4000 }]);
    // The range is read in parts; a sale where one part ends and the next begins counts once.
    await sale(JUNE_10 + 6 * HOUR, [{ productId: 1, qty: 2, unitPriceCentavos: 5 }]);
    const summary = await summaryOf(JUNE_10, JUNE_10 + DAY);
    // 200 + 30 + 2 × 5, from the three sales inside the range.
    expect(summary.totalCentavos).toBe(240);
    expect(summary.saleCount).toBe(3);
    const top = await topOf(JUNE_10, JUNE_10 + DAY);
    expect(top).toEqual([{ productId: 1, name: 'Coke', qty: 4, revenueCentavos: 240 }]);
  });

  it('splits collected and credit money by what each sale took', async () => {
    await product(1, 'Rice');
    const line = [{ productId: 1, qty: 1, unitPriceCentavos: 1000 }];
    await sale(JUNE_10 + HOUR, line); // paid in full
    await sale(JUNE_10 + HOUR, line, 0); // all on credit
    await sale(JUNE_10 + HOUR, line, 300); // part paid
    await sale(JUNE_10 + HOUR, line, 1000, { paymentType: 'ewallet' });
    // Paid in full but voided: if it counted, the total would be 5000 and the count 5.
    await sale(JUNE_10 + HOUR, line, 1000, { voidedAt: JUNE_10 + 2 * HOUR, voidReason: 'typo' });
    // `cashCentavos` is all the money taken, e-wallet included: 1000 + 0 + 300 + 1000. The
    // e-wallet figure is a part of it and not an addition. Credit is what was left unpaid, 1000 +
    // 700, and with the 2300 collected it makes up the total of 4000.
    expect(await summaryOf(JUNE_10, JUNE_10 + DAY)).toMatchObject({
      totalCentavos: 4000,
      cashCentavos: 2300,
      ewalletCentavos: 1000,
      creditCentavos: 1700,
      saleCount: 4,
    });
  });

  // Halves round upwards: 0.25 × 50 = 12.5 becomes 13, and 0.25 × -10 = -2.5 becomes -2. Without a
  // cost the whole price counts as margin, 2 × 500 = 1000. A loss stays negative and isn't cut off
  // at zero.
  it.each([
    ['a quarter kilo at 150 over a cost of 100', 150, 100, 0.25, 13],
    ['a quarter kilo at 100 below a cost of 110', 100, 110, 0.25, -2],
    ['a line without a cost', 500, undefined, 2, 1000],
    ['a line sold below cost', 900, 1000, 3, -300],
  ])('rounds the margin of %s line by line', async (_, price, cost, qty, margin) => {
    await product(1, 'Rice');
    await sale(JUNE_10, [{ productId: 1, qty, unitPriceCentavos: price, unitCostCentavos: cost }]);
    expect((await summaryOf(JUNE_10, JUNE_10 + DAY)).profitCentavos).toBe(margin);
  });

  it('rounds each line by itself before adding', async () => {
    await product(1, 'Rice');
    const half = { productId: 1, qty: 0.25, unitPriceCentavos: 150, unitCostCentavos: 100 };
    await sale(JUNE_10, [half, half]);
    // 12.5 + 12.5 would round to 25; each line rounds to 13 first.
    expect((await summaryOf(JUNE_10, JUNE_10 + DAY)).profitCentavos).toBe(26);
  });
});

describe('sales buckets', () => {
  it.each([
    ['today', 'hour', 24],
    ['week', 'day', 7],
    ['month', 'day', 30],
  ] as const)('a %s range without sales has %d empty buckets', async (choice, unit, count) => {
    // Taken at nine in the morning, so the 24 buckets of today include hours still to come.
    const range = reportRange(choice, new Date(2026, 5, 10, 9));
    const buckets = await bucketsOf(range.fromMs, range.toMs, unit);
    expect(buckets).toHaveLength(count);
    expect(buckets[0]?.startMs).toBe(range.fromMs);
    expect(buckets.every((b) => b.totalCentavos === 0 && b.saleCount === 0)).toBe(true);
  });

  it('puts each sale and its margin in the bucket it falls in', async () => {
    await product(1, 'Coke');
    const at = (hour: number, minute: number) => JUNE_10 + hour * HOUR + minute * 60_000;
    await sale(at(6, 0), [{ productId: 1, qty: 2, unitPriceCentavos: 500, unitCostCentavos: 400 }]);
    // The last minute of the hour still belongs to slot 6. The sale is all on credit and has no
    // cost, so its full 500 counts as margin.
    await sale(at(6, 59), [{ productId: 1, qty: 1, unitPriceCentavos: 500 }], 0);
    await sale(at(23, 59), [
      { productId: 1, qty: 1, unitPriceCentavos: 700, unitCostCentavos: 600 },
    ]);
    const buckets = await bucketsOf(JUNE_10, JUNE_10 + DAY, 'hour');
    // Both sales of the hour: 2 × 500 + 500 = 1500 in total, and 2 × 100 + 500 = 700 in profit.
    // Profit counts when the sale is made, even though 500 of it is still unpaid.
    expect(buckets[6]).toEqual({
      startMs: at(6, 0),
      totalCentavos: 1500,
      cashCentavos: 1000,
      ewalletCentavos: 0,
      creditCentavos: 500,
      profitCentavos: 700,
      saleCount: 2,
    });
    expect(buckets[23]).toMatchObject({ totalCentavos: 700, profitCentavos: 100, saleCount: 1 });
    expect(buckets.filter((b) => b.saleCount > 0)).toHaveLength(2);
  });
});

describe('top items', () => {
  it('names deleted products, keeps first-seen order for equal quantities and stops at the limit', async () => {
    await product(1, 'Coke');
    await product(2, 'Bread');
    await product(4, 'Eggs');
    // Product 3 is sold but was never added, which stands for one deleted after its sale.
    await sale(JUNE_10 + 1, [
      { productId: 2, qty: 3, unitPriceCentavos: 100 },
      { productId: 3, qty: 3, unitPriceCentavos: 50 },
    ]);
    await sale(JUNE_10 + 2, [
      { productId: 1, qty: 3, unitPriceCentavos: 200 },
      { productId: 4, qty: 1, unitPriceCentavos: 100 },
      { productId: 3, qty: 2, unitPriceCentavos: 50 },
    ]);
    // Product 3 adds up over both sales, 3 + 2 = 5. Bread and Coke tie at 3; Bread comes first
    // because it was sold first, although Coke has the lower id and brought in more money.
    expect(await topOf(JUNE_10, JUNE_10 + DAY)).toEqual([
      { productId: 3, name: '(deleted product)', qty: 5, revenueCentavos: 250 },
      { productId: 2, name: 'Bread', qty: 3, revenueCentavos: 300 },
      { productId: 1, name: 'Coke', qty: 3, revenueCentavos: 600 },
      { productId: 4, name: 'Eggs', qty: 1, revenueCentavos: 100 },
    ]);
    expect(await topOf(JUNE_10 + DAY, JUNE_10 + 2 * DAY)).toEqual([]);
  });

  it('sums fractional quantities without float noise, so a tie keeps first-sold order', async () => {
    await product(1, 'Rice');
    await product(2, 'Sugar');
    await sale(JUNE_10 + 1, [{ productId: 1, qty: 0.1, unitPriceCentavos: 5000 }]);
    await sale(JUNE_10 + 2, [{ productId: 2, qty: 0.3, unitPriceCentavos: 6000 }]);
    await sale(JUNE_10 + 3, [{ productId: 1, qty: 0.2, unitPriceCentavos: 5000 }]);
    const top = await topOf(JUNE_10, JUNE_10 + DAY);
    // In floating point 0.1 + 0.2 gives 0.30000000000000004, which this exact comparison would
    // refuse.
    expect(top.map((item) => [item.name, item.qty])).toEqual([
      ['Rice', 0.3],
      ['Sugar', 0.3],
    ]);
    // Each pair is a product id and its rank, counted from 0. The end of the day serves as the
    // present moment, so all three sales fall in the window.
    expect([...(await popularityRanks(JUNE_10 + DAY))]).toEqual([
      [1, 0],
      [2, 1],
    ]);
  });

  it('shows the five most sold of more, however late the best seller comes in the records', async () => {
    // Products 1 to 7, sold once each in id order, then product 7 most of all.
    for (let id = 1; id <= 7; id++) {
      await product(id, `P${id}`);
      await sale(JUNE_10 + id, [{ productId: id, qty: id, unitPriceCentavos: 100 }]);
    }
    // Brings product 7 from 7 to 17. A list cut to five before all the lines are summed would hold
    // the wrong products.
    await sale(JUNE_10 + 8, [{ productId: 7, qty: 10, unitPriceCentavos: 100 }]);
    const { top } = await salesReport(JUNE_10, JUNE_10 + DAY, 'hour');
    expect(top.map((item) => [item.name, item.qty])).toEqual([
      ['P7', 17],
      ['P6', 6],
      ['P5', 5],
      ['P4', 4],
      ['P3', 3],
    ]);
  });
});

describe('credit summary', () => {
  it('sums charges and payments in the range, and what is owed over all time', async () => {
    // Before the range: it is missing from the charges but part of what is owed.
    await credit('charge', 5000, JUNE_10 - 5 * DAY);
    await credit('charge', 2000, JUNE_10 + HOUR);
    await credit('payment', 1500, JUNE_10 + 2 * HOUR);
    // Exactly at `toMs`, so it isn't a payment of this range, yet it still lowers what is owed.
    // The balance falls below zero, to -4499, and is reported that way.
    await credit('payment', 9999, JUNE_10 + DAY);
    expect(await creditSummary(JUNE_10, JUNE_10 + DAY)).toEqual({
      chargedCentavos: 2000,
      paidCentavos: 1500,
      outstandingCentavos: 5000 + 2000 - 1500 - 9999,
    });
    // Widening the range takes in the first charge, but what is owed doesn't depend on the range
    // and stays the same.
    expect((await creditSummary(JUNE_10 - 29 * DAY, JUNE_10 + DAY)).outstandingCentavos).toBe(
      -4499,
    );
  });
});

describe('popularity ranks', () => {
  it('ranks the 30 most sold products of the last 90 days from now', async () => {
    const now = JUNE_10 + 12 * HOUR;
    // 31 products, product n sold n times, all inside the window.
    for (let id = 1; id <= 31; id++) {
      // No product records are written: ranking needs just the ids on the lines.
      await sale(now - 10 * DAY, [{ productId: id, qty: id, unitPriceCentavos: 1 }]);
    }
    // Older than 90 days by a minute: not counted, though it would top the list.
    await sale(now - 90 * DAY - 60_000, [{ productId: 1, qty: 1000, unitPriceCentavos: 1 }]);
    const ranks = await popularityRanks(now);
    expect(ranks.size).toBe(30);
    expect(ranks.get(31)).toBe(0);
    // Product 31 has rank 0 and each lower id ranks one further down, so product 2 takes the last
    // of the 30 places.
    expect(ranks.get(2)).toBe(29);
    expect(ranks.has(1)).toBe(false);
    // By then the newest sale is 210 days old, so the window is empty.
    expect((await popularityRanks(now + 200 * DAY)).size).toBe(0);
  });

  it('leaves out an old sale whose id falls among the recent ones, and keeps first-sold order on ties', async () => {
    const now = JUNE_10 + 12 * HOUR;
    await sale(now - DAY, [{ productId: 7, qty: 2, unitPriceCentavos: 1 }]);
    // Entered late with an old date: its id sits between recent sales.
    await sale(now - 120 * DAY, [{ productId: 9, qty: 50, unitPriceCentavos: 1 }]);
    // Added after the old sale, so the ids of the two recent sales enclose it. Reading lines by a
    // range of sale ids picks up product 9 too, and its 50 would lead the list unless each line's
    // sale is checked against the window.
    await sale(now - DAY, [{ productId: 8, qty: 2, unitPriceCentavos: 1 }]);
    const ranks = await popularityRanks(now);
    // Both sold 2, so product 7 leads because its sale was recorded first.
    expect([...ranks]).toEqual([
      [7, 0],
      [8, 1],
    ]);
  });
});
