/*
 * Lets a customer without a card on this phone create one from a typed name, or fetch the one
 * their Google account holds. Neither path moves to another screen: both work on the stored card,
 * and the parent swaps this panel out once a card exists. They share one busy flag and one error,
 * so the two buttons are disabled together.
 */
import { useState, type FormEvent } from 'react';
import { useT } from '../i18n/i18n';
import { GoogleCancelled } from '../platform/googleSignIn';
import { FormError } from '../ui/FormError';
import { errorMessage } from '../ui/formErrors';
import { useCustomerSession } from './customerToken';
import { googleConfigured, linkNewCardToAccount, signInAndLinkCard } from './googleBackup';
import { CARD_NAME_MAX, createMyIdentity, nameWithin } from './identity';

export function CreatePanel() {
  const t = useT();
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
      // Comes after createMyIdentity because the card to link must exist first.
      await linkNewCardToAccount();
    } catch (failure) {
      setError(errorMessage(failure, t('card.couldNotCreate')));
    } finally {
      setWorking(false);
    }
  }

  async function restore() {
    setWorking(true);
    setError('');
    try {
      const result = await signInAndLinkCard();
      // The one result that needs an answer here: the account has no card either, so the customer
      // is told so and still has to create one.
      if (result.kind === 'needs-card') {
        setNoCardOnAccount(true);
        const suggested = result.suggestedName;
        // The updater reads the field as it is now, after the sign-in, so a typed name wins: an
        // empty field takes the suggestion, while "Ana" stays "Ana". The suggestion is cut with
        // nameWithin because the input's `maxLength` limits typing, not values set from code.
        if (suggested)
          setName((typed) => (typed === '' ? nameWithin(suggested, CARD_NAME_MAX) : typed));
      }
    } catch (failure) {
      // A cancelled sign-in leaves the form as it was, without a message.
      if (!(failure instanceof GoogleCancelled))
        setError(errorMessage(failure, t('card.signInFailed')));
    } finally {
      setWorking(false);
    }
  }

  // Creating needs more than spaces in the name. The restore offer goes away once signed in, which
  // leaves the form as the way on when the account had no card.
  return (
    <>
      <section className="card">
        <h2 className="card__title">{t('card.createTitle')}</h2>
        <p>{t('card.createText')}</p>
      </section>
      {noCardOnAccount ? (
        <p className="card-screen__notice" role="status">
          {t('card.noCardOnAccount')}
        </p>
      ) : null}
      <form className="card card-screen__create" onSubmit={(event) => void create(event)}>
        <div className="field">
          <label className="field__label" htmlFor="card-name">
            {t('card.yourName')}
          </label>
          <input
            id="card-name"
            className="input"
            value={name}
            maxLength={CARD_NAME_MAX}
            placeholder={t('card.namePlaceholder')}
            autoComplete="name"
            onChange={(event) => setName(event.target.value)}
          />
        </div>
        <button
          type="submit"
          className="button button--primary button--block"
          disabled={working || name.trim() === ''}
        >
          {working ? t('card.working') : t('card.create')}
        </button>
      </form>
      {googleConfigured() && !signedIn ? (
        <section className="card">
          <h2 className="card__title">{t('card.haveCard')}</h2>
          <p>{t('card.haveCardText')}</p>
          <button
            type="button"
            className="button button--block"
            disabled={working}
            onClick={() => void restore()}
          >
            {t('card.restore')}
          </button>
        </section>
      ) : null}
      <FormError message={error} />
    </>
  );
}
