import { useEffect, useState } from 'react';
import type { Insights } from '../../../contract/ownerAnswers';
import { PageHeader } from '../../ui/PageHeader';
import { fetchInsights, PublishError } from './client';
import './listing.css';

type Read =
  { state: 'loading' } | { state: 'failed'; message: string } | { state: 'ok'; insights: Insights };

function failureText(error: unknown): string {
  if (!(error instanceof PublishError)) return 'Something went wrong.';
  if (error.code === 'not_signed_in' || error.code === 'unauthorized') {
    return 'Sign in under Settings to see this.';
  }
  return error.message;
}

const narrowDay = new Intl.DateTimeFormat(undefined, { weekday: 'narrow' });

/** The weekday letter of a "YYYY-MM-DD" day, taken at its local midnight. */
function dayLetter(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  if (!year || !month || !date) return '';
  return narrowDay.format(new Date(year, month - 1, date));
}

/** Bar height in percent: never below 4 %, the busiest day (at least 1) filling the chart. */
export function barHeight(appearances: number, scale: number): number {
  return Math.max(4, (appearances / scale) * 100);
}

function DailyChart({ daily }: { daily: Insights['daily'] }) {
  const scale = Math.max(1, ...daily.map((entry) => entry.appearances));
  const description = `Searches that showed your store, per day: ${daily
    .map((entry) => `${entry.day} ${entry.appearances}`)
    .join(', ')}`;
  return (
    <div className="insights__chart" role="img" aria-label={description}>
      {daily.map((entry) => (
        <div className="insights__bar" key={entry.day} aria-hidden="true">
          <div
            className="insights__fill"
            data-testid="insights-bar"
            style={{
              height: `${barHeight(entry.appearances, scale)}%`,
              opacity: entry.appearances === 0 ? 0.25 : 1,
            }}
          />
          <span className="insights__day">{dayLetter(entry.day)}</span>
        </div>
      ))}
    </div>
  );
}

function Demand({ demand }: { demand: Insights['demand'] }) {
  if (!demand.available) {
    return <p>Add your store location in Settings to see what people nearby are searching for.</p>;
  }
  return (
    <>
      <h2>Searched nearby — you don&apos;t list these</h2>
      {demand.unmet.length === 0 ? (
        <p>
          Nothing yet. A word shows up here once at least {demand.minSearches} people nearby have
          searched for it.
        </p>
      ) : (
        <ul className="insights__list" aria-label="Searched nearby, not listed">
          {demand.unmet.map((entry) => (
            <li key={entry.term}>
              <span className="insights__term">{entry.term}</span>
              <span className="insights__searches">{entry.searches} searches</span>
            </li>
          ))}
        </ul>
      )}
      <h2>Searched nearby — you list it but it is out of stock</h2>
      {demand.outOfStock.length === 0 ? (
        <p>Nothing missed this week.</p>
      ) : (
        <ul className="insights__list" aria-label="Searched nearby, out of stock">
          {demand.outOfStock.map((entry) => (
            <li key={`${entry.product}\u0000${entry.term}`}>
              <span className="insights__term">
                {entry.product}
                <small>searched as “{entry.term}”</small>
              </span>
              <span className="insights__searches">{entry.searches} searches</span>
            </li>
          ))}
        </ul>
      )}
      {demand.served > 0 ? (
        <p>You had something in stock for {demand.served} searches nearby.</p>
      ) : null}
    </>
  );
}

function InsightsBody({ insights }: { insights: Insights }) {
  const { demand } = insights;
  const nothingYet =
    insights.appearances === 0 &&
    insights.pageViews === 0 &&
    demand.unmet.length === 0 &&
    demand.outOfStock.length === 0;
  return (
    <div className="insights">
      <p>
        The last {insights.windowDays} days, counted across all shoppers. Only totals are kept —
        never who searched.
      </p>
      <div className="insights__tiles">
        <div className="card insights__tile">
          <strong>{insights.appearances}</strong>
          <span>Shown in searches</span>
        </div>
        <div className="card insights__tile">
          <strong>{insights.pageViews}</strong>
          <span>Store page opened</span>
        </div>
      </div>
      <DailyChart daily={insights.daily} />
      <Demand demand={demand} />
      {nothingYet ? (
        <p>
          Nothing to show yet. Counts build up as shoppers use the directory — check back after a
          few days.
        </p>
      ) : null}
    </div>
  );
}

export default function InsightsScreen() {
  const [read, setRead] = useState<Read>({ state: 'loading' });
  useEffect(() => {
    let current = true;
    fetchInsights().then(
      (insights) => current && setRead({ state: 'ok', insights }),
      (error: unknown) => current && setRead({ state: 'failed', message: failureText(error) }),
    );
    // An answer that arrives after the owner left is dropped.
    return () => {
      current = false;
    };
  }, []);

  return (
    <div className="screen">
      <PageHeader title="How shoppers find you" back />
      <div className="screen__body">
        {read.state === 'loading' ? <p className="empty">Loading…</p> : null}
        {read.state === 'failed' ? <p className="text-error">{read.message}</p> : null}
        {read.state === 'ok' ? <InsightsBody insights={read.insights} /> : null}
      </div>
    </div>
  );
}
