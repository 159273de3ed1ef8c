import { useState } from 'react';
import { Trans } from 'react-i18next';
import { useCustomerBalance } from './ledger';
import type { Customer } from '../data/records';
import { i18n, useT } from '../i18n/i18n';
import { formatPeso } from '../money/format';
import type { KeyLookup } from '../card/cardCheck';
import type { ScannedCard } from '../card/cardCode';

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
  const t = useT();
  const { card, directory, busy, onAccept, onClose } = props;
  // Whose ledger the new phone would be tied to, for the owner to weigh before accepting.
  const ledger = useCustomerBalance(props.customerId);
  const [confirming, setConfirming] = useState(false);
  const who = ledger?.customer.name ?? card.name;
  const owes = !ledger
    ? ''
    : ledger.balanceCentavos > 0
      ? t('card.owes', { name: who, amount: formatPeso(ledger.balanceCentavos) })
      : t('card.owesNothing', { name: who });

  if (confirming) {
    return (
      <>
        <h2 className="sheet__title">{t('card.confirmTitle')}</h2>
        <p className="sheet__text">{t('card.confirmText', { name: who })}</p>
        <div className="sheet__actions sheet__actions--stack">
          <button type="button" className="button button--primary" onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button type="button" className="button" disabled={busy} onClick={onAccept}>
            {t('card.confirmYes', { name: who })}
          </button>
        </div>
      </>
    );
  }
  return (
    <>
      <h2 className="sheet__title">{t('card.changedTitle', { name: card.name })}</h2>
      <p className="sheet__text">
        <Trans
          i18n={i18n}
          i18nKey="card.tiedTo"
          values={{ name: who, owes }}
          components={{ b: <strong /> }}
        />
      </p>
      <p className="sheet__text key-changed__directory" role="note">
        {directory === 'not-listed' ? t('card.notListed') : t('card.unreachable')}
      </p>
      <p className="sheet__text">{t('card.onlyAccept', { name: who })}</p>
      <div className="sheet__actions sheet__actions--stack">
        <button type="button" className="button button--primary" onClick={onClose}>
          {t('common.cancel')}
        </button>
        <button
          type="button"
          className="button"
          disabled={busy}
          onClick={directory === 'not-listed' ? () => setConfirming(true) : onAccept}
        >
          {t('card.accept')}
        </button>
      </div>
    </>
  );
}
