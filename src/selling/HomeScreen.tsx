/*
 * Shows the day's takings, the backup reminder and links into the other parts of the app, with
 * credit, low stock and monthly expenses beside them. The component computes two starting times
 * when it mounts and hands them to useHomeFigures, which supplies the numbers; the rest is
 * formatting and layout.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import { BackupReminderBanner } from '../backup/BackupReminderBanner';
import { useT } from '../i18n/i18n';
import { formatPeso } from '../money/format';
import { startOfMonth, startOfToday, useHomeFigures } from './homeFigures';
import './home.css';

export default function HomeScreen() {
  const t = useT();
  // The initialiser runs once per mount, so later renders pass the same two times to
  // useHomeFigures. Calling the functions directly in the body would work them out again on every
  // render.
  const [since] = useState(() => ({ today: startOfToday(), month: startOfMonth() }));
  // Money arrives in centavos and goes through formatPeso, while lowStock is a plain count. Credit
  // may be negative when payments exceed charges, and is shown with its sign.
  const { today, onCredit, lowStock, expenses } = useHomeFigures(since.today, since.month);
  return (
    <div className="screen">
      <div className="screen__body home">
        <h1 className="home__welcome">{t('home.welcome')}</h1>
        <BackupReminderBanner />
        <section className="home-today" aria-label={t('home.today')}>
          <div className="home-today__label">{t('home.today')}</div>
          <div className="home-today__total">{formatPeso(today.totalCentavos)}</div>
          <div className="home-today__count">
            {today.count === 0 ? t('home.noSales') : t('home.sales', { count: today.count })}
          </div>
        </section>
        <Link className="button button--primary button--block home__sale" to="/sale">
          {t('home.newSale')}
        </Link>
        <div className="home-tiles">
          <Link className="home-tile" to="/customers">
            <span className="home-tile__label">{t('home.onCredit')}</span>
            <span className="home-tile__value text-owed">{formatPeso(onCredit)}</span>
          </Link>
          <Link className="home-tile" to="/inventory">
            <span className="home-tile__label">{t('home.lowStock')}</span>
            <span className="home-tile__value">{t('home.items', { count: lowStock })}</span>
          </Link>
        </div>
        <Link className="home-row" to="/expenses">
          <span className="home-row__text">{t('home.expensesThisMonth')}</span>
          <span className="home-row__value">{formatPeso(expenses)}</span>
        </Link>
        <Link className="home-row" to="/find">
          <span className="home-row__text">
            <span className="home-row__title">{t('home.findStore')}</span>
            <span className="home-row__line">{t('home.findStoreLine')}</span>
          </span>
          <span className="home-row__arrow" aria-hidden="true">
            →
          </span>
        </Link>
      </div>
    </div>
  );
}
