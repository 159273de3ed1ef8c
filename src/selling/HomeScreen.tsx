/*
 * Shows the store's totals at a glance and links to the screens behind them. The start of today
 * and of this month are worked out once at mount and passed to useHomeFigures, whose results are
 * formatted here; the backup banner looks after itself.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import { BackupReminderBanner } from '../backup/BackupReminderBanner';
import { formatPeso } from '../money/format';
import { startOfMonth, startOfToday, useHomeFigures } from './homeFigures';
import './home.css';

/**
 * Zero has its own wording, 1 is singular and other counts are plural: 2 gives "2 sales".
 */
function salesLine(count: number): string {
  if (count === 0) return 'No sales yet';
  return `${count} ${count === 1 ? 'sale' : 'sales'}`;
}

export default function HomeScreen() {
  // The initialiser runs once per mount, so useHomeFigures gets the same two numbers on later
  // renders. The boundaries move only when the screen is mounted again.
  const [since] = useState(() => ({ today: startOfToday(), month: startOfMonth() }));
  // Money comes as whole centavos and is formatted only on display. onCredit can be negative, when
  // customers have paid more than they were charged.
  const { today, onCredit, lowStock, expenses } = useHomeFigures(since.today, since.month);
  return (
    <div className="screen">
      <div className="screen__body home">
        <h1 className="home__welcome">Welcome back.</h1>
        <BackupReminderBanner />
        <section className="home-today" aria-label="Today">
          <div className="home-today__label">Today</div>
          <div className="home-today__total">{formatPeso(today.totalCentavos)}</div>
          <div className="home-today__count">{salesLine(today.count)}</div>
        </section>
        <Link className="button button--primary button--block home__sale" to="/sale">
          + New sale
        </Link>
        <div className="home-tiles">
          <Link className="home-tile" to="/customers">
            <span className="home-tile__label">On credit</span>
            <span className="home-tile__value text-owed">{formatPeso(onCredit)}</span>
          </Link>
          <Link className="home-tile" to="/inventory">
            <span className="home-tile__label">Low stock</span>
            <span className="home-tile__value">
              {lowStock} {lowStock === 1 ? 'item' : 'items'}
            </span>
          </Link>
        </div>
        <Link className="home-row" to="/expenses">
          <span className="home-row__text">Expenses this month</span>
          <span className="home-row__value">{formatPeso(expenses)}</span>
        </Link>
        <Link className="home-row" to="/find">
          <span className="home-row__text">
            <span className="home-row__title">Find a store</span>
            <span className="home-row__line">
              See what other sari-sari stores nearby have in stock
            </span>
          </span>
          <span className="home-row__arrow" aria-hidden="true">
            →
          </span>
        </Link>
      </div>
    </div>
  );
}
