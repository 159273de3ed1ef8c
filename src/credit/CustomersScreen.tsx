import { useState } from 'react';
import { Link } from 'react-router';
import { PageHeader } from '../app/PageHeader';
import { formatPeso } from '../money/format';
import { Chips } from '../ui/Chips';
import { CardMark, CustomerAvatar } from './CustomerAvatar';
import { useCustomerList, type CustomerRow } from './customers';
import './credit.css';

type Filter = 'all' | 'owed';

const FILTERS = [
  { value: 'all', label: 'All' },
  { value: 'owed', label: 'With balance' },
] as const satisfies readonly { value: Filter; label: string }[];

function Row({ row }: { row: CustomerRow }) {
  const owes = row.balanceCentavos > 0;
  return (
    <li>
      <Link className="customer-row" to={`/customers/${row.id}`}>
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
      </Link>
    </li>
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
          <ul className="customer-list">
            {shown.map((row) => (
              <Row key={row.id} row={row} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
