import { useState, type FormEvent } from 'react';
import type { MyIdentity } from '../data/records';
import { FormError } from '../ui/FormError';
import { errorMessage } from '../ui/formErrors';
import { BackupPanel } from './BackupPanel';
import { googleConfigured, sendNameToAccount } from './googleBackup';
import { CARD_NAME_MAX, updateMyIdentity } from './identity';
import { useCardMoved } from './useCardMoved';
import { useCardPicture } from './useCardPicture';

function CardPicture({ identity }: { identity: MyIdentity }) {
  const picture = useCardPicture(identity);
  if ('src' in picture)
    return <img className="card-panel__qr" src={picture.src} alt="Your customer QR code" />;
  return (
    <div className="card-panel__qr card-panel__qr--empty" role="status">
      {picture.failed ? 'Could not draw your card.' : 'Drawing your card…'}
    </div>
  );
}

export function CardPanel({ identity }: { identity: MyIdentity }) {
  const [editing, setEditing] = useState(false);
  const [name, setName] = useState(identity.name);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const moved = useCardMoved(identity);

  function cancelEdit() {
    setEditing(false);
    setName(identity.name);
    setError('');
  }

  async function save(event: FormEvent) {
    event.preventDefault();
    setSaving(true);
    try {
      const updated = await updateMyIdentity({ name });
      setEditing(false);
      setError('');
      if (updated) void sendNameToAccount(updated.name);
    } catch (failure) {
      setError(errorMessage(failure, 'Could not save.'));
    } finally {
      setSaving(false);
    }
  }

  return (
    <>
      {moved ? (
        <section className="card card-panel__moved" role="status">
          <h2 className="card__title">Your card is now on another phone</h2>
          <p>
            It was restored with your Google account on another phone. Show your card from that
            phone: stores that see it there stop accepting this one.
          </p>
        </section>
      ) : null}
      <section className="card card-panel">
        <div className="card-panel__label">Lakoza customer</div>
        {editing ? (
          <form className="card-panel__rename" onSubmit={(event) => void save(event)}>
            <input
              className="input"
              aria-label="Your name"
              value={name}
              maxLength={CARD_NAME_MAX}
              autoFocus
              onChange={(event) => setName(event.target.value)}
            />
            <button type="submit" className="button button--primary" disabled={saving}>
              {saving ? 'Saving…' : 'Save'}
            </button>
            <button type="button" className="button" disabled={saving} onClick={cancelEdit}>
              Cancel
            </button>
          </form>
        ) : (
          <div className="card-panel__name-row">
            <h2 className="card-panel__name">{identity.name}</h2>
            <button
              type="button"
              className="button card-panel__edit"
              onClick={() => {
                setName(identity.name);
                setError('');
                setEditing(true);
              }}
            >
              Edit
            </button>
          </div>
        )}
        <CardPicture identity={identity} />
        <p className="card-panel__show">Show this to the cashier when you buy.</p>
        <p className="card-panel__small">
          The code refreshes by itself, so a screenshot stops working after a few minutes. It shows
          your name only.
        </p>
        <FormError message={error} />
      </section>
      {googleConfigured() ? <BackupPanel /> : null}
    </>
  );
}
