/*
 * Draws the sales report for one period at a time: totals, a chart, top items, credit, the list of
 * sales and the CSV export. The chosen period steers it all. Choosing works out the date ranges
 * anew, each range goes through three reads (sales, credit, expenses), and the figures of the
 * shown range are handed down to parts that only draw them. The list of sales and the export
 * differ: they get the range and fetch for themselves. Figures not read yet arrive undefined.
 */
import { useT } from '../i18n/i18n';
import { useEffect, useId, useMemo, useState, type CSSProperties } from 'react';
import { Link } from 'react-router';
import { roundCentavos, type Centavos } from '../money/centavos';
import { formatPeso, formatQty } from '../money/format';
import { owedOf, paymentLabel, useSalesPage } from '../selling/sales';
import { formatDateTime } from '../ui/dates';
import { FormError } from '../ui/FormError';
import { errorMessage } from '../ui/formErrors';
import { openedFrom } from '../ui/leaving';
import { PageHeader } from '../ui/PageHeader';
import { exportCsv, type CsvKind } from './csvExport';
import { useExpenseSummary, type ExpenseSummary } from './expenses';
import {
  monthRange,
  reportMonths,
  reportRange,
  useFirstSaleTime,
  type CalendarMonth,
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
 * The labels are translation keys, not text. as const keeps them literal types, while satisfies
 * still checks the values against RangeChoice.
 */
const CHOICES = [
  { value: 'today', label: 'reports.today' },
  { value: 'week', label: 'reports.days7' },
  { value: 'month', label: 'reports.days30' },
] as const satisfies readonly { value: RangeChoice; label: string }[];

/** A chosen period: one of the switch's, or a calendar month. */
type Period = RangeChoice | CalendarMonth;

/**
 * A switch choice is a plain string and a month an object, so typeof is enough to tell them apart.
 */
const isMonth = (period: Period): period is CalendarMonth => typeof period === 'object';
/**
 * Identifies a month as an option value and as a React key. It is only compared for equality, so
 * the month needs no padding.
 */
const monthKey = ({ year, month }: CalendarMonth) => `${year}-${month}`;

function RangeSwitch({
  value,
  onChange,
}: {
  /**
   * Undefined while a calendar month is chosen; then no button is pressed.
   */
  value: RangeChoice | undefined;
  onChange: (choice: RangeChoice) => void;
}) {
  const t = useT();
  return (
    <div className="range-switch" role="group" aria-label={t('reports.period')}>
      {CHOICES.map((choice) => (
        <button
          key={choice.value}
          type="button"
          className={`range-switch__option${choice.value === value ? ' range-switch__option--on' : ''}`}
          aria-pressed={choice.value === value}
          onClick={() => onChange(choice.value)}
        >
          {t(choice.label)}
        </button>
      ))}
    </div>
  );
}

/** The months since the first sale, this month and the last always among them. */
function MonthPicker({
  value,
  onChange,
}: {
  value: CalendarMonth | undefined;
  onChange: (month: CalendarMonth) => void;
}) {
  const t = useT();
  const firstSale = useFirstSaleTime();
  const months = useMemo(() => reportMonths(firstSale), [firstSale]);
  // With no month picked the select falls on the placeholder, which is disabled so that it cannot
  // be chosen back.
  return (
    <select
      className="input month-picker"
      aria-label={t('reports.month')}
      value={value ? monthKey(value) : ''}
      onChange={(event) => {
        // The select gives back only the text of the key, so the month object is looked up by it.
        // A key that matches none is ignored.
        const month = months.find((m) => monthKey(m) === event.target.value);
        if (month) onChange(month);
      }}
    >
      <option value="" disabled>
        {t('reports.pickMonth')}
      </option>
      {months.map((month) => (
        <option key={monthKey(month)} value={monthKey(month)}>
          {monthRange(month).label}
        </option>
      ))}
    </select>
  );
}

/**
 * An amount on one line whatever its length: its size steps down with its characters so it
 * fits the box it is in (a container), as the checkout's total does.
 */
function Amount({ centavos, className }: { centavos: Centavos; className: string }) {
  // The style gets the count of characters, not of digits: -₱3.00 counts 6, with its sign,
  // currency mark and point. CSSProperties does not know custom properties, hence the cast.
  const text = formatPeso(centavos);
  return (
    <div className={`fit-amount ${className}`} style={{ '--chars': text.length } as CSSProperties}>
      {text}
    </div>
  );
}

function Tile({ label, amount, tone }: { label: string; amount: Centavos; tone?: string }) {
  const labelId = useId();
  return (
    <div className="tile" role="group" aria-labelledby={labelId}>
      <div className="tile__label" id={labelId}>
        {label}
      </div>
      <Amount centavos={amount} className={`tile__amount${tone ? ` ${tone}` : ''}`} />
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
  const t = useT();
  // Whatever is not read yet counts as 0, so the card and the tiles keep their places and fill in
  // as the reads arrive. Sales and expenses come separately, so net profit may for a moment
  // reflect only one of them.
  const total = summary?.totalCentavos ?? 0;
  const count = summary?.saleCount ?? 0;
  const profit = summary?.profitCentavos ?? 0;
  const spent = expenses?.totalCentavos ?? 0;
  const labelId = useId();
  // cashCentavos is all the money collected, e-wallet included, so the Cash line takes that part
  // off: 1900 - 700 = 1200. Net profit is margin less expenses, 200 - 500 = -300, and takes the
  // error tone only below 0. The average divides only when there are sales, as 0 / 0 would give
  // NaN; 1000 over 3 sales is rounded to 333.
  return (
    <>
      <section className="summary-card" aria-labelledby={labelId}>
        <div className="summary-card__label" id={labelId}>
          {range.label}
        </div>
        <Amount centavos={total} className="summary-card__total" />
        <div className="summary-card__count">{t('reports.sales', { count })}</div>
        <dl className="summary-card__split" role="group" aria-label={t('reports.byPayment')}>
          <div>
            <dt>{t('reports.cash')}</dt>
            <dd>{formatPeso((summary?.cashCentavos ?? 0) - (summary?.ewalletCentavos ?? 0))}</dd>
          </div>
          <div>
            <dt>{t('reports.ewallet')}</dt>
            <dd>{formatPeso(summary?.ewalletCentavos ?? 0)}</dd>
          </div>
          <div>
            <dt>{t('reports.credit')}</dt>
            <dd>{formatPeso(summary?.creditCentavos ?? 0)}</dd>
          </div>
        </dl>
      </section>
      <div className="tiles">
        <Tile label={t('reports.collected')} amount={summary?.cashCentavos ?? 0} />
        <Tile
          label={t('reports.onCredit')}
          amount={summary?.creditCentavos ?? 0}
          tone="text-owed"
        />
        <Tile label={t('reports.grossMargin')} amount={profit} />
        <Tile label={t('reports.expenses')} amount={spent} tone="text-owed" />
        <Tile
          label={t('reports.netProfit')}
          amount={profit - spent}
          tone={profit - spent < 0 ? 'text-error' : 'text-paid'}
        />
        <Tile label={t('reports.avgSale')} amount={count > 0 ? roundCentavos(total / count) : 0} />
      </div>
    </>
  );
}

function Chart({ buckets, unit }: { buckets?: SalesBucket[]; unit: BucketUnit }) {
  const t = useT();
  const titleId = useId();
  // The chart's key changes with the unit and the number of buckets, as from day:7 to day:30, and
  // so mounts a new chart: no state of the old one carries over to a set of another size.
  return (
    <section className="card report-card" aria-labelledby={titleId}>
      <h2 className="report-section-title" id={titleId}>
        {unit === 'hour' ? t('reports.byHour') : t('reports.byDay')}
      </h2>
      {buckets === undefined ? (
        <p className="report-empty">{t('common.loading')}</p>
      ) : (
        <SalesChart key={`${unit}:${buckets.length}`} buckets={buckets} unit={unit} />
      )}
    </section>
  );
}

function TopItemRow({ item, rank, leaderQty }: { item: TopItem; rank: number; leaderQty: number }) {
  const t = useT();
  // Share of the leader's quantity in percent, at least 3 so that a bar stays visible: 10 against
  // 40 gives 25, while 1 against 40 gives 2.5 and is raised to 3. A leader at 0 skips the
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
        <div className="top-item__qty">{t('reports.sold', { qty: formatQty(item.qty) })}</div>
        <div className="top-item__track">
          <div className="top-item__bar" style={{ width: `${width}%` }} />
        </div>
      </div>
    </li>
  );
}

function TopItems({ items }: { items?: TopItem[] }) {
  const t = useT();
  // The first item is taken as the leader, so the items must come sorted by quantity, largest
  // first; a later item with more would get a bar wider than 100%. The rank is just the place in
  // the list.
  return (
    <section className="card report-card">
      <h2 className="report-section-title">{t('reports.topItems')}</h2>
      {items === undefined ? (
        <p className="report-empty">{t('common.loading')}</p>
      ) : items.length === 0 ? (
        <p className="report-empty">{t('reports.noSalesInRange')}</p>
      ) : (
        <ol className="top-items" aria-label={t('reports.topItems')}>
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
  const t = useT();
  // The first two amounts belong to the period; the third is the debt of all time and does not
  // follow the range. They read as ₱0.00 until the credit summary is in.
  return (
    <section className="card report-card">
      <h2 className="report-section-title">{t('reports.credit')}</h2>
      <dl className="credit-rows">
        <CreditRow label={t('reports.newCredit')} tone="text-owed">
          {formatPeso(credit?.chargedCentavos ?? 0)}
        </CreditRow>
        <CreditRow label={t('reports.paymentsReceived')} tone="text-paid">
          {formatPeso(credit?.paidCentavos ?? 0)}
        </CreditRow>
        <CreditRow label={t('reports.outstanding')} total>
          {formatPeso(credit?.outstandingCentavos ?? 0)}
        </CreditRow>
      </dl>
    </section>
  );
}

function CreditRow({
  label,
  tone,
  total,
  children,
}: {
  label: string;
  tone?: string;
  total?: boolean;
  children: string;
}) {
  const labelId = useId();
  return (
    <div
      className={`credit-row${total ? ' credit-row--total' : ''}`}
      role="group"
      aria-labelledby={labelId}
    >
      <dt id={labelId}>{label}</dt>
      <dd className={tone}>{children}</dd>
    </div>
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
 * wanted is passed on to the reads rather than tested here, because React needs the same hooks
 * called in the same order on every render. An if around them would break that when the period
 * changes.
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
 * All three reads must be in. A range without sales still counts as loaded: its report holds zeros
 * and is not undefined.
 */
function loaded({ report, credit, expenses }: RangeFigures): boolean {
  return report !== undefined && credit !== undefined && expenses !== undefined;
}

function allRanges(): Record<RangeChoice, ReportRange> {
  return { today: reportRange('today'), week: reportRange('week'), month: reportRange('month') };
}

/** Sales shown at first and added by each "Show more". */
export const SALES_PAGE = 20;

/** The period's sales, newest first, voided ones marked; each opens its detail. */
function SalesList({ range }: { range: ReportRange }) {
  const t = useT();
  // Show more raises the limit, 20 to 40 to 60, and the query reads again from the newest sale
  // rather than from an offset, so a sale recorded meanwhile cannot make a row repeat or go
  // missing. The key given by the screen brings the limit back to 20 when the range changes.
  const [limit, setLimit] = useState(SALES_PAGE);
  const page = useSalesPage(range.fromMs, range.toMs, limit);
  return (
    <section className="card report-card">
      <h2 className="report-section-title">{t('reports.sales')}</h2>
      {page === undefined ? (
        <p className="report-empty">{t('common.loading')}</p>
      ) : page.sales.length === 0 ? (
        <p className="report-empty">{t('reports.nothingSold')}</p>
      ) : (
        <>
          <ul className="sale-rows" aria-label={t('reports.sales')}>
            {page.sales.map((sale) => {
              // Tested before owed, so a voided sale with an unpaid part says it is voided and
              // names no debt.
              const voided = sale.voidedAt !== undefined;
              const owed = owedOf(sale);
              return (
                <li key={sale.id}>
                  <Link
                    className={`sale-row${voided ? ' sale-row--voided' : ''}`}
                    to={`/sales/${sale.id}`}
                    state={openedFrom('/reports')}
                  >
                    <span className="sale-row__text">
                      <span>{formatDateTime(sale.datetime)}</span>
                      <span className="sale-row__detail">
                        {voided
                          ? t('sale.voided')
                          : owed > 0
                            ? t('reports.owedPart', {
                                payment: paymentLabel(sale.paymentType),
                                owed: formatPeso(owed),
                              })
                            : paymentLabel(sale.paymentType)}
                      </span>
                    </span>
                    <span className="sale-row__amount">{formatPeso(sale.totalCentavos)}</span>
                  </Link>
                </li>
              );
            })}
          </ul>
          {page.more ? (
            <button
              type="button"
              className="button button--block"
              onClick={() => setLimit((shown) => shown + SALES_PAGE)}
            >
              {t('reports.showMore')}
            </button>
          ) : null}
        </>
      )}
    </section>
  );
}

const CSV_KINDS = ['sales', 'expenses'] as const satisfies readonly CsvKind[];

/** The period's sales lines and expenses as CSV files, shared the way a backup is. */
function Export({ range }: { range: ReportRange }) {
  const t = useT();
  // The kind being written, if any. It disables both buttons, so one export runs at a time, and
  // tells which of them shows the working text.
  const [busy, setBusy] = useState<CsvKind>();
  const [failure, setFailure] = useState<string>();
  async function run(kind: CsvKind) {
    setBusy(kind);
    setFailure(undefined);
    try {
      await exportCsv(kind, range);
    } catch (error) {
      setFailure(errorMessage(error, t('reports.exportFailed')));
    } finally {
      // In finally, so that a failed export frees the buttons too.
      setBusy(undefined);
    }
  }
  return (
    <section className="card report-card">
      <h2 className="report-section-title">{t('reports.exportTitle')}</h2>
      <div className="export-buttons">
        {CSV_KINDS.map((kind) => (
          <button
            key={kind}
            type="button"
            className="button"
            disabled={busy !== undefined}
            onClick={() => void run(kind)}
          >
            {busy === kind
              ? t('reports.working')
              : kind === 'sales'
                ? t('reports.salesCsv')
                : t('reports.expensesCsv')}
          </button>
        ))}
      </div>
      <FormError message={failure} />
    </section>
  );
}

export default function ReportsScreen() {
  const t = useT();
  // Holds a switch choice or a month, never both, which is how picking in one control releases the
  // other.
  const [period, setPeriod] = useState<Period>('today');
  // Worked out on opening and on each choice, not moved at midnight while the screen stays.
  const [ranges, setRanges] = useState(allRanges);
  const picked = isMonth(period) ? period : undefined;
  // The hooks below need a range even when no month is picked, so the 30-day one stands in; wanted
  // is false then. The memo keeps the same range object from render to render while the month
  // stays.
  const pickedRange = useMemo(
    () => (picked ? monthRange(picked) : ranges.month),
    [picked, ranges.month],
  );
  // The shown choice is read first; once its figures are in, the other two are read too and
  // kept live, so a switch shows figures already read: the first read of a month of a busy
  // store takes about a third of a second, and a second on a slow phone. A picked month is
  // read only while it shows.
  const [readAll, setReadAll] = useState(false);
  // Four fixed sets of hooks run on every render, whichever period shows, and wanted alone tells
  // which of them are to read. Today is split by hour, the others by day.
  const figures: Record<RangeChoice | 'picked', RangeFigures> = {
    today: useRangeFigures(ranges.today, 'hour', readAll || period === 'today'),
    week: useRangeFigures(ranges.week, 'day', readAll || period === 'week'),
    month: useRangeFigures(ranges.month, 'day', readAll || period === 'month'),
    picked: useRangeFigures(pickedRange, 'day', picked !== undefined),
  };
  const shown = figures[isMonth(period) ? 'picked' : period];
  const shownLoaded = loaded(shown);
  // Nothing sets readAll back, so from the first loaded period on the three switch ranges stay
  // read. A picked month that finishes first opens them just as well.
  useEffect(() => {
    if (shownLoaded) setReadAll(true);
  }, [shownLoaded]);
  const { range, unit, report, credit, expenses } = shown;
  // Both controls come through here. The ranges are taken anew with each choice, so pressing Today
  // after midnight moves a screen left open to the new day.
  const choose = (next: Period) => {
    setPeriod(next);
    setRanges(allRanges());
  };
  // The sales list has both ends of the range in its key: two periods may start together and end
  // apart, and each has to begin at its own first page. The chart is keyed by the start alone
  // here, as it is keyed again inside by unit and length.
  return (
    <div className="screen">
      <PageHeader
        title={t('reports.title')}
        action={<RangeSwitch value={isMonth(period) ? undefined : period} onChange={choose} />}
      />
      <div className="screen__body">
        <MonthPicker value={picked} onChange={choose} />
        <Figures range={range} summary={report?.summary} expenses={expenses} />
        <Link className="report-link" to="/expenses">
          {t('reports.manageExpenses')}
        </Link>
        <Chart key={range.fromMs} buckets={report?.buckets} unit={unit} />
        <TopItems items={report?.top} />
        <Credit credit={credit} />
        <SalesList key={`${range.fromMs}:${range.toMs}`} range={range} />
        <Export range={range} />
      </div>
    </div>
  );
}
