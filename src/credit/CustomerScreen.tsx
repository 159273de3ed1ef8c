/*
 * Shows one customer's credit account: the balance card, contact and payment links, and a
 * searchable ledger. CustomerScreen reads the id from the route, loads the ledger and settings,
 * and chooses between a redirect, a loading text and CustomerPage. CustomerPage hands the same
 * loaded entries and balance down to the card, the links and the ledger list. Search text and the
 * number of rows shown live in Ledger alone, and sale lines are fetched there as more entries need
 * them.
 */
import { useState } from 'react';
import { Link, Navigate, useLocation, useParams } from 'react-router';
import { useT } from '../i18n/i18n';
import { PageHeader } from '../ui/PageHeader';
import { openedFrom, wasOpenedFrom } from '../ui/leaving';
import type { CreditTxn, Customer } from '../data/records';
import type { Centavos } from '../money/centavos';
import { formatPeso, formatQty } from '../money/format';
import { daysSince, formatDateTime } from '../ui/dates';
import { SearchField } from '../ui/SearchField';
import { useAccountLink } from '../cloud/mirror';
import { callHref, smsReminderHref } from './contact';
import { CustomerAvatar } from './CustomerAvatar';
import { ShareStatementButton } from './ShareStatementButton';
import {
  isChargeReversal,
  ledgerSearchText,
  ledgerTerms,
  matchesLedger,
  saleIdsKey,
  saleIdsOf,
  useCustomerLedger,
  useSaleLines,
  type CustomerLedger,
  type SaleLine,
} from './ledger';
import { useAppSettings } from '../data/settings';
import './credit.css';

/** Entries shown at first and added by each "Load more". */
export const LEDGER_PAGE = 15;

/** Whole days since the customer's earliest charge, paid or not; undefined without one. */
function oldestChargeDays(entries: readonly CreditTxn[], now: number): number | undefined {
  // Starts undefined so that the first charge is taken whatever its date. The whole list is
  // scanned, so the result does not depend on its order: charges from 1 and 3 days ago give 3, and
  // payments are skipped.
  let earliest: number | undefined;
  for (const entry of entries) {
    if (entry.type === 'charge' && (earliest === undefined || entry.datetime < earliest)) {
      earliest = entry.datetime;
    }
  }
  return earliest === undefined ? undefined : daysSince(earliest, now);
}

/** Large balances step down in size so they stay inside the card at 360 px. */
function amountSize(text: string): string {
  // Counts characters of the formatted text: "₱500.00" has 7 and keeps the normal size, 11 to 13
  // take the long class, 14 or more the longer one. The class names begin with a space because
  // they are appended directly to the base class.
  if (text.length <= 10) return '';
  return text.length <= 13 ? ' balance-card__amount--long' : ' balance-card__amount--longer';
}

/**
 * A balance of zero or below counts as clear: it gets the neutral label and no charge age, and an
 * overpaid account shows a negative amount.
 */
function BalanceCard({
  customer,
  entries,
  balance,
}: {
  customer: Customer;
  entries: readonly CreditTxn[];
  balance: Centavos;
}) {
  const t = useT();
  const owes = balance > 0;
  // The age is worked out only while something is owed; undefined leaves the line out, whereas 0
  // must still show as "today".
  const oldest = owes ? oldestChargeDays(entries, Date.now()) : undefined;
  const limit = customer.creditLimitCentavos;
  // The limit is compared with undefined rather than tested for truth, so a limit of 0 would still
  // be shown. Only a balance strictly above the limit is "over": 500 against 100 reads over by
  // ₱4.00, while 50000 against 50000 shows just the limit.
  const limitText = limit === undefined ? '' : t('account.limit', { amount: formatPeso(limit) });
  return (
    <section
      className={`balance-card ${owes ? 'balance-card--owed' : 'balance-card--clear'}`}
      aria-label={t('credit.page.balanceLabel')}
    >
      <CustomerAvatar customerId={customer.id} name={customer.name} size={64} />
      <div className="balance-card__text">
        <div className="balance-card__label">
          {t(owes ? 'credit.page.owesYou' : 'credit.page.balance')}
        </div>
        <div className={`balance-card__amount${amountSize(formatPeso(balance))}`}>
          {formatPeso(balance)}
        </div>
        {oldest !== undefined ? (
          <div className="balance-card__line">
            {oldest === 0
              ? t('credit.page.oldestToday')
              : t('credit.page.oldest', { count: oldest })}
          </div>
        ) : null}
        {limit !== undefined ? (
          <div className="balance-card__line">
            {balance > limit
              ? t('credit.page.limitOver', { limit: limitText, over: formatPeso(balance - limit) })
              : limitText}
          </div>
        ) : null}
      </div>
    </section>
  );
}

/**
 * A charge shows its bare note, and with no note the row has no detail line. Any other entry
 * always has a label, either voided or payment received, with the note joined on when there is
 * one: "Payment received · GCash".
 */
function entryDetail(entry: CreditTxn, t: ReturnType<typeof useT>): string | undefined {
  if (entry.type === 'charge') return entry.note;
  const kind = t(isChargeReversal(entry) ? 'credit.page.voided' : 'credit.page.paymentReceived');
  return entry.note ? t('credit.page.withNote', { kind, note: entry.note }) : kind;
}

/**
 * The sign and colour come from the entry's type, not from the amount. Lines are undefined both
 * for an entry without a sale and while they are still being fetched, and in either case the list
 * is left out. The sale link carries this customer's path in its state, so the sale screen can
 * tell where it was opened from.
 */
function EntryRow({
  entry,
  lines,
  customerId,
}: {
  entry: CreditTxn;
  lines: readonly SaleLine[] | undefined;
  customerId: Customer['id'];
}) {
  const t = useT();
  const charge = entry.type === 'charge';
  const detail = entryDetail(entry, t);
  return (
    <li className="entry">
      <div className="entry__head">
        <div className="entry__text">
          <div className="entry__date">{formatDateTime(entry.datetime)}</div>
          {detail ? <div className="entry__detail">{detail}</div> : null}
        </div>
        <div className={`entry__amount ${charge ? 'text-owed' : 'text-paid'}`}>
          {charge ? '+' : '−'}
          {formatPeso(entry.amountCentavos)}
        </div>
      </div>
      {lines && lines.length > 0 ? (
        <ul className="entry__lines">
          {lines.map((line, i) => (
            <li key={i} className="entry__line">
              <span>
                {formatQty(line.qty)} × {line.name}
              </span>
              <span>{formatPeso(line.lineTotalCentavos)}</span>
            </li>
          ))}
        </ul>
      ) : null}
      {entry.saleId !== undefined ? (
        <Link
          className="entry__sale"
          to={`/sales/${entry.saleId}`}
          state={openedFrom(`/customers/${customerId}`)}
        >
          {t('credit.page.saleDetails')}
        </Link>
      ) : null}
    </li>
  );
}

/**
 * CustomerPage keys this component by customer id, so switching to another customer starts with an
 * empty search and the first page again.
 */
function Ledger({
  entries,
  firstLines,
  customerId,
}: Pick<CustomerLedger, 'entries' | 'firstLines'> & { customerId: Customer['id'] }) {
  const t = useT();
  const [search, setSearch] = useState('');
  const [shownCount, setShownCount] = useState(LEDGER_PAGE);
  const terms = ledgerTerms(search);
  // Only the shown entries need their lines, until a search looks through all of them.
  const wanted = saleIdsOf(terms.length === 0 ? entries.slice(0, shownCount) : entries);
  // The wanted ids change with the search and with "Load more". The lines that came with the
  // ledger are passed in as a starting point.
  const lines = useSaleLines(wanted, firstLines);
  // Right after the wanted ids change, the hook may still hold lines for the previous set.
  // Comparing the keys tells whether the lines belong to the present one.
  const ready = lines.saleIds === saleIdsKey(wanted);
  const linesOf = (entry: CreditTxn) =>
    entry.saleId === undefined ? undefined : lines.bySale.get(entry.saleId);
  // An entry is matched on its own text together with its sale lines, so a search can find a
  // product name. Filtering before those lines arrive would miss such entries.
  const matching =
    terms.length === 0
      ? entries
      : entries.filter((e) => matchesLedger(ledgerSearchText(e, linesOf(e)), terms));
  const shown = matching.slice(0, shownCount);
  // Counts what is left of the matches, not of all entries: 40 matching with 15 shown leaves 25
  // for the button.
  const remaining = matching.length - shown.length;

  // Only a search has to wait. While just browsing, rows appear at once and their sale lines may
  // follow, but a search result shown too early could wrongly say that nothing matches.
  const loading = terms.length > 0 && !ready;

  return (
    <section className="ledger">
      <h2 className="section-title">{t('credit.page.ledger')}</h2>
      {entries.length > 0 ? (
        <SearchField
          value={search}
          onChange={(text) => {
            setSearch(text);
            // A new search starts from the first page; otherwise a list expanded earlier would
            // stay expanded for the new matches.
            setShownCount(LEDGER_PAGE);
          }}
          placeholder={t('credit.page.searchLedger')}
          label={t('credit.page.searchLedgerLabel')}
        />
      ) : null}
      {loading ? (
        <p className="empty">{t('common.loading')}</p>
      ) : terms.length > 0 ? (
        <p className="ledger__count">
          {t('credit.page.count', { matching: matching.length, count: entries.length })}
        </p>
      ) : null}
      {loading ? null : entries.length === 0 ? (
        <p className="empty">{t('account.noTransactions')}</p>
      ) : matching.length === 0 ? (
        <p className="empty">{t('credit.page.nothingMatches', { search: search.trim() })}</p>
      ) : (
        <ul className="framed-list" aria-label={t('credit.page.entries')}>
          {shown.map((entry) => (
            <EntryRow key={entry.id} entry={entry} lines={linesOf(entry)} customerId={customerId} />
          ))}
        </ul>
      )}
      {!loading && remaining > 0 ? (
        <button
          type="button"
          className="button button--block"
          onClick={() => setShownCount(shownCount + LEDGER_PAGE)}
        >
          {t('credit.page.loadMore', { count: remaining })}
        </button>
      ) : null}
    </section>
  );
}

/**
 * Kept apart from CustomerScreen so that its hooks run only once a ledger exists. useAccountLink
 * needs the customer's uuid, and hooks may not be called after a conditional return in the same
 * component.
 */
function CustomerPage({
  ledger,
  storeName,
  storeUuid,
}: {
  ledger: CustomerLedger;
  storeName?: string;
  storeUuid?: string;
}) {
  const t = useT();
  const { customer, entries, balanceCentavos: balance } = ledger;
  // Goes into the SMS reminder only; the call link does not use it.
  const accountLink = useAccountLink(storeUuid, customer.uuid);
  const { state } = useLocation();
  // The edit form and the payment screen come back to this entry instead of adding a copy;
  // the edit form also learns whether the list lies behind it, for after a delete.
  const fromHere = {
    ...openedFrom(`/customers/${customer.id}`),
    listBehind: wasOpenedFrom(state, '/customers'),
  };
  return (
    <div className="screen">
      <PageHeader
        title={customer.name}
        back
        action={
          <Link className="header-link" to={`/customers/${customer.id}/edit`} state={fromHere}>
            {t('common.edit')}
          </Link>
        }
      />
      <div className="screen__body">
        <BalanceCard customer={customer} entries={entries} balance={balance} />
        {customer.phone ? (
          <div className="button-pair">
            <a className="button" href={callHref(customer.phone)}>
              {t('credit.page.call')}
            </a>
            <a
              className="button"
              href={smsReminderHref(customer.phone, customer.name, storeName, balance, accountLink)}
            >
              {t('credit.page.smsReminder')}
            </a>
          </div>
        ) : null}
        {balance > 0 ? (
          <Link
            className="button button--primary button--block"
            to={`/customers/${customer.id}/pay`}
            state={fromHere}
          >
            {t('credit.page.recordPayment')}
          </Link>
        ) : null}
        <ShareStatementButton ledger={ledger} />
        <Ledger
          key={customer.id}
          entries={entries}
          firstLines={ledger.firstLines}
          customerId={customer.id}
        />
      </div>
    </div>
  );
}

/**
 * The ledger has three states: null means there is no such customer, undefined means it is still
 * loading, and anything else is ready. Null and undefined must stay distinct, or a page that is
 * merely loading would redirect.
 */
export default function CustomerScreen() {
  const t = useT();
  const id = Number(useParams().id);
  const ledger = useCustomerLedger(id, LEDGER_PAGE);
  const settings = useAppSettings();

  // Replacing the history entry keeps Back from returning to the dead address, which would only
  // redirect again.
  if (ledger === null) return <Navigate to="/customers" replace />;
  if (ledger === undefined) {
    return (
      <div className="screen">
        <PageHeader title={t('checkout.customer')} back />
        <p className="empty">{t('common.loading')}</p>
      </div>
    );
  }
  // Settings may still be undefined here. The page does not wait for them; store name and uuid are
  // optional further down.
  return (
    <CustomerPage ledger={ledger} storeName={settings?.storeName} storeUuid={settings?.storeUuid} />
  );
}
