/*
 * Draws a bar for each sales bucket under a heading that reads out one of them. The index of the
 * tapped bar is the sole state; the rest is worked out from `buckets` on each render. The largest
 * total sets the scale for all heights and, until a bar is tapped, picks the bucket to read.
 * `longLabel` serves the heading and the bars' accessible names, while `labelStep` and
 * `shortLabel` fill the axis. Without sales the slots and axis remain, but the guide, hint and
 * columns are left out.
 */
import { useState } from 'react';
import { formatPeso } from '../money/format';
import type { BucketUnit, SalesBucket } from './queries';

/** Bar heights are scaled into the plot's height less a little room at the top. */
const PLOT_HEIGHT = 128;
const BAR_SCALE = PLOT_HEIGHT - 4;

/**
 * The formatters are built once, as creating one costs far more than using it. With no time zone
 * given they follow the system's, in line with the local `getHours` and `getDate` in `shortLabel`.
 */
const hourLabel = new Intl.DateTimeFormat('en-PH', { hour: 'numeric', hour12: true });
const dayLabel = new Intl.DateTimeFormat('en-PH', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
});
const narrowWeekday = new Intl.DateTimeFormat('en-PH', { weekday: 'narrow' });

export function longLabel(startMs: number, unit: BucketUnit): string {
  return (unit === 'hour' ? hourLabel : dayLabel).format(startMs);
}

/** "12a", "6a", "12p", "6p" for hours; a weekday letter or the day of the month for days. */
export function shortLabel(startMs: number, unit: BucketUnit, bucketCount: number): string {
  const date = new Date(startMs);
  if (unit === 'day') {
    // In seven days running no weekday comes twice; over a longer run the letters would repeat, so
    // the date is shown.
    return bucketCount <= 7 ? narrowWeekday.format(date) : String(date.getDate());
  }
  const hour = date.getHours();
  // Midnight and noon go first because the last line would turn them into "0a" and "0p". Hour 18
  // falls through to "6p".
  if (hour === 0) return '12a';
  if (hour === 12) return '12p';
  return hour < 12 ? `${hour}a` : `${hour - 12}p`;
}

/** Which slots carry an axis label: every sixth hour, every fifth of many days, else all. */
export function labelStep(unit: BucketUnit, bucketCount: number): number {
  // Steps count slots, not clock hours: on a 23-hour day the label after the clock change can read
  // "7a".
  if (unit === 'hour') return 6;
  return bucketCount > 7 ? 5 : 1;
}

interface SalesChartProps {
  buckets: readonly SalesBucket[];
  unit: BucketUnit;
}

/** Stacked collected and credit columns per bucket with a profit bar; tap a bar to read it. */
export function SalesChart({ buckets, unit }: SalesChartProps) {
  // Undefined means nothing is tapped. Index 0 is a real choice, so the code below tests for
  // undefined and not for a falsy value.
  const [selected, setSelected] = useState<number>();
  // Starting from 0 gives an empty list a largest total of 0, which the lines below treat as no
  // sales.
  const largest = buckets.reduce((max, bucket) => Math.max(max, bucket.totalCentavos), 0);
  // Totals, parts and profit share this scale, so their heights compare across bars: 4000 against
  // a largest of 10000 gives 49.6 px. The check for 0 avoids dividing by zero.
  const scale = (value: number) => (largest > 0 ? (value / largest) * BAR_SCALE : 0);
  // On a tie the earliest bucket wins. Without the check for 0, a day of zeros would match its
  // first slot and be headed as the best.
  const bestIndex = largest > 0 ? buckets.findIndex((b) => b.totalCentavos === largest) : -1;
  // A tapped bar comes before the best one. The -1 becomes undefined so that nothing is read and
  // no bar is dimmed.
  const shownIndex = selected ?? (bestIndex >= 0 ? bestIndex : undefined);
  const shown = shownIndex === undefined ? undefined : buckets[shownIndex];
  const step = labelStep(unit, buckets.length);

  let heading = 'No sales yet';
  if (shown) {
    const label = longLabel(shown.startMs, unit);
    heading = selected === undefined ? `Best ${label}` : label;
  }

  return (
    <div className="chart">
      <div className="chart__head">
        <div>
          <div className="chart__kicker">{heading}</div>
          <div className="chart__figure">{shown ? formatPeso(shown.totalCentavos) : '—'}</div>
          {shown ? (
            <div className="chart__detail">
              Collected {formatPeso(shown.cashCentavos)} · Credit {formatPeso(shown.creditCentavos)}{' '}
              · Profit {formatPeso(shown.profitCentavos)}
            </div>
          ) : null}
        </div>
        {largest > 0 ? <div className="chart__hint">Tap a bar</div> : null}
      </div>
      <div
        className="chart__plot"
        role="group"
        aria-label={`Sales per ${unit}`}
        style={{ height: PLOT_HEIGHT }}
      >
        {largest > 0 ? (
          <div className="chart__guide">
            <span>{formatPeso(largest)}</span>
          </div>
        ) : null}
        {buckets.map((bucket, index) => {
          // Pressed and read are different things: the best bar stays undimmed before a tap but is
          // not pressed. Slots without sales are buttons too, and tapping one reads its zeros.
          const isSelected = selected === index;
          const dimmed = shownIndex !== undefined && shownIndex !== index;
          const label = longLabel(bucket.startMs, unit);
          return (
            <button
              key={bucket.startMs}
              type="button"
              className={`chart__bar${dimmed ? ' chart__bar--dimmed' : ''}`}
              aria-pressed={isSelected}
              aria-label={`${label}: ${formatPeso(bucket.totalCentavos)} sales, ${formatPeso(
                bucket.cashCentavos,
              )} collected, ${formatPeso(bucket.creditCentavos)} on credit, ${formatPeso(
                bucket.profitCentavos,
              )} profit`}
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
        <span className="chart__key chart__key--cash">Collected</span>
        <span className="chart__key chart__key--credit">On credit</span>
        <span className="chart__key chart__key--profit">Profit (est.)</span>
      </div>
    </div>
  );
}
