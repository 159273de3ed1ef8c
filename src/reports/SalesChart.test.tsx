/*
 * Renders the sales chart over made-up buckets and checks what it reads out, how tall its parts
 * are, which bars are dimmed and which slots get an axis label. `buckets` fills a whole day or a
 * run of days with zeros, so a test names by index just the slots that hold sales. The tests then
 * look at the page through roles and texts where a user would, and through class names for parts
 * that have neither, such as the guide line and the stacked columns.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { bucketStarts, type BucketUnit, type SalesBucket } from './queries';
import { SalesChart } from './SalesChart';

/**
 * Months count from 0, so 5 is June. This is local midnight, which makes the index of an hour
 * bucket equal to its hour.
 */
const JUNE_10 = new Date(2026, 5, 10).getTime();
const DAY = 86_400_000;

/**
 * `count` matters for days only: hours cover one whole day whatever is passed.
 */
function buckets(
  unit: BucketUnit,
  count: number,
  filled: Record<number, Partial<SalesBucket>> = {},
): SalesBucket[] {
  const to = unit === 'hour' ? JUNE_10 + DAY : JUNE_10 + count * DAY;
  return bucketStarts(JUNE_10, to, unit).map((startMs, i) => ({
    startMs,
    totalCentavos: 0,
    cashCentavos: 0,
    ewalletCentavos: 0,
    creditCentavos: 0,
    profitCentavos: 0,
    saleCount: 0,
    ...filled[i],
  }));
}

/**
 * Looked up anew on each call, within the plot's group. The pattern fits the group's name for
 * hours as well as for days.
 */
const bars = () => within(screen.getByRole('group', { name: /^Sales per/ })).getAllByRole('button');
const ticks = (container: HTMLElement) =>
  [...container.querySelectorAll('.chart__tick')].map((tick) => tick.textContent);

describe('the sales chart', () => {
  it('with no sales shows 24 empty slots, no best bucket, no hint and no guide line', () => {
    const { container } = render(<SalesChart buckets={buckets('hour', 24)} unit="hour" />);
    expect(bars()).toHaveLength(24);
    expect(screen.getByText('No sales yet')).toBeInTheDocument();
    expect(screen.getByText('—')).toBeInTheDocument();
    expect(screen.queryByText('Tap a bar')).toBeNull();
    expect(container.querySelector('.chart__guide')).toBeNull();
    expect(container.querySelector('.chart__column')).toBeNull();
    // Slots without a label still render an empty tick, which `filter(Boolean)` drops; slots 0, 6,
    // 12 and 18 remain.
    expect(ticks(container).filter(Boolean)).toEqual(['12a', '6a', '12p', '6p']);
  });

  it('reads the earliest best bucket until a bar is tapped, and again when it is tapped twice', async () => {
    const user = userEvent.setup();
    // Slots 6 and 18 tie at 10000, so the best bucket must be the earlier one, 6 AM.
    const data = buckets('hour', 24, {
      6: { totalCentavos: 10000, cashCentavos: 10000, profitCentavos: 2500, saleCount: 2 },
      9: { totalCentavos: 4000, cashCentavos: 1000, creditCentavos: 3000, saleCount: 1 },
      18: { totalCentavos: 10000, cashCentavos: 4000, creditCentavos: 6000, saleCount: 3 },
    });
    const { container } = render(<SalesChart buckets={data} unit="hour" />);
    expect(screen.getByText('Best 6 AM')).toBeInTheDocument();
    expect(
      screen.getByText('Collected ₱100.00 · Credit ₱0.00 · Profit ₱25.00'),
    ).toBeInTheDocument();
    expect(screen.getByText('Tap a bar')).toBeInTheDocument();
    // The same amount also stands in the headline, so the guide line is found by its class and not
    // by its text.
    expect(container.querySelector('.chart__guide')).toHaveTextContent('₱100.00');
    // Of 24 bars, just the one being read keeps its full colour.
    expect(container.querySelectorAll('.chart__bar--dimmed')).toHaveLength(23);

    const nine = screen.getByRole('button', {
      name: '9 AM: ₱40.00 sales, ₱10.00 collected, ₱30.00 on credit, ₱0.00 profit',
    });
    await user.click(nine);
    expect(nine).toHaveAttribute('aria-pressed', 'true');
    // A tapped bar is headed by its plain label, without "Best".
    expect(screen.getByText('9 AM')).toBeInTheDocument();
    expect(screen.getByText('₱40.00')).toBeInTheDocument();
    expect(nine).not.toHaveClass('chart__bar--dimmed');

    await user.click(nine);
    expect(nine).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByText('Best 6 AM')).toBeInTheDocument();
  });

  it('scales the stacked parts into 124 px and keeps small bars visible', () => {
    const data = buckets('hour', 24, {
      3: { totalCentavos: 1000, cashCentavos: 250, creditCentavos: 750, profitCentavos: 500 },
      4: { totalCentavos: 1, creditCentavos: 1, profitCentavos: 1 },
    });
    render(<SalesChart buckets={data} unit="hour" />);
    const [three, four] = [bars()[3], bars()[4]];
    const part = (bar: HTMLElement | undefined, name: string) =>
      bar?.querySelector<HTMLElement>(`.chart__${name}`)?.style.height;
    // The largest total, 1000, takes the full 124 px. The others follow in proportion: 250 gives
    // 31, 750 gives 93 and 500 gives 62, so cash and credit together fill the column.
    expect(part(three, 'column')).toBe('124px');
    expect(part(three, 'cash')).toBe('31px');
    expect(part(three, 'credit')).toBe('93px');
    expect(part(three, 'profit')).toBe('62px');
    // All on credit: no collected part; a 1-centavo margin still shows 2 px.
    expect(part(four, 'column')).toBe('3px');
    expect(four?.querySelector('.chart__cash')).toBeNull();
    expect(part(four, 'profit')).toBe('2px');
  });

  it.each([
    ['7 days', 7, ['W', 'T', 'F', 'S', 'S', 'M', 'T']],
    ['30 days', 30, ['10', '', '', '', '', '15', '', '', '', '', '20']],
  ])('labels %s of bars', (_, count, first) => {
    // 10 June 2026 is a Wednesday, hence the leading W. With 30 days every fifth slot is labelled:
    // the 10th, the 15th, the 20th.
    const { container } = render(<SalesChart buckets={buckets('day', count)} unit="day" />);
    expect(screen.getByRole('group', { name: 'Sales per day' })).toBeInTheDocument();
    expect(ticks(container).slice(0, first.length)).toEqual(first);
  });
});
