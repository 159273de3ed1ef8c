/*
 * Shows one of two views depending on the customer session: signed out, it offers the Google
 * backup; signed in, it names the account and offers sign-out. Neither handler switches the view
 * itself; the session hook's value decides it on the next render. The working flag is shared, so
 * whichever button is on screen is disabled while a request runs.
 */
import { useState } from 'react';
import { GoogleCancelled } from '../platform/googleSignIn';
import { FormError } from '../ui/FormError';
import { errorMessage } from '../ui/formErrors';
import { useCustomerSession } from './customerToken';
import { signInAndLinkCard } from './googleBackup';
import { identityClient } from './identityClient';

export function BackupPanel() {
  const { signedIn, email } = useCustomerSession();
  const [working, setWorking] = useState(false);
  const [error, setError] = useState('');

  async function backUp() {
    setWorking(true);
    // Clears the message of an earlier attempt first; otherwise a failure followed by a cancelled
    // retry would leave the old error on screen.
    setError('');
    try {
      await signInAndLinkCard();
    } catch (failure) {
      // A cancelled sign-in is the customer's own choice, so it leaves the message empty. Other
      // failures are shown, with this text as the fallback.
      if (!(failure instanceof GoogleCancelled)) setError(errorMessage(failure, 'Sign-in failed.'));
    } finally {
      setWorking(false);
    }
  }

  async function signOut() {
    setWorking(true);
    setError('');
    await identityClient.signOut();
    setWorking(false);
  }

  if (signedIn) {
    return (
      <section className="card backup-panel" aria-label="Card backup">
        <h2 className="card__title">Saved to your Google account</h2>
        <p>
          {email ? `${email}. ` : ''}If you get a new phone, sign in with Google there and this card
          comes back.
        </p>
        <button
          type="button"
          className="button button--block"
          disabled={working}
          onClick={() => void signOut()}
        >
          Sign out on this phone
        </button>
      </section>
    );
  }
  return (
    <section className="card backup-panel" aria-label="Card backup">
      <h2 className="card__title">Don’t lose your card</h2>
      <p>
        Save it to your Google account so you can get it back if you lose or change your phone.
        Stores never see your Google details.
      </p>
      <button
        type="button"
        className="button button--primary button--block"
        disabled={working}
        onClick={() => void backUp()}
      >
        {working ? 'Working…' : 'Back up with Google'}
      </button>
      <FormError message={error} />
    </section>
  );
}
