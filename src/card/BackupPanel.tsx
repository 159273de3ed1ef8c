import { useState } from 'react';
import { GoogleCancelled } from '../platform/googleSignIn';
import { FormError } from '../ui/FormError';
import { errorMessage } from '../ui/formErrors';
import { useCustomerSession } from './customerToken';
import {
  keepPhoneCard,
  signInAndLinkCard,
  takeAccountCard,
  type SignInChoice,
} from './googleBackup';
import { identityClient } from './identityClient';

const NOT_BACKED_UP = {
  kept: 'This phone’s card was not backed up. The Google account keeps its own card.',
  elsewhere:
    'This card was restored from another Google account, so it cannot be saved to this one. Sign in with that account to keep it backed up.',
};

function ChooseCard({
  choice,
  working,
  onKeep,
  onTake,
}: {
  choice: SignInChoice;
  working: boolean;
  onKeep: () => void;
  onTake: () => void;
}) {
  return (
    <section className="card backup-panel" aria-label="Choose a card">
      <h2 className="card__title">This Google account already has a card</h2>
      <p>
        This phone shows the card <strong>{choice.phone.name}</strong>. The Google account holds
        another card, <strong>{choice.account.name}</strong>. Which one do you want on this phone?
      </p>
      <p className="text-muted">
        Stores that know the card on this phone see a new card if you switch.
      </p>
      <div className="backup-panel__choices">
        <button
          type="button"
          className="button button--primary button--block"
          disabled={working}
          onClick={onKeep}
        >
          Keep {choice.phone.name} (this phone)
        </button>
        <button type="button" className="button button--block" disabled={working} onClick={onTake}>
          Use {choice.account.name} (Google account)
        </button>
      </div>
    </section>
  );
}

export function BackupPanel() {
  const { signedIn, email } = useCustomerSession();
  const [working, setWorking] = useState(false);
  const [error, setError] = useState('');
  const [choice, setChoice] = useState<SignInChoice>();
  const [notice, setNotice] = useState('');

  async function run(work: () => Promise<void>) {
    setWorking(true);
    setError('');
    setNotice('');
    try {
      await work();
    } catch (failure) {
      if (!(failure instanceof GoogleCancelled)) setError(errorMessage(failure, 'Sign-in failed.'));
    } finally {
      setWorking(false);
    }
  }

  const backUp = () =>
    run(async () => {
      const result = await signInAndLinkCard();
      if (result.kind === 'choose') setChoice(result);
      else if (result.kind === 'saved-elsewhere') setNotice(NOT_BACKED_UP.elsewhere);
    });

  const decide = (take: boolean, chosen: SignInChoice) =>
    run(async () => {
      setChoice(undefined);
      if (take) await takeAccountCard(chosen);
      else {
        await keepPhoneCard(chosen);
        setNotice(NOT_BACKED_UP.kept);
      }
    });

  async function signOut() {
    setWorking(true);
    setError('');
    await identityClient.signOut();
    setWorking(false);
  }

  if (choice) {
    return (
      <>
        <ChooseCard
          choice={choice}
          working={working}
          onKeep={() => void decide(false, choice)}
          onTake={() => void decide(true, choice)}
        />
        <FormError message={error} />
      </>
    );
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
        <FormError message={error} />
      </section>
    );
  }
  return (
    <section className="card backup-panel" aria-label="Card backup">
      <h2 className="card__title">Don’t lose your card</h2>
      {notice ? (
        <p className="card-screen__notice" role="status">
          {notice}
        </p>
      ) : null}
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
