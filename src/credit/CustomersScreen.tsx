import { memo, useRef, useState, type MouseEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import { PageHeader } from '../app/PageHeader';
import { formatPeso } from '../money/format';
import { Chips } from '../ui/Chips';
import { useWindowRows } from '../ui/useWindowRows';
import { CardMark, CustomerAvatar } from './CustomerAvatar';
import { useCustomerList, type CustomerRow } from './customers';
import './credit.css';

type Filter = 'all' | 'owed';

const FILTERS = [
  { value: 'all', label: 'All' },
  { value: 'owed', label: 'With balance' },
] as const satisfies readonly { value: Filter; label: string }[];

/** Every row has this height, so that only the rows near the view need drawing. */
export const ROW_HEIGHT = 68;

// Memoised: scrolling redraws only the rows that come into view.
const Row = memo(function Row({
  row,
  index,
  count,
}: {
  row: CustomerRow;
  index: number;
  count: number;
}) {
  const owes = row.balanceCentavos > 0;
  return (
    <li aria-posinset={index + 1} aria-setsize={count}>
      <a className="customer-row" href={`/customers/${row.id}`}>
        <CustomerAvatar name={row.name} photoDataUrl={row.photoDataUrl} />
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

/**
 * Opens a row's page in the app. One handler on the list instead of a router link per row:
 * thousands of links make drawing and leaving the list slow.
 */
function useOpenRow() {
  const navigate = useNavigate();
  return (event: MouseEvent<HTMLUListElement>) => {
    const link = (event.target as Element).closest('a');
    if (!link || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
    event.preventDefault();
    void navigate(link.getAttribute('href') ?? '/customers');
  };
}

function Rows({ rows }: { rows: readonly CustomerRow[] }) {
  const openRow = useOpenRow();
  const listRef = useRef<HTMLUListElement>(null);
  const { start, end } = useWindowRows(listRef, rows.length, ROW_HEIGHT);
  return (
    <ul
      ref={listRef}
      className="customer-list"
      onClick={openRow}
      // The rows not drawn keep their room, so the page scrolls as if they were there.
      style={{
        paddingTop: start * ROW_HEIGHT,
        paddingBottom: (rows.length - end) * ROW_HEIGHT,
      }}
    >
      {rows.slice(start, end).map((row, i) => (
        <Row key={row.id} row={row} index={start + i} count={rows.length} />
      ))}
    </ul>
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
  const shown = rows && (filter === 'owed' ? rows.filter((r) => r.balanceCentavos > 0) : rows);

  return (
    <div className="screen">
      <PageHeader
        title="Credit"
        action={
          <Link className="header-link" to="/customers/new">
            + Add
          </Link>
        }
      />
      <div className="screen__body">
        <input
          className="input"
          type="search"
          placeholder="Search customers…"
          aria-label="Search customers"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <Chips label="Show" options={FILTERS} value={filter} onChange={setFilter} />
        {shown === undefined ? (
          <p className="empty">Loading…</p>
        ) : shown.length === 0 ? (
          <Empty search={search} filter={filter} />
        ) : (
          <Rows rows={shown} />
        )}
      </div>
    </div>
  );
}
