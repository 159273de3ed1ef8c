import { useEffect, useState } from 'react';
import type { Customer } from '../data/records';
import { SearchField } from '../ui/SearchField';
import type { ScannedCard } from './cardCode';
import { cardLinkCandidates, createCustomerFromCard, linkCardToCustomer } from './cardLinks';

interface NewCardPanelProps {
  card: ScannedCard;
  onResolved: (customerId: Customer['id']) => void;
  onClose: () => void;
}

/** A card new to this store: add its holder, or link the card to a customer already kept. */
export function NewCardPanel({ card, onResolved, onClose }: NewCardPanelProps) {
  const [search, setSearch] = useState('');
  const [candidates, setCandidates] = useState<Customer[] | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let latest = true;
    void cardLinkCandidates(card.name, search).then(
      (found) => {
        if (latest) setCandidates(found);
      },
      () => {
        if (latest) setCandidates([]);
      },
    );
    return () => {
      latest = false;
    };
  }, [card.name, search]);

  async function resolveWith(work: () => Promise<Customer['id']>) {
    setBusy(true);
    try {
      onResolved(await work());
    } catch {
      // Storing failed: the buttons stay disabled and Cancel still leaves.
    }
  }

  let list;
  if (candidates === undefined) list = <p className="text-muted">Loading…</p>;
  else if (candidates.length === 0)
    list = <p className="text-muted">No matching customers without a card.</p>;
  else {
    list = (
      <ul className="new-card__candidates" aria-label="Customers without a card">
        {candidates.map((customer) => (
          <li key={customer.id}>
            <button
              type="button"
              className="new-card__choice"
              disabled={busy}
              onClick={() =>
                void resolveWith(async () => {
                  await linkCardToCustomer(customer.id, card);
                  return customer.id;
                })
              }
            >
              {customer.name}
            </button>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className="new-card">
      <div className="new-card__label">New customer card</div>
      <h2 className="sheet__title">{card.name}</h2>
      <p className="sheet__text">This customer hasn’t shown their card here before.</p>
      <button
        type="button"
        className="button button--primary button--block"
        disabled={busy}
        onClick={() => void resolveWith(() => createCustomerFromCard(card))}
      >
        Add as a new customer
      </button>
      <section className="new-card__link">
        <h3 className="new-card__heading">Already on your list?</h3>
        <p className="sheet__text">Link the card to their existing record to keep their utang.</p>
        <SearchField
          value={search}
          onChange={setSearch}
          placeholder="Search your customers…"
          label="Search your customers"
        />
        {list}
      </section>
      <button type="button" className="button button--block" onClick={onClose}>
        Cancel
      </button>
    </div>
  );
}
