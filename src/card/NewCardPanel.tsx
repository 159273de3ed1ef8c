/*
 * Settles a card the store has not met, either by adding its holder or by linking it to a listed
 * customer. Both choices go through resolveWith, which passes the customer id on once the write is
 * done. The list is looked up again whenever the search text changes, with the card's name always
 * part of the lookup.
 */
import { useEffect, useState } from 'react';
import type { Customer } from '../data/records';
import { ChoiceList } from '../ui/ChoiceList';
import { FormError } from '../ui/FormError';
import { errorMessage } from '../ui/formErrors';
import { SearchField } from '../ui/SearchField';
import type { ScannedCard } from './cardCode';
import { cardLinkCandidates, createCustomerFromCard, linkCardToCustomer } from './cardLinks';

interface NewCardPanelProps {
  card: ScannedCard;
  onResolved: (customerId: Customer['id']) => void;
  onClose: () => void;
}

/** A card new to this store: add its holder, or link the card to a customer already kept. */
const SAVE_FAILED = 'Could not save this customer. Try again.';

export function NewCardPanel({ card, onResolved, onClose }: NewCardPanelProps) {
  const [search, setSearch] = useState('');
  // undefined means that no lookup has answered yet, while an empty array means one has ended with
  // nobody to offer.
  const [candidates, setCandidates] = useState<Customer[] | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();

  useEffect(() => {
    // Each run of the effect has its own flag, and the cleanup turns it off before the next run.
    // If the lookup for 'ju' answers after the one for 'juan', its result is dropped instead of
    // replacing the newer list.
    let latest = true;
    void cardLinkCandidates(card.name, search).then(
      (found) => {
        if (latest) setCandidates(found);
      },
      () => {
        // A failed lookup ends as an empty list, so the list does not stay in its unanswered state
        // and adding a new customer is still possible.
        if (latest) setCandidates([]);
      },
    );
    return () => {
      latest = false;
    };
  }, [card.name, search]);

  // The work returns the id because a new customer has none until the write is done.
  async function resolveWith(work: () => Promise<Customer['id']>) {
    setBusy(true);
    setError(undefined);
    try {
      onResolved(await work());
    } catch (failure) {
      // errorMessage can give a more exact reason than the fallback, such as the text for full
      // storage.
      setError(errorMessage(failure, SAVE_FAILED));
      // Buttons are freed only after a failure. On success they stay disabled until the parent
      // removes the panel, so a double tap cannot add the customer twice.
      setBusy(false);
    }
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
        <ChoiceList
          choices={candidates}
          empty="No matching customers without a card."
          label="Customers without a card"
          disabled={busy}
          onChoose={(customer) =>
            void resolveWith(async () => {
              // Awaited so that the id is passed on only after the link is stored; a failed link
              // goes to the error message instead.
              await linkCardToCustomer(customer.id, card);
              return customer.id;
            })
          }
        />
      </section>
      <FormError message={error} />
      <button type="button" className="button button--block" onClick={onClose}>
        Cancel
      </button>
    </div>
  );
}
