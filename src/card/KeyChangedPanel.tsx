import { useState } from 'react';
import { useCustomerBalance } from '../credit/ledger';
import type { Customer } from '../data/records';
import { formatPeso } from '../money/format';
import type { KeyLookup } from './cardCheck';
import type { ScannedCard } from './cardCode';

interface KeyChangedPanelProps {
  customerId: Customer['id'];
  card: ScannedCard;
  directory: Exclude<KeyLookup, 'listed'>;
  busy: boolean;
  onAccept: () => void;
  onClose: () => void;
}

/**
 * A known card shown from a phone this store has not accepted. Anyone who saw the customer's QR
 * can make such a code with their own key, so declining is the easy way out, and a phone the
 * directory was asked about and does not list takes a second, deliberate step to accept.
 */
export function KeyChangedPanel(props: KeyChangedPanelProps) {
  const { card, directory, busy, onAccept, onClose } = props;
  // Whose ledger the new phone would be tied to, for the owner to weigh before accepting.
  const ledger = useCustomerBalance(props.customerId);
  const [confirming, setConfirming] = useState(false);
  const who = ledger?.customer.name ?? card.name;
  const owes = !ledger
    ? ''
    : ledger.balanceCentavos > 0
      ? `${who} owes ${formatPeso(ledger.balanceCentavos)} here.`
      : `${who} owes nothing here.`;

  if (confirming) {
    return (
      <>
        <h2 className="sheet__title">Accept a phone the directory does not list?</h2>
        <p className="sheet__text">
          {`Only if ${who} is with you and you checked it is their phone. From now on this phone is ${who}'s card here, with their utang, and their old phone is refused.`}
        </p>
        <div className="sheet__actions sheet__actions--stack">
          <button type="button" className="button button--primary" onClick={onClose}>
            Cancel
          </button>
          <button type="button" className="button" disabled={busy} onClick={onAccept}>
            Yes, this is {who}’s new phone
          </button>
        </div>
      </>
    );
  }
  return (
    <>
      <h2 className="sheet__title">{card.name}’s card has changed</h2>
      <p className="sheet__text">
        This card is tied to your customer <strong>{who}</strong>. {owes}
      </p>
      <p className="sheet__text key-changed__directory" role="note">
        {directory === 'not-listed'
          ? 'The Lakoza directory was reached and does not list this phone for this card. It may be a copy made from their QR code.'
          : 'The Lakoza directory could not be reached, so this phone could not be checked.'}
      </p>
      <p className="sheet__text">
        {`Only accept it if you know this is really ${who} on a new phone. Accepting means their old phone no longer works as a card here.`}
      </p>
      <div className="sheet__actions sheet__actions--stack">
        <button type="button" className="button button--primary" onClick={onClose}>
          Cancel
        </button>
        <button
          type="button"
          className="button"
          disabled={busy}
          onClick={directory === 'not-listed' ? () => setConfirming(true) : onAccept}
        >
          It’s them — accept
        </button>
      </div>
    </>
  );
}
