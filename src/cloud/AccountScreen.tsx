/*
 * Shows a customer what they owe at one store, with a way to pay and the list of transactions. The
 * store and customer ids come from the query string; `load` fetches the account for them when the
 * screen opens, when the page becomes visible again and when a button asks. Loads may overlap, so
 * a counter lets only the newest one change the state. Once an account has arrived it stays on
 * screen, and later failures do not replace it. The balance is worked out from the transactions on
 * each draw and not stored.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { dateLocale, t as translate, useT } from '../i18n/i18n';
import { formatPeso } from '../money/format';
import { onPageVisible } from '../platform/visibility';
import { errorMessage } from '../ui/formErrors';
import { LanguageChoice } from '../ui/LanguageChoice';
import { WindowedList } from '../ui/WindowedList';
import { accountBalance, firstName, loadAccount } from './account';
import type { CloudAccount, CloudAccountTxn } from './client';
import './account.css';

const TXN_ROW_PX = 64;

const TXN_TIME: Intl.DateTimeFormatOptions = {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
};

/**
 * Hidden from assistive technology because the button around it carries the label.
 */
function RefreshIcon({ spinning }: { spinning: boolean }) {
  return (
    <svg
      className={
        spinning ? 'account-refresh__icon account-refresh__icon--spinning' : 'account-refresh__icon'
      }
      viewBox="0 0 24 24"
      width="22"
      height="22"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M20 11a8 8 0 0 0-14.3-4.9L4 8" />
      <path d="M4 4v4h4" />
      <path d="M4 13a8 8 0 0 0 14.3 4.9L20 16" />
      <path d="M20 20v-4h-4" />
    </svg>
  );
}

/**
 * Amounts are stored without a sign and the type supplies it: a charge of 15,000 centavos reads
 * +₱150.00, a payment of 5,000 reads −₱50.00. A type other than `charge` is drawn as a payment.
 */
function TxnRow({ txn }: { txn: CloudAccountTxn }) {
  const t = useT();
  const charge = txn.type === 'charge';
  // No time zone is given, so the moment is shown in the zone of the device.
  const when = new Date(txn.datetime).toLocaleString(dateLocale(), TXN_TIME);
  return (
    <div className="account-txn">
      <div>
        <div className="account-txn__type">
          {charge ? t('account.charge') : t('account.payment')}
        </div>
        <div className="text-muted account-txn__when">
          {txn.note ? t('account.withNote', { when, note: txn.note }) : when}
        </div>
      </div>
      <div className={charge ? 'text-owed account-txn__amount' : 'text-paid account-txn__amount'}>
        {charge ? '+' : '−'}
        {formatPeso(txn.amount_centavos)}
      </div>
    </div>
  );
}

function Account({ account }: { account: CloudAccount }) {
  const t = useT();
  const { store, customer, txns } = account;
  const balance = accountBalance(txns);
  // Zero and below both count as nothing owed, which hides the limit and the payment box. While
  // something is owed, a limit of 0 is still shown, because only null means there is none.
  const owes = balance > 0;
  // A store without a QR gets no payment box, even when money is owed. With one, a blank label
  // falls back to the store's name.
  const qr = store.payment_qr_data_url;
  return (
    <>
      <section
        className={
          owes ? 'account-balance account-balance--owed' : 'account-balance account-balance--paid'
        }
        aria-label={t('account.balance')}
      >
        <div>{t('account.hi', { name: firstName(customer.name) })}</div>
        <div>{owes ? t('account.youOwe') : t('account.nothingOwed')}</div>
        <div className="account-balance__amount">{formatPeso(balance)}</div>
        {owes && customer.credit_limit_centavos !== null ? (
          <div className="account-balance__limit">
            {t('account.limit', { amount: formatPeso(customer.credit_limit_centavos) })}
          </div>
        ) : null}
      </section>
      {owes && qr ? (
        <section className="card account-pay" aria-label={t('account.pay')}>
          <div className="text-muted">{t('account.payTo')}</div>
          <div className="account-pay__to">{store.payment_qr_label?.trim() || store.name}</div>
          <img className="account-pay__qr" src={qr} alt={t('account.qr')} />
          <div className="account-pay__amount">{formatPeso(balance)}</div>
          <p className="text-muted">{t('account.scanHelp')}</p>
        </section>
      ) : null}
      <h2 className="account-heading">{t('account.transactions')}</h2>
      {txns.length === 0 ? (
        <p className="text-muted">{t('account.noTransactions')}</p>
      ) : (
        <WindowedList
          items={txns}
          rowHeight={TXN_ROW_PX}
          row={(txn) => <TxnRow txn={txn} />}
          className="account-txns"
          label={t('account.transactions')}
        />
      )}
      <p className="text-muted account-footer">{t('account.live')}</p>
      <LanguageChoice />
    </>
  );
}

/** A customer's credit account at a store, read from the store's cloud mirror. */
export default function AccountScreen() {
  const t = useT();
  const [params] = useSearchParams();
  const storeId = params.get('s');
  const customerId = params.get('c');
  // Undefined until the first load succeeds and not cleared afterwards, so it also tells a first
  // load from a later one.
  const [account, setAccount] = useState<CloudAccount>();
  // Decides what is drawn only while there is no account; after that the account wins.
  const [phase, setPhase] = useState<'loading' | 'error' | 'ready'>('loading');
  const [error, setError] = useState<string>();
  const [refreshing, setRefreshing] = useState(false);
  // Only the latest load may set what shows.
  const latest = useRef(0);

  // A silent load leaves `phase` as it is while it runs, so the failure panel stays up during a
  // retry and does not flash back to the loading text.
  const load = useCallback(
    async (silent: boolean) => {
      // Each run takes the next number. If run 1 answers after run 2 has started, 1 no longer
      // equals 2 and its answer is dropped, so an older account cannot overwrite a newer one.
      const run = ++latest.current;
      if (!silent) setPhase('loading');
      try {
        const next = await loadAccount(storeId, customerId);
        if (run !== latest.current) return;
        setAccount(next);
        setPhase('ready');
      } catch (failure) {
        // A late failure is dropped too; otherwise an overtaken run could put an error over a
        // newer result.
        if (run !== latest.current) return;
        setPhase('error');
        // The text is stored already translated. Using the plain `translate` keeps the hook's `t`
        // out of the dependencies, so `load` changes only with the two ids.
        setError(errorMessage(failure, translate('account.couldNotLoad')));
      }
    },
    [storeId, customerId],
  );

  // Serves both the refresh button and "Try again", which are disabled while it runs. `load`
  // handles its own failures, so this does not reject when the service cannot be reached.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load(true);
    } finally {
      setRefreshing(false);
    }
  }, [load]);

  // `load` is a new function when either id changes, so a new link loads at once and the
  // visibility listener is replaced. What `onPageVisible` returns is the cleanup that stops the
  // old one.
  useEffect(() => {
    void load(false);
    return onPageVisible(() => void load(true));
  }, [load]);

  let body;
  // Tested before `phase`, because a failed silent reload sets `error` while the last good account
  // should stay visible.
  if (account) {
    body = <Account account={account} />;
  } else if (phase === 'loading') {
    body = <div className="loading">{t('account.loading')}</div>;
  } else if (phase === 'error') {
    body = (
      <div className="account-failure">
        <h1 className="account-failure__title">{t('account.cannotLoad')}</h1>
        {error ? <p className="text-muted">{error}</p> : null}
        <button
          type="button"
          className="button button--primary"
          disabled={refreshing}
          onClick={() => void refresh()}
        >
          {t('common.tryAgain')}
        </button>
      </div>
    );
  } else {
    // Left for `ready` without an account. `load` sets the account along with that phase, so a
    // normal load does not end here.
    body = null;
  }

  return (
    <div className="screen account">
      {account ? (
        <div className="account-top">
          <div className="account-top__store">
            <div className="text-muted">{t('account.accountAt')}</div>
            <h1 className="account-top__name">{account.store.name}</h1>
          </div>
          <button
            type="button"
            className="account-refresh"
            aria-label={t('account.refresh')}
            disabled={refreshing}
            onClick={() => void refresh()}
          >
            <RefreshIcon spinning={refreshing} />
          </button>
        </div>
      ) : null}
      <div className="screen__body">{body}</div>
    </div>
  );
}
