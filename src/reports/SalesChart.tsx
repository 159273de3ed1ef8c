/*
 * Draws sales per hour or per day as tappable bars, with a headline above them that reads out one
 * bucket. The largest total sets the scale for every bar and also picks the best bucket, which is
 * read out until a tap chooses another. The sole state is the index of the tapped bar; headline,
 * dimming and pressed state are worked out from it on each render. Labels come from formatters
 * kept at module level, so renders and charts share them.
 */
import { useState } from 'react';
import { dateLocale, useT } from '../i18n/i18n';
import { formatPeso } from '../money/format';
import type { BucketUnit, SalesBucket } from './queries';

/** Bar heights are scaled into the plot's height less a little room at the top. */
const PLOT_HEIGHT = 128;
/**
 * 124 px, the height given to the bucket with the largest total.
 */
const BAR_SCALE = PLOT_HEIGHT - 4;

/**
 * The keys `hour` and `day` must match the values of `BucketUnit`, because `longLabel` passes its
 * unit straight in as the shape. `weekday` serves the one-letter axis labels.
 */
const SHAPES = {
  hour: { hour: 'numeric', hour12: true },
  day: { weekday: 'short', month: 'short', day: 'numeric' },
  weekday: { weekday: 'narrow' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

/**
 * Holds one formatter per pair of locale and shape, and outlives any single chart.
 */
const formats = new Map<string, Intl.DateTimeFormat>();

/** A label formatter in the language shown, made once per locale: making one is slow. */
function format(shape: keyof typeof SHAPES): Intl.DateTimeFormat {
  // The locale is part of the key and is read on each call, so a change of language gets its own
  // formatter instead of the earlier one.
  const key = `${dateLocale()} ${shape}`;
  let made = formats.get(key);
  if (!made) {
    made = new Intl.DateTimeFormat(dateLocale(), SHAPES[shape]);
    formats.set(key, made);
  }
  return made;
}

/**
 * The label for the headline and for a bar's accessible name, such as "6 AM" in English for an
 * hour. No time zone is given, so the local one applies, as in `shortLabel`.
 */
export function longLabel(startMs: number, unit: BucketUnit): string {
  return format(unit).format(startMs);
}

/** "12a", "6a", "12p", "6p" for hours; a weekday letter or the day of the month for days. */
export function shortLabel(startMs: number, unit: BucketUnit, bucketCount: number): string {
  const date = new Date(startMs);
  if (unit === 'day') {
    // Up to a week a weekday letter is enough to tell the days apart by position; in a longer run
    // the weekdays repeat, so the date is shown.
    return bucketCount <= 7 ? format('weekday').format(date) : String(date.getDate());
  }
  const hour = date.getHours();
  // Midnight and noon are handled first, since the last line would turn them into "0a" and "0p".
  // After that 18 becomes "6p".
  if (hour === 0) return '12a';
  if (hour === 12) return '12p';
  return hour < 12 ? `${hour}a` : `${hour - 12}p`;
}

/** Which slots carry an axis label: every sixth hour, every fifth of many days, else all. */
export function labelStep(unit: BucketUnit, bucketCount: number): number {
  // The step counts slots, not clock hours: a full day gets labels at slots 0, 6, 12 and 18, and
  // 30 days get them at 0, 5, 10 and so on up to 25.
  if (unit === 'hour') return 6;
  return bucketCount > 7 ? 5 : 1;
}

/**
 * Each bucket's `startMs` serves as the React key, so no two buckets may share one.
 */
interface SalesChartProps {
  buckets: readonly SalesBucket[];
  unit: BucketUnit;
}

/** Stacked collected and credit columns per bucket with a profit bar; tap a bar to read it. */
export function SalesChart({ buckets, unit }: SalesChartProps) {
  const t = useT();
  // Index of the tapped bar; undefined means none is tapped and the best bucket is read out.
  const [selected, setSelected] = useState<number>();
  // Starting from 0 makes an empty list behave like one without sales.
  const largest = buckets.reduce((max, bucket) => Math.max(max, bucket.totalCentavos), 0);
  // Turns centavos into pixels: with a largest total of 1000, 250 gives 31 px. The check keeps a
  // chart without sales from dividing by zero. Minimum heights are applied where the bars are
  // drawn, so that tiny amounts stay visible.
  const scale = (value: number) => (largest > 0 ? (value / largest) * BAR_SCALE : 0);
  // `findIndex` stops at the first match, so the earliest of equal buckets wins. Without the check
  // on `largest`, a chart of zeros would name its first slot as the best.
  const bestIndex = largest > 0 ? buckets.findIndex((b) => b.totalCentavos === largest) : -1;
  // `??` and not `||`, because index 0 is a valid selection.
  const shownIndex = selected ?? (bestIndex >= 0 ? bestIndex : undefined);
  const shown = shownIndex === undefined ? undefined : buckets[shownIndex];
  const step = labelStep(unit, buckets.length);

  // Stays in place when there is neither a best bucket nor a tapped one.
  let heading: string = t('reports.chartNoSales');
  if (shown) {
    const label = longLabel(shown.startMs, unit);
    // Tapping the best bar itself also drops the "best" wording, since the test is whether
    // something is selected, not which bar it is.
    heading = selected === undefined ? t('reports.chartBest', { label }) : label;
  }

  return (
    <div className="chart">
      <div className="chart__head">
        <div role="status">
          <div className="chart__kicker">{heading}</div>
          <div className="chart__figure">{shown ? formatPeso(shown.totalCentavos) : '—'}</div>
          {shown ? (
            <div className="chart__detail">
              {t('reports.chartDetail', {
                collected: formatPeso(shown.cashCentavos),
                credit: formatPeso(shown.creditCentavos),
                profit: formatPeso(shown.profitCentavos),
              })}
            </div>
          ) : null}
        </div>
        {largest > 0 ? <div className="chart__hint">{t('reports.tapBar')}</div> : null}
      </div>
      <div
        className="chart__plot"
        role="group"
        aria-label={unit === 'hour' ? t('reports.perHour') : t('reports.perDay')}
        style={{ height: PLOT_HEIGHT }}
      >
        {largest > 0 ? (
          <div className="chart__guide">
            <span>{formatPeso(largest)}</span>
          </div>
        ) : null}
        {buckets.map((bucket, index) => {
          // True for a tapped bar only. The best bar is highlighted by default but doesn't count
          // as pressed, so a first tap on it selects it, and a second tap clears the selection.
          const isSelected = selected === index;
          // With nothing to read out no bar is dimmed; otherwise every bar but the one read out
          // is.
          const dimmed = shownIndex !== undefined && shownIndex !== index;
          const label = longLabel(bucket.startMs, unit);
          return (
            <button
              key={bucket.startMs}
              type="button"
              className={`chart__bar${dimmed ? ' chart__bar--dimmed' : ''}`}
              aria-pressed={isSelected}
              aria-label={t('reports.bar', {
                label,
                total: formatPeso(bucket.totalCentavos),
                collected: formatPeso(bucket.cashCentavos),
                credit: formatPeso(bucket.creditCentavos),
                profit: formatPeso(bucket.profitCentavos),
              })}
              onClick={() => setSelected(isSelected ? undefined : index)}
            >
              {bucket.totalCentavos > 0 ? (
                <span
                  className="chart__column"
                  style={{ height: Math.max(scale(bucket.totalCentavos), 3) }}
                >
                  {bucket.creditCentavos > 0 ? (
                    <span
                      className="chart__credit"
                      style={{ height: scale(bucket.creditCentavos) }}
                    />
                  ) : null}
                  {bucket.cashCentavos > 0 ? (
                    <span className="chart__cash" style={{ height: scale(bucket.cashCentavos) }} />
                  ) : null}
                </span>
              ) : null}
              {bucket.profitCentavos > 0 ? (
                <span
                  className="chart__profit"
                  style={{ height: Math.max(scale(bucket.profitCentavos), 2) }}
                />
              ) : null}
            </button>
          );
        })}
      </div>
      <div className="chart__axis" aria-hidden="true">
        {buckets.map((bucket, index) => (
          <span key={bucket.startMs} className="chart__tick">
            {index % step === 0 ? shortLabel(bucket.startMs, unit, buckets.length) : ''}
          </span>
        ))}
      </div>
      <div className="chart__legend">
        <span className="chart__key chart__key--cash">{t('reports.keyCollected')}</span>
        <span className="chart__key chart__key--credit">{t('reports.keyCredit')}</span>
        <span className="chart__key chart__key--profit">{t('reports.keyProfit')}</span>
      </div>
    </div>
  );
}
