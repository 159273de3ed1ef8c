/*
 * Offers two ways to settle a scanned card: create a customer from it, or tie it to one already
 * kept. Candidates are looked up from the card's name and the search text, again whenever either
 * changes. Both choices run through `resolveWith`, which locks the buttons, reports a failure in
 * the panel, and passes the customer id to `onResolved` once the write is done.
 */
import { useEffect, useState } from 'react';
import type { Customer } from '../data/records';
import { useT } from '../i18n/i18n';
import { ChoiceList } from '../ui/ChoiceList';
import { FormError } from '../ui/FormError';
import { errorMessage } from '../ui/formErrors';
import { SearchField } from '../ui/SearchField';
import type { ScannedCard } from '../card/cardCode';
import { cardLinkCandidates, createCustomerFromCard, linkCardToCustomer } from '../card/cardLinks';

interface NewCardPanelProps {
  card: ScannedCard;
  onResolved: (customerId: Customer['id']) => void;
  onClose: () => void;
}

/** A card new to this store: add its holder, or link the card to a customer already kept. */
export function NewCardPanel({ card, onResolved, onClose }: NewCardPanelProps) {
  const t = useT();
  const [search, setSearch] = useState('');
  // Undefined until the first lookup settles; an empty array means it settled with nobody to
  // offer.
  const [candidates, setCandidates] = useState<Customer[] | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();

  useEffect(() => {
    // Lookups can finish out of order. The cleanup clears this flag when the name or search
    // changes, so a slow answer for "a" cannot replace the one for "an".
    let latest = true;
    void cardLinkCandidates(card.name, search).then(
      (found) => {
        if (latest) setCandidates(found);
      },
      () => {
        // A failed lookup ends as an empty list, so the choices do not stay undefined; adding a
        // new customer remains possible.
        if (latest) setCandidates([]);
      },
    );
    return () => {
      latest = false;
    };
  }, [card.name, search]);

  // `busy` is released only on failure. After success the panel stays locked, so a second tap
  // cannot create or link again while the parent moves on.
  async function resolveWith(work: () => Promise<Customer['id']>) {
    setBusy(true);
    setError(undefined);
    try {
      onResolved(await work());
    } catch (failure) {
      setError(errorMessage(failure, t('card.saveFailed')));
      setBusy(false);
    }
  }

  return (
    <div className="new-card">
      <div className="new-card__label">{t('card.newLabel')}</div>
      <h2 className="sheet__title">{card.name}</h2>
      <p className="sheet__text">{t('card.notShownBefore')}</p>
      <button
        type="button"
        className="button button--primary button--block"
        disabled={busy}
        onClick={() => void resolveWith(() => createCustomerFromCard(card))}
      >
        {t('card.addNew')}
      </button>
      <section className="new-card__link">
        <h3 className="new-card__heading">{t('card.alreadyOnList')}</h3>
        <p className="sheet__text">{t('card.linkText')}</p>
        <SearchField
          value={search}
          onChange={setSearch}
          placeholder={t('card.searchCustomers')}
          label={t('card.searchCustomersLabel')}
        />
        <ChoiceList
          choices={candidates}
          empty={t('card.noCandidates')}
          label={t('card.candidatesLabel')}
          disabled={busy}
          onChoose={(customer) =>
            void resolveWith(async () => {
              // The id is returned after the link is written, so a failed link never reaches
              // `onResolved`.
              await linkCardToCustomer(customer.id, card);
              return customer.id;
            })
          }
        />
      </section>
      <FormError message={error} />
      <button type="button" className="button button--block" onClick={onClose}>
        {t('common.cancel')}
      </button>
    </div>
  );
}
