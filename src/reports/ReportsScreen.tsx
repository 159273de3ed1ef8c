/*
 * Shows the sales, expenses and credit of one period, switched between three. `ReportsScreen`
 * holds the choice and the date ranges, `useRangeFigures` gathers the reads for each range, and
 * the chosen range's parts go down to the components that draw them. Those keep no state of their
 * own and take undefined as still loading: amounts then show as zero, while the chart and the top
 * items say so in words.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { roundCentavos, type Centavos } from '../money/centavos';
import { formatPeso, formatQty } from '../money/format';
import { PageHeader } from '../ui/PageHeader';
import { useExpenseSummary, type ExpenseSummary } from './expenses';
import {
  reportRange,
  useCreditSummary,
  useSalesReport,
  type BucketUnit,
  type CreditSummary,
  type RangeChoice,
  type ReportRange,
  type SalesBucket,
  type SalesReport,
  type SalesSummary,
  type TopItem,
} from './queries';
import { SalesChart } from './SalesChart';
import './reports.css';

/**
 * `satisfies` rejects a value that is no `RangeChoice` but would not notice one left out; the
 * `Record` types further down do.
 */
const CHOICES = [
  { value: 'today', label: 'Today' },
  { value: 'week', label: '7 days' },
  { value: 'month', label: '30 days' },
] as const satisfies readonly { value: RangeChoice; label: string }[];

function RangeSwitch({
  value,
  onChange,
}: {
  value: RangeChoice;
  onChange: (choice: RangeChoice) => void;
}) {
  return (
    <div className="range-switch" role="group" aria-label="Period">
      {CHOICES.map((choice) => (
        <button
          key={choice.value}
          type="button"
          className={`range-switch__option${choice.value === value ? ' range-switch__option--on' : ''}`}
          aria-pressed={choice.value === value}
          onClick={() => onChange(choice.value)}
        >
          {choice.label}
        </button>
      ))}
    </div>
  );
}

function Tile({ label, amount, tone }: { label: string; amount: Centavos; tone?: string }) {
  return (
    <div className="tile">
      <div className="tile__label">{label}</div>
      <div className={`tile__amount${tone ? ` ${tone}` : ''}`}>{formatPeso(amount)}</div>
    </div>
  );
}

function Figures({
  range,
  summary,
  expenses,
}: {
  range: ReportRange;
  summary?: SalesSummary;
  expenses?: ExpenseSummary;
}) {
  const total = summary?.totalCentavos ?? 0;
  // Also guards the average against a division by zero: with no sales it is 0, and 1000 centavos
  // over 3 sales give 333.
  const count = summary?.saleCount ?? 0;
  // Net profit is this less the expenses: 200 - 500 gives -300 in the error tone, while exactly 0
  // still takes the paid tone.
  const profit = summary?.profitCentavos ?? 0;
  const spent = expenses?.totalCentavos ?? 0;
  return (
    <>
      <section className="summary-card">
        <div className="summary-card__label">{range.label}</div>
        <div className="summary-card__total">{formatPeso(total)}</div>
        <div className="summary-card__count">
          {count} {count === 1 ? 'sale' : 'sales'}
        </div>
      </section>
      <div className="tiles">
        <Tile label="Collected" amount={summary?.cashCentavos ?? 0} />
        <Tile label="On credit" amount={summary?.creditCentavos ?? 0} tone="text-owed" />
        <Tile label="Gross margin" amount={profit} />
        <Tile label="Expenses" amount={spent} tone="text-owed" />
        <Tile
          label="Net profit"
          amount={profit - spent}
          tone={profit - spent < 0 ? 'text-error' : 'text-paid'}
        />
        <Tile label="Avg. sale" amount={count > 0 ? roundCentavos(total / count) : 0} />
      </div>
    </>
  );
}

/**
 * The chart's key joins the unit and the number of buckets, so a change of either makes React
 * mount a new `SalesChart` and drop any state of the old one. New figures in the same number of
 * buckets update it in place.
 */
function Chart({ buckets, unit }: { buckets?: SalesBucket[]; unit: BucketUnit }) {
  return (
    <section className="card report-card">
      <h2 className="report-section-title">{unit === 'hour' ? 'Sales by hour' : 'Sales by day'}</h2>
      {buckets === undefined ? (
        <p className="report-empty">Loading…</p>
      ) : (
        <SalesChart key={`${unit}:${buckets.length}`} buckets={buckets} unit={unit} />
      )}
    </section>
  );
}

function TopItemRow({ item, rank, leaderQty }: { item: TopItem; rank: number; leaderQty: number }) {
  // The bar's width as a percentage of the leader's quantity: 3 against 12 gives 25. It never
  // falls below 3, so 1 against 100 still shows a sliver, and a leader quantity of 0 skips the
  // division.
  const width = Math.max(leaderQty > 0 ? (item.qty / leaderQty) * 100 : 0, 3);
  return (
    <li className="top-item">
      <span className="top-item__rank">{rank}</span>
      <div className="top-item__body">
        <div className="top-item__line">
          <span className="top-item__name">{item.name}</span>
          <span className="top-item__revenue">{formatPeso(item.revenueCentavos)}</span>
        </div>
        <div className="top-item__qty">×{formatQty(item.qty)} sold</div>
        <div className="top-item__track">
          <div className="top-item__bar" style={{ width: `${width}%` }} />
        </div>
      </div>
    </li>
  );
}

/**
 * The first item's quantity is the measure for all bars, so `items` must come with the largest
 * quantity first; a later, larger one would get a bar wider than its track.
 */
function TopItems({ items }: { items?: TopItem[] }) {
  return (
    <section className="card report-card">
      <h2 className="report-section-title">Top items</h2>
      {items === undefined ? (
        <p className="report-empty">Loading…</p>
      ) : items.length === 0 ? (
        <p className="report-empty">No sales in this range.</p>
      ) : (
        <ol className="top-items">
          {items.map((item, i) => (
            <TopItemRow
              key={item.productId}
              item={item}
              rank={i + 1}
              leaderQty={items[0]?.qty ?? 0}
            />
          ))}
        </ol>
      )}
    </section>
  );
}

function Credit({ credit }: { credit?: CreditSummary }) {
  return (
    <section className="card report-card">
      <h2 className="report-section-title">Credit</h2>
      <dl className="credit-rows">
        <div className="credit-row">
          <dt>New credit issued</dt>
          <dd className="text-owed">{formatPeso(credit?.chargedCentavos ?? 0)}</dd>
        </div>
        <div className="credit-row">
          <dt>Payments received</dt>
          <dd className="text-paid">{formatPeso(credit?.paidCentavos ?? 0)}</dd>
        </div>
        <div className="credit-row credit-row--total">
          <dt>Outstanding (all-time)</dt>
          <dd>{formatPeso(credit?.outstandingCentavos ?? 0)}</dd>
        </div>
      </dl>
    </section>
  );
}

/** What the screen shows of one range; each part undefined while loading. */
interface RangeFigures {
  range: ReportRange;
  unit: BucketUnit;
  report?: SalesReport;
  credit?: CreditSummary;
  expenses?: ExpenseSummary;
}

/**
 * All three hooks run on every render, as React requires, and `wanted` is passed into them instead
 * of deciding whether they are called.
 */
function useRangeFigures(range: ReportRange, unit: BucketUnit, wanted: boolean): RangeFigures {
  return {
    range,
    unit,
    report: useSalesReport(range, unit, wanted),
    credit: useCreditSummary(range, wanted),
    expenses: useExpenseSummary(range.fromMs, range.toMs, wanted),
  };
}

/**
 * Tests for undefined alone, so a period without a sale counts as loaded once its reads have
 * answered.
 */
function loaded({ report, credit, expenses }: RangeFigures): boolean {
  return report !== undefined && credit !== undefined && expenses !== undefined;
}

/**
 * Works out the three ranges together, so after midnight none is left on an older day than the
 * others.
 */
function allRanges(): Record<RangeChoice, ReportRange> {
  return { today: reportRange('today'), week: reportRange('week'), month: reportRange('month') };
}

export default function ReportsScreen() {
  const [choice, setChoice] = useState<RangeChoice>('today');
  // Worked out on opening and on each choice, not moved at midnight while the screen stays.
  const [ranges, setRanges] = useState(allRanges);
  // The shown choice is read first; once its figures are in, the other two are read too and
  // kept live, so a switch shows figures already read: the first read of a month of a busy
  // store takes about a third of a second, and a second on a slow phone.
  const [readAll, setReadAll] = useState(false);
  // Three fixed calls keep the order of hooks the same whichever choice is shown. Until `readAll`
  // is set, only the chosen range is wanted.
  const figures: Record<RangeChoice, RangeFigures> = {
    today: useRangeFigures(ranges.today, 'hour', readAll || choice === 'today'),
    week: useRangeFigures(ranges.week, 'day', readAll || choice === 'week'),
    month: useRangeFigures(ranges.month, 'day', readAll || choice === 'month'),
  };
  const shown = figures[choice];
  const shownLoaded = loaded(shown);
  // Waits for whichever choice is shown at the time, so a switch before the first figures arrive
  // puts the new choice first. Nothing sets `readAll` back, so from then on all three ranges stay
  // wanted.
  useEffect(() => {
    if (shownLoaded) setReadAll(true);
  }, [shownLoaded]);
  const { range, unit, report, credit, expenses } = shown;
  const choose = (next: RangeChoice) => {
    setChoice(next);
    // React applies this together with the new choice, in one render. Pressing the option already
    // on renews the ranges too, which brings a screen left open overnight to the new day.
    setRanges(allRanges());
  };
  return (
    <div className="screen">
      <PageHeader title="Reports" action={<RangeSwitch value={choice} onChange={choose} />} />
      <div className="screen__body">
        <Figures range={range} summary={report?.summary} expenses={expenses} />
        <Link className="report-link" to="/expenses">
          Manage expenses →
        </Link>
        <Chart buckets={report?.buckets} unit={unit} />
        <TopItems items={report?.top} />
        <Credit credit={credit} />
      </div>
    </div>
  );
}
