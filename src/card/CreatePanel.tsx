import { useState, type FormEvent } from 'react';
import { GoogleCancelled } from '../platform/googleSignIn';
import { FormError } from '../ui/FormError';
import { errorMessage } from '../ui/formErrors';
import { useCustomerSession } from './customerToken';
import { googleConfigured, linkNewCardToAccount, signInAndLinkCard } from './googleBackup';
import { CARD_NAME_MAX, createMyIdentity, nameWithin } from './identity';

export function CreatePanel() {
  const [name, setName] = useState('');
  const [working, setWorking] = useState(false);
  const [error, setError] = useState('');
  const [noCardOnAccount, setNoCardOnAccount] = useState(false);
  const { signedIn } = useCustomerSession();

  async function create(event: FormEvent) {
    event.preventDefault();
    setWorking(true);
    setError('');
    try {
      await createMyIdentity(name);
      await linkNewCardToAccount();
    } catch (failure) {
      setError(errorMessage(failure, 'Could not create card.'));
    } finally {
      setWorking(false);
    }
  }

  async function restore() {
    setWorking(true);
    setError('');
    try {
      const result = await signInAndLinkCard();
      if (result.kind === 'needs-card') {
        setNoCardOnAccount(true);
        const suggested = result.suggestedName;
        if (suggested)
          setName((typed) => (typed === '' ? nameWithin(suggested, CARD_NAME_MAX) : typed));
      }
    } catch (failure) {
      if (!(failure instanceof GoogleCancelled)) setError(errorMessage(failure, 'Sign-in failed.'));
    } finally {
      setWorking(false);
    }
  }

  return (
    <>
      <section className="card">
        <h2 className="card__title">One card for every store</h2>
        <p>
          Show your QR at any Lakoza store and they will know who you are — no need to give your
          name each time. It shows your name only. Your utang stays with each store.
        </p>
      </section>
      {noCardOnAccount ? (
        <p className="card-screen__notice" role="status">
          No card was linked to that Google account yet. Make one below and it will be saved to it.
        </p>
      ) : null}
      <form className="card card-screen__create" onSubmit={(event) => void create(event)}>
        <div className="field">
          <label className="field__label" htmlFor="card-name">
            Your name
          </label>
          <input
            id="card-name"
            className="input"
            value={name}
            maxLength={CARD_NAME_MAX}
            placeholder="e.g. Maria Santos"
            autoComplete="name"
            onChange={(event) => setName(event.target.value)}
          />
        </div>
        <button
          type="submit"
          className="button button--primary button--block"
          disabled={working || name.trim() === ''}
        >
          {working ? 'Working…' : 'Create my card'}
        </button>
      </form>
      {googleConfigured() && !signedIn ? (
        <section className="card">
          <h2 className="card__title">Already have a card?</h2>
          <p>Sign in with the Google account you saved it to and it comes back on this phone.</p>
          <button
            type="button"
            className="button button--block"
            disabled={working}
            onClick={() => void restore()}
          >
            Restore with Google
          </button>
        </section>
      ) : null}
      <FormError message={error} />
    </>
  );
}
