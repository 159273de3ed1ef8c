/*
 * Shows the customer's card with its QR picture, lets the name be edited in place, and tells when
 * the card has moved to another phone. The stored identity arrives as a prop and is never changed
 * here: a rename goes through updateMyIdentity, and the heading follows when the parent passes the
 * new identity. `name` is only the draft in the edit field.
 */
import { useState, type FormEvent } from 'react';
import type { MyIdentity } from '../data/records';
import { useT } from '../i18n/i18n';
import { FormError } from '../ui/FormError';
import { errorMessage } from '../ui/formErrors';
import { BackupPanel } from './BackupPanel';
import { googleConfigured, sendNameToAccount } from './googleBackup';
import { CARD_NAME_MAX, updateMyIdentity } from './identity';
import { useCardMoved } from './useCardMoved';
import { useCardPicture } from './useCardPicture';

function CardPicture({ identity }: { identity: MyIdentity }) {
  const t = useT();
  const picture = useCardPicture(identity);
  // The hook gives either a drawn picture with `src` or a state with `failed`, so this test both
  // picks the view and narrows the type.
  if ('src' in picture)
    return <img className="card-panel__qr" src={picture.src} alt={t('card.qrAlt')} />;
  return (
    <div className="card-panel__qr card-panel__qr--empty" role="status">
      {picture.failed ? t('card.couldNotDraw') : t('card.drawing')}
    </div>
  );
}

export function CardPanel({ identity }: { identity: MyIdentity }) {
  const t = useT();
  const [editing, setEditing] = useState(false);
  const [name, setName] = useState(identity.name);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const moved = useCardMoved(identity);

  // The error is rendered outside the form, so it has to be cleared here or it would stay on
  // screen after the form has closed.
  function cancelEdit() {
    setEditing(false);
    setName(identity.name);
    setError('');
  }

  async function save(event: FormEvent) {
    event.preventDefault();
    setSaving(true);
    try {
      // A refused name throws: with two spaces typed, the form stays open, the draft is kept and
      // the reason is shown.
      const updated = await updateMyIdentity({ name });
      setEditing(false);
      setError('');
      // Not awaited, so sending the name to the account doesn't hold up the form. The name sent is
      // the one updateMyIdentity returned, not the draft.
      if (updated) void sendNameToAccount(updated.name);
    } catch (failure) {
      setError(errorMessage(failure, t('card.couldNotSave')));
    } finally {
      setSaving(false);
    }
  }

  return (
    <>
      {moved ? (
        <section className="card card-panel__moved" role="status">
          <h2 className="card__title">{t('card.movedTitle')}</h2>
          <p>{t('card.movedText')}</p>
        </section>
      ) : null}
      <section className="card card-panel">
        <div className="card-panel__label">{t('card.label')}</div>
        {editing ? (
          <form className="card-panel__rename" onSubmit={(event) => void save(event)}>
            <input
              className="input"
              aria-label={t('card.yourName')}
              value={name}
              maxLength={CARD_NAME_MAX}
              autoFocus
              onChange={(event) => setName(event.target.value)}
            />
            <button type="submit" className="button button--primary" disabled={saving}>
              {saving ? t('common.saving') : t('common.save')}
            </button>
            <button type="button" className="button" disabled={saving} onClick={cancelEdit}>
              {t('common.cancel')}
            </button>
          </form>
        ) : (
          <div className="card-panel__name-row">
            <h2 className="card-panel__name">{identity.name}</h2>
            <button
              type="button"
              className="button card-panel__edit"
              onClick={() => {
                // The draft got its first value when the panel mounted, and the card can change
                // after that. Mounted with Rosa and then given the account's card Rosa Reyes, the
                // field could still open with Rosa without this line.
                setName(identity.name);
                setError('');
                setEditing(true);
              }}
            >
              {t('common.edit')}
            </button>
          </div>
        )}
        <CardPicture identity={identity} />
        <p className="card-panel__show">{t('card.showCashier')}</p>
        <p className="card-panel__small">{t('card.refreshes')}</p>
        <FormError message={error} />
      </section>
      {googleConfigured() ? <BackupPanel /> : null}
    </>
  );
}
