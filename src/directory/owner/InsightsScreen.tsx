/*
 * Shows a store owner how often the store appeared and was opened, a bar chart by day, and what
 * shoppers searched for nearby. The screen reads the figures once when it mounts and keeps the
 * outcome in a single state value: loading, failed with a message, or loaded. Only a loaded result
 * reaches the body, which hands the daily counts to the chart and the demand figures to their
 * lists. Those parts hold no state of their own and derive everything from what they are given.
 */
import { useEffect, useState } from 'react';
import type { Insights } from '../../../contract/ownerAnswers';
import { currentLanguage, t, useT } from '../../i18n/i18n';
import { PageHeader } from '../../ui/PageHeader';
import { fetchInsights, PublishError } from './client';
import './listing.css';

/**
 * The `state` field decides which other fields exist, so a message and insights can never be held
 * at the same time.
 */
type Read =
  { state: 'loading' } | { state: 'failed'; message: string } | { state: 'ok'; insights: Insights };

/**
 * Errors of any other class get a general text, since their messages are not written for the
 * owner. The two sign-in codes share one prompt, and the remaining `PublishError`s show their own
 * message.
 */
function failureText(error: unknown): string {
  if (!(error instanceof PublishError)) return t('common.somethingWrong');
  if (error.code === 'not_signed_in' || error.code === 'unauthorized') {
    return t('listing.insights.signIn');
  }
  return error.message;
}

/** The weekday letter of a "YYYY-MM-DD" day, taken at its local midnight. */
function dayLetter(day: string, narrowDay: Intl.DateTimeFormat): string {
  // Split by hand because `new Date('2026-12-28')` means midnight UTC, which is still the 27th on
  // a phone west of it.
  const [year, month, date] = day.split('-').map(Number);
  // A missing, zero or non-numeric part gives no letter; formatting an invalid date would throw.
  if (!year || !month || !date) return '';
  return narrowDay.format(new Date(year, month - 1, date));
}

/** Bar height in percent: never below 4 %, the busiest day (at least 1) filling the chart. */
export function barHeight(appearances: number, scale: number): number {
  // With a scale of 50, 25 appearances give 50 % and 1 gives 2 %, raised to 4 so the bar stays
  // visible. The scale must be above zero, as 0 / 0 would yield NaN.
  return Math.max(4, (appearances / scale) * 100);
}

function DailyChart({ daily }: { daily: Insights['daily'] }) {
  const t = useT();
  // The leading 1 keeps the scale usable when every day is zero or the list is empty, where
  // `Math.max()` alone would return -Infinity.
  const scale = Math.max(1, ...daily.map((entry) => entry.appearances));
  // The chart is exposed as one image and its bars are hidden from screen readers, so this
  // sentence carries all the daily figures for them.
  const description = t('listing.insights.chart', {
    days: daily
      .map(({ day, appearances }) => t('listing.insights.chartDay', { day, appearances }))
      .join(', '),
  });
  // The phone's own weekday letters in English, as before; Filipino's in Filipino.
  const narrowDay = new Intl.DateTimeFormat(currentLanguage() === 'fil' ? 'fil-PH' : undefined, {
    weekday: 'narrow',
  });
  // A day with no appearances gets the same 4 % minimum as a quiet one; the lower opacity tells
  // the two apart.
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
          <span className="insights__day">{dayLetter(entry.day, narrowDay)}</span>
        </div>
      ))}
    </div>
  );
}

function Demand({ demand }: { demand: Insights['demand'] }) {
  const t = useT();
  // Without demand data the lists are skipped altogether, so an empty list below means that
  // nothing qualified.
  if (!demand.available) return <p>{t('listing.insights.noLocation')}</p>;
  // A product can be listed under several search terms, so its key joins both. The NUL between
  // them keeps pairs such as "ab" + "c" and "a" + "bc" distinct.
  return (
    <>
      <h2>{t('listing.insights.unmet')}</h2>
      {demand.unmet.length === 0 ? (
        <p>{t('listing.insights.unmetNone', { min: demand.minSearches })}</p>
      ) : (
        <ul className="insights__list" aria-label={t('listing.insights.unmetList')}>
          {demand.unmet.map((entry) => (
            <li key={entry.term}>
              <span className="insights__term">{entry.term}</span>
              <span className="insights__searches">
                {t('listing.insights.searches', { searches: entry.searches })}
              </span>
            </li>
          ))}
        </ul>
      )}
      <h2>{t('listing.insights.outOfStock')}</h2>
      {demand.outOfStock.length === 0 ? (
        <p>{t('listing.insights.outOfStockNone')}</p>
      ) : (
        <ul className="insights__list" aria-label={t('listing.insights.outOfStockList')}>
          {demand.outOfStock.map((entry) => (
            <li key={`${entry.product}\u0000${entry.term}`}>
              <span className="insights__term">
                {entry.product}
                <small>{t('listing.insights.searchedAs', { term: entry.term })}</small>
              </span>
              <span className="insights__searches">
                {t('listing.insights.searches', { searches: entry.searches })}
              </span>
            </li>
          ))}
        </ul>
      )}
      {demand.served > 0 ? (
        <p>{t('listing.insights.served', { searches: demand.served })}</p>
      ) : null}
    </>
  );
}

function InsightsBody({ insights }: { insights: Insights }) {
  const t = useT();
  const { demand } = insights;
  // All four must be empty; the closing note is then added below the zero tiles and the chart, not
  // shown in their place.
  const nothingYet =
    insights.appearances === 0 &&
    insights.pageViews === 0 &&
    demand.unmet.length === 0 &&
    demand.outOfStock.length === 0;
  return (
    <div className="insights">
      <p>{t('listing.insights.window', { days: insights.windowDays })}</p>
      <div className="insights__tiles">
        <div className="card insights__tile">
          <strong>{insights.appearances}</strong>
          <span>{t('listing.insights.shown')}</span>
        </div>
        <div className="card insights__tile">
          <strong>{insights.pageViews}</strong>
          <span>{t('listing.insights.opened')}</span>
        </div>
      </div>
      <DailyChart daily={insights.daily} />
      <Demand demand={demand} />
      {nothingYet ? <p>{t('listing.insights.nothingYet')}</p> : null}
    </div>
  );
}

export default function InsightsScreen() {
  const t = useT();
  const [read, setRead] = useState<Read>({ state: 'loading' });
  useEffect(() => {
    // Belongs to this one run of the effect, so its cleanup silences this request and not one
    // started by a later mount.
    let current = true;
    // The failure handler is the second argument of `then`, so it handles a failed read and not an
    // error thrown by the success handler.
    fetchInsights().then(
      (insights) => current && setRead({ state: 'ok', insights }),
      (error: unknown) => current && setRead({ state: 'failed', message: failureText(error) }),
    );
    // An answer that arrives after the owner left is dropped.
    return () => {
      current = false;
    };
  }, []);

  // The header stays in place in every state, so the owner can go back while loading or after a
  // failure.
  return (
    <div className="screen">
      <PageHeader title={t('listing.insights.title')} back />
      <div className="screen__body">
        {read.state === 'loading' ? <p className="empty">{t('common.loading')}</p> : null}
        {read.state === 'failed' ? <p className="text-error">{read.message}</p> : null}
        {read.state === 'ok' ? <InsightsBody insights={read.insights} /> : null}
      </div>
    </div>
  );
}
