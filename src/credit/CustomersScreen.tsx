/*
 * Shows the store's customers as a searchable list, each row with a balance and a link to that
 * customer's page. The search text goes to `useCustomerList`, while the chip narrows the rows it
 * returned on this side, so both must let a row through before it is drawn. Rows that are still
 * undefined show the loading text, an empty result goes to `Empty`, and anything else goes to the
 * windowed list. Scanning a card opens a dialog over the list, and a resolved card leads to the
 * same customer route that a tapped row does.
 */
import { memo, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { CardScanDialog } from './CardScanDialog';
import { useT } from '../i18n/i18n';
import { PageHeader } from '../ui/PageHeader';
import { openedFrom } from '../ui/leaving';
import { entryHasOverlay } from '../ui/useBackCloses';
import { formatPeso } from '../money/format';
import { Chips } from '../ui/Chips';
import { SearchField } from '../ui/SearchField';
import { WindowedList } from '../ui/WindowedList';
import { CardMark, CustomerAvatar } from './CustomerAvatar';
import { useCustomerList, useCustomersWithPhoto, type CustomerRow } from './customers';
import './credit.css';

/**
 * Also decides which message `Empty` shows when no row is left.
 */
type Filter = 'all' | 'owed';

/**
 * `satisfies` checks the values against `Filter` yet keeps the literal label keys, which `t` is
 * called with when the chips are drawn.
 */
const FILTERS = [
  { value: 'all', label: 'customers.all' },
  { value: 'owed', label: 'customers.withBalance' },
] as const satisfies readonly { value: Filter; label: string }[];

/**
 * Built once and shared by the row links as their router state.
 */
const FROM_LIST = openedFrom('/customers');

/**
 * Strictly above 0, so a settled customer (0) and one who has overpaid (say -200) are both left
 * out of the owed view.
 */
const owes = (row: CustomerRow) => row.balanceCentavos > 0;

// Memoised: scrolling draws the rows that come into view, not those already on screen.
const Row = memo(function Row({ row, hasPhoto }: { row: CustomerRow; hasPhoto: boolean }) {
  const t = useT();
  // Any balance of 0 or less takes the paid-up text, so a credit of -200 shows no amount in the
  // list.
  const balance = row.balanceCentavos;
  return (
    <Link className="customer-row" to={`/customers/${row.id}`} state={FROM_LIST}>
      <CustomerAvatar customerId={row.id} name={row.name} hasPhoto={hasPhoto} />
      <span className="customer-row__text">
        <span className="customer-row__name">
          <span className="customer-row__name-text">{row.name}</span>
          {row.hasCard ? <CardMark /> : null}
        </span>
        {row.phone ? <span className="customer-row__phone">{row.phone}</span> : null}
      </span>
      {balance > 0 ? (
        <span className="customer-row__balance text-owed">{formatPeso(balance)}</span>
      ) : (
        <span className="customer-row__balance text-muted">{t('customers.paidUp')}</span>
      )}
    </Link>
  );
});

/**
 * The search is tested before the filter: a search for "zz" with the owed chip on reports no
 * match, not that nobody owes. Spaces alone count as no search. The button to add a first customer
 * is reached only with no search and the filter on all.
 */
function Empty({ search, filter }: { search: string; filter: Filter }) {
  const t = useT();
  if (search.trim()) return <p className="empty">{t('customers.noMatch')}</p>;
  if (filter === 'owed') return <p className="empty">{t('customers.noneOwe')}</p>;
  return (
    <div className="empty">
      <p>{t('customers.none')}</p>
      <Link className="button button--primary" to="/customers/new">
        {t('customers.addFirst')}
      </Link>
    </div>
  );
}

export default function CustomersScreen() {
  const t = useT();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<Filter>('all');
  const rows = useCustomerList(search);
  // May still be undefined when the rows are ready; the `=== true` further down turns that into
  // false, so rows appear without waiting for the photos.
  const withPhoto = useCustomersWithPhoto();
  const [scanning, setScanning] = useState(false);
  const navigate = useNavigate();
  // The chip only filters what was read; switching it never reads again.
  const shown = filter === 'all' ? rows : rows?.filter(owes);

  return (
    <div className="screen">
      <PageHeader
        title={t('customers.title')}
        action={
          <>
            <button type="button" className="header-link" onClick={() => setScanning(true)}>
              {t('customers.scanCard')}
            </button>
            <Link className="header-link" to="/customers/new">
              {t('customers.add')}
            </Link>
          </>
        }
      />
      {scanning ? (
        <CardScanDialog
          onResolved={(id) => {
            setScanning(false);
            // The customer takes the dialog's own history entry, so Back returns to the list.
            void navigate(`/customers/${id}`, { replace: entryHasOverlay() });
          }}
          onClose={() => setScanning(false)}
        />
      ) : null}
      <div className="screen__body">
        <SearchField
          value={search}
          onChange={setSearch}
          placeholder={t('customers.search')}
          label={t('customers.searchLabel')}
        />
        <Chips
          label={t('customers.show')}
          options={FILTERS.map((choice) => ({ value: choice.value, label: t(choice.label) }))}
          value={filter}
          onChange={setFilter}
        />
        {shown === undefined ? (
          <p className="empty">{t('common.loading')}</p>
        ) : shown.length === 0 ? (
          <Empty search={search} filter={filter} />
        ) : (
          <WindowedList
            items={shown}
            rowHeight={68}
            sameHeights
            row={(row) => <Row row={row} hasPhoto={withPhoto?.has(row.id) === true} />}
            className="framed-list"
            label={t('customers.list')}
          />
        )}
      </div>
    </div>
  );
}
