/*
 * Offers to back the customer card up through a Google sign-in, and asks which card to keep when
 * the account holds a different one. BackupPanel shows one of three views, tested in this order:
 * the open question, the signed-in account, the offer to back up. Signing in and answering the
 * question both go through run, which handles the busy flag, the error and the notice for them. A
 * finished sign-in needs no state here, because the session hook switches the view.
 */
import { useState } from 'react';
import { Trans } from 'react-i18next';
import { i18n, useT } from '../i18n/i18n';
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

/**
 * Translation keys rather than texts, so the state holds a key and the words are looked up at each
 * render. The literal types kept by `as const` also give the notice state its type.
 */
const NOT_BACKED_UP = {
  kept: 'card.keptNotBackedUp',
  elsewhere: 'card.elsewhereNotBackedUp',
} as const;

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
  // Holds no state of its own: `working` comes from the panel and disables both answers together.
  const t = useT();
  return (
    <section className="card backup-panel" aria-label={t('card.chooseLabel')}>
      <h2 className="card__title">{t('card.accountHasCard')}</h2>
      <p>
        <Trans
          i18n={i18n}
          i18nKey="card.choiceText"
          values={{ phone: choice.phone.name, account: choice.account.name }}
          components={{ b: <strong /> }}
        />
      </p>
      <p className="text-muted">{t('card.switchNote')}</p>
      <div className="backup-panel__choices">
        <button
          type="button"
          className="button button--primary button--block"
          disabled={working}
          onClick={onKeep}
        >
          {t('card.keepPhone', { name: choice.phone.name })}
        </button>
        <button type="button" className="button button--block" disabled={working} onClick={onTake}>
          {t('card.useAccount', { name: choice.account.name })}
        </button>
      </div>
    </section>
  );
}

export function BackupPanel() {
  const t = useT();
  const { signedIn, email } = useCustomerSession();
  const [working, setWorking] = useState(false);
  const [error, setError] = useState('');
  const [choice, setChoice] = useState<SignInChoice>();
  const [notice, setNotice] = useState<(typeof NOT_BACKED_UP)[keyof typeof NOT_BACKED_UP]>();

  // Clears the last error and notice first, so what shows belongs to the latest attempt. A failure
  // of `work` ends here as a message, which is why callers can drop the promise with `void`.
  async function run(work: () => Promise<void>) {
    setWorking(true);
    setError('');
    setNotice(undefined);
    try {
      await work();
    } catch (failure) {
      // Cancelling the Google sign-in is a choice, not a failure: no message, and the button
      // becomes usable again.
      if (!(failure instanceof GoogleCancelled))
        setError(errorMessage(failure, t('card.signInFailed')));
    } finally {
      setWorking(false);
    }
  }

  const backUp = () =>
    run(async () => {
      const result = await signInAndLinkCard();
      // Any other result sets nothing here; a session that now exists shows through `signedIn`.
      if (result.kind === 'choose') setChoice(result);
      else if (result.kind === 'saved-elsewhere') setNotice(NOT_BACKED_UP.elsewhere);
    });

  const decide = (take: boolean, chosen: SignInChoice) =>
    run(async () => {
      // Cleared before the work starts, so the question leaves the screen at once and an error
      // appears under the view that follows. Only another sign-in can set the choice again.
      setChoice(undefined);
      if (take) await takeAccountCard(chosen);
      else {
        await keepPhoneCard(chosen);
        // Set only after keepPhoneCard has succeeded; if it throws, the error shows without this
        // notice.
        setNotice(NOT_BACKED_UP.kept);
      }
    });

  async function signOut() {
    setWorking(true);
    setError('');
    await identityClient.signOut();
    setWorking(false);
  }

  // Tested before `signedIn`, so an open question is shown whatever the session says.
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
      <section className="card backup-panel" aria-label={t('card.backupLabel')}>
        <h2 className="card__title">{t('card.savedTitle')}</h2>
        <p>{email ? t('card.savedTextEmail', { email }) : t('card.savedText')}</p>
        <button
          type="button"
          className="button button--block"
          disabled={working}
          onClick={() => void signOut()}
        >
          {t('card.signOut')}
        </button>
        <FormError message={error} />
      </section>
    );
  }
  return (
    <section className="card backup-panel" aria-label={t('card.backupLabel')}>
      <h2 className="card__title">{t('card.dontLose')}</h2>
      {notice ? (
        <p className="card-screen__notice" role="status">
          {t(notice)}
        </p>
      ) : null}
      <p>{t('card.saveText')}</p>
      <button
        type="button"
        className="button button--primary button--block"
        disabled={working}
        onClick={() => void backUp()}
      >
        {working ? t('card.working') : t('card.backUp')}
      </button>
      <FormError message={error} />
    </section>
  );
}
