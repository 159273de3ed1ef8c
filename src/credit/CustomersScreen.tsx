import { memo, useState, type MouseEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import { CardScanDialog } from '../card/CardScanDialog';
import { PageHeader } from '../ui/PageHeader';
import { openedFrom } from '../ui/leaving';
import { formatPeso } from '../money/format';
import { Chips } from '../ui/Chips';
import { SearchField } from '../ui/SearchField';
import { useRevealedList } from '../ui/useRevealedList';
import { CardMark, CustomerAvatar } from './CustomerAvatar';
import { useCustomerList, type CustomerRow } from './customers';
import './credit.css';

type Filter = 'all' | 'owed';

const FILTERS = [
  { value: 'all', label: 'All' },
  { value: 'owed', label: 'With balance' },
] as const satisfies readonly { value: Filter; label: string }[];

// Memoised: revealing more rows draws only the new ones.
const Row = memo(function Row({ row }: { row: CustomerRow }) {
  const owes = row.balanceCentavos > 0;
  return (
    <li>
      <a className="customer-row" href={`/customers/${row.id}`}>
        <CustomerAvatar customerId={row.id} name={row.name} />
        <span className="customer-row__text">
          <span className="customer-row__name">
            <span className="customer-row__name-text">{row.name}</span>
            {row.hasCard ? <CardMark /> : null}
          </span>
          {row.phone ? <span className="customer-row__phone">{row.phone}</span> : null}
        </span>
        {owes ? (
          <span className="customer-row__balance text-owed">{formatPeso(row.balanceCentavos)}</span>
        ) : (
          <span className="customer-row__balance text-muted">Paid up</span>
        )}
      </a>
    </li>
  );
});

const FROM_LIST = openedFrom('/customers');

/**
 * Opens a row's page in the app. One handler on the list instead of a router link per row:
 * hundreds of links make drawing and leaving the list slow.
 */
function useOpenRow() {
  const navigate = useNavigate();
  return (event: MouseEvent<HTMLUListElement>) => {
    const link = (event.target as Element).closest('a');
    if (!link || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
    event.preventDefault();
    void navigate(link.getAttribute('href') ?? '/customers', { state: FROM_LIST });
  };
}

function Rows({ rows, resetKey }: { rows: readonly CustomerRow[]; resetKey: string }) {
  const openRow = useOpenRow();
  const { shown, more } = useRevealedList(rows, resetKey);
  return (
    <>
      <ul className="customer-list" aria-label="Customers" onClick={openRow}>
        {shown.map((row) => (
          <Row key={row.id} row={row} />
        ))}
      </ul>
      {more}
    </>
  );
}

function Empty({ search, filter }: { search: string; filter: Filter }) {
  if (search.trim()) return <p className="empty">No customers match your search.</p>;
  if (filter === 'owed') return <p className="empty">No one owes you anything. Nice.</p>;
  return (
    <div className="empty">
      <p>No customers yet.</p>
      <Link className="button button--primary" to="/customers/new">
        Add your first customer
      </Link>
    </div>
  );
}

export default function CustomersScreen() {
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<Filter>('all');
  const rows = useCustomerList(search);
  // The chip only filters what was read; switching it never reads again.
  const [scanning, setScanning] = useState(false);
  const navigate = useNavigate();
  const shown = rows && (filter === 'owed' ? rows.filter((r) => r.balanceCentavos > 0) : rows);

  return (
    <div className="screen">
      <PageHeader
        title="Credit"
        action={
          <>
            <button type="button" className="header-link" onClick={() => setScanning(true)}>
              Scan card
            </button>
            <Link className="header-link" to="/customers/new">
              + Add
            </Link>
          </>
        }
      />
      {scanning ? (
        <CardScanDialog
          onResolved={(id) => {
            setScanning(false);
            void navigate(`/customers/${id}`);
          }}
          onClose={() => setScanning(false)}
        />
      ) : null}
      <div className="screen__body">
        <SearchField
          value={search}
          onChange={setSearch}
          placeholder="Search customers…"
          label="Search customers"
        />
        <Chips label="Show" options={FILTERS} value={filter} onChange={setFilter} />
        {shown === undefined ? (
          <p className="empty">Loading…</p>
        ) : shown.length === 0 ? (
          <Empty search={search} filter={filter} />
        ) : (
          <Rows rows={shown} resetKey={`${filter} ${search}`} />
        )}
      </div>
    </div>
  );
}
