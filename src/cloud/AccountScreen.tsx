import { useCallback, useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { formatPeso } from '../money/format';
import { onPageVisible } from '../platform/visibility';
import { errorMessage } from '../ui/formErrors';
import { WindowedList } from '../ui/WindowedList';
import { accountBalance, firstName, loadAccount } from './account';
import type { CloudAccount, CloudAccountTxn } from './client';
import './account.css';

const TXN_ROW_PX = 64;

const txnTime = new Intl.DateTimeFormat('en-PH', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
});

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

function TxnRow({ txn }: { txn: CloudAccountTxn }) {
  const charge = txn.type === 'charge';
  return (
    <div className="account-txn">
      <div>
        <div className="account-txn__type">{charge ? 'Charge' : 'Payment'}</div>
        <div className="text-muted account-txn__when">
          {txnTime.format(new Date(txn.datetime))}
          {txn.note ? ` · ${txn.note}` : ''}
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
  const { store, customer, txns } = account;
  const balance = accountBalance(txns);
  const owes = balance > 0;
  const qr = store.payment_qr_data_url;
  return (
    <>
      <section
        className={
          owes ? 'account-balance account-balance--owed' : 'account-balance account-balance--paid'
        }
        aria-label="Balance"
      >
        <div>Hi {firstName(customer.name)} —</div>
        <div>{owes ? 'You currently owe' : 'You have no outstanding balance'}</div>
        <div className="account-balance__amount">{formatPeso(balance)}</div>
        {owes && customer.credit_limit_centavos !== null ? (
          <div className="account-balance__limit">
            Limit {formatPeso(customer.credit_limit_centavos)}
          </div>
        ) : null}
      </section>
      {owes && qr ? (
        <section className="card account-pay" aria-label="Pay">
          <div className="text-muted">Pay to</div>
          <div className="account-pay__to">{store.payment_qr_label?.trim() || store.name}</div>
          <img className="account-pay__qr" src={qr} alt="Payment QR" />
          <div className="account-pay__amount">{formatPeso(balance)}</div>
          <p className="text-muted">
            Scan with GCash, Maya, or your bank app. Show the &quot;Paid&quot; screen to the cashier
            so they can mark your balance settled.
          </p>
        </section>
      ) : null}
      <h2 className="account-heading">Transactions</h2>
      {txns.length === 0 ? (
        <p className="text-muted">No transactions yet.</p>
      ) : (
        <WindowedList
          items={txns}
          rowHeight={TXN_ROW_PX}
          row={(txn) => <TxnRow txn={txn} />}
          className="account-txns"
          label="Transactions"
        />
      )}
      <p className="text-muted account-footer">
        This is a live view — pull down or tap the refresh icon to update.
      </p>
    </>
  );
}

/** A customer's credit account at a store, read from the store's cloud mirror. */
export default function AccountScreen() {
  const [params] = useSearchParams();
  const storeId = params.get('s');
  const customerId = params.get('c');
  const [account, setAccount] = useState<CloudAccount>();
  const [phase, setPhase] = useState<'loading' | 'error' | 'ready'>('loading');
  const [error, setError] = useState<string>();
  const [refreshing, setRefreshing] = useState(false);
  // Only the latest load may set what shows.
  const latest = useRef(0);

  const load = useCallback(
    async (silent: boolean) => {
      const run = ++latest.current;
      if (!silent) setPhase('loading');
      try {
        const next = await loadAccount(storeId, customerId);
        if (run !== latest.current) return;
        setAccount(next);
        setPhase('ready');
      } catch (failure) {
        if (run !== latest.current) return;
        setPhase('error');
        setError(errorMessage(failure, 'Could not load your account.'));
      }
    },
    [storeId, customerId],
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load(true);
    } finally {
      setRefreshing(false);
    }
  }, [load]);

  useEffect(() => {
    void load(false);
    return onPageVisible(() => void load(true));
  }, [load]);

  let body;
  if (account) {
    body = <Account account={account} />;
  } else if (phase === 'loading') {
    body = <div className="loading">Loading your account…</div>;
  } else if (phase === 'error') {
    body = (
      <div className="account-failure">
        <h1 className="account-failure__title">Cannot load</h1>
        {error ? <p className="text-muted">{error}</p> : null}
        <button
          type="button"
          className="button button--primary"
          disabled={refreshing}
          onClick={() => void refresh()}
        >
          Try again
        </button>
      </div>
    );
  } else {
    body = null;
  }

  return (
    <div className="screen account">
      {account ? (
        <div className="account-top">
          <div className="account-top__store">
            <div className="text-muted">Account at</div>
            <h1 className="account-top__name">{account.store.name}</h1>
          </div>
          <button
            type="button"
            className="account-refresh"
            aria-label="Refresh"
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
