/*
 * Restores a store from a backup kept in the cloud, during setup. CloudRestore goes from sign-in
 * to loading the list, then to the choice of a backup, with a way back to the list after a
 * failure. BackupChoice takes the chosen entry and its password, runs the restore and draws each
 * step it reports. When that ends well it calls back, and the parent shows the success message and
 * reloads the app shortly after. Failures keep the form and its contents in place for another try.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import type { BackupEntry } from '../../contract/backups';
import { SignInForm } from '../directory/owner/SignInForm';
import { isSignedIn } from '../directory/owner/session';
import { t, useT } from '../i18n/i18n';
import { reloadApp } from '../platform/native';
import { formatDateAndTime } from '../ui/dates';
import { FormError } from '../ui/FormError';
import { Loading } from '../ui/Loading';
import { errorMessage } from '../ui/formErrors';
import { formatFileSize } from '../ui/sizes';
import { continueAfterRestore } from './autoBackup';
import { PasswordField } from './BackupPasswordForm';
import {
  CloudBackupError,
  listBackups,
  restoreFromCloud,
  type CloudRestoreStep,
} from './cloudBackup';
import { stepText } from './RestoreScreen';
import './cloudBackup.css';

/** Time left for "Restored. Reloading…" to be read before the app starts again. */
const RELOAD_DELAY_MS = 800;

/**
 * One state at a time, so a message or a list exists only in the state that has it. Not signed in
 * yet is a fourth case, held as undefined.
 */
type Listing =
  | { state: 'loading' }
  | { state: 'failed'; message: string }
  | { state: 'ready'; backups: BackupEntry[] };

const listFailure = (failure: unknown) =>
  errorMessage(failure, t('backup.cloudRestore.couldNotList'));

/**
 * Covers the three steps in turn: opening with the password, downloading, and writing to the
 * database, whose wording is shared with a restore from a file. Downloading rounds down, so 2,500
 * of 10,000 bytes shows 25 and 9,999 still 99; an unknown total of 0 shows 0.
 */
function stepLine(step: CloudRestoreStep): string {
  if (step.step === 'key') return t('backup.cloudRestore.opening');
  if (step.step === 'restore') return stepText(step.progress);
  const percent = step.total > 0 ? Math.floor((step.received / step.total) * 100) : 0;
  return t('backup.cloudRestore.downloading', { percent });
}

function BackupChoice({ backups, onRestored }: { backups: BackupEntry[]; onRestored: () => void }) {
  const t = useT();
  // Starts on the first backup of the list. Loading the list again takes this form down, so the
  // choice is made anew from the new list.
  const [chosen, setChosen] = useState(backups[0]?.id);
  const [password, setPassword] = useState('');
  const [step, setStep] = useState<CloudRestoreStep>();
  const [error, setError] = useState<string>();
  const [passwordError, setPasswordError] = useState<string>();
  // There is a step exactly while a restore runs. It is also left set after success, so the form
  // stays locked until the parent replaces it.
  const busy = step !== undefined;

  const restore = (event: FormEvent) => {
    event.preventDefault();
    const entry = backups.find((backup) => backup.id === chosen);
    // The disabled button does not cover every way to submit, so a second restore is also stopped
    // here.
    if (!entry || busy) return;
    if (!password) {
      setPasswordError(t('backup.password.missing'));
      return;
    }
    setError(undefined);
    setPasswordError(undefined);
    // Set before any waiting, so the form locks at the tap and not at the first progress report.
    setStep({ step: 'key' });
    void (async () => {
      try {
        await restoreFromCloud(entry, password, setStep);
        // The data is already restored here, so a failure to carry on automatic backup is dropped
        // instead of being shown as a failed restore. It is awaited because onRestored starts the
        // countdown to the reload, which would cut it off.
        await continueAfterRestore(password).catch(() => undefined);
        onRestored();
      } catch (failure) {
        // A wrong password is shown under its field, where it can be corrected; any other failure
        // goes below the form.
        if (failure instanceof CloudBackupError && failure.code === 'wrong_password') {
          setPasswordError(failure.message);
        } else {
          setError(errorMessage(failure, t('backup.cloudRestore.failed')));
        }
        // Only a failure unlocks the form. The password and the chosen backup are kept for the
        // next try.
        setStep(undefined);
      }
    })();
  };

  return (
    <form className="cloud-restore" onSubmit={restore} noValidate>
      <p className="cloud-backup__note">{t('backup.cloudRestore.choose')}</p>
      <ul className="cloud-restore__list">
        {backups.map((backup) => (
          <li key={backup.id}>
            <label className="cloud-restore__choice">
              <input
                type="radio"
                name="backup"
                value={backup.id}
                checked={chosen === backup.id}
                disabled={busy}
                onChange={() => setChosen(backup.id)}
              />
              <span>{formatDateAndTime(backup.madeAt)}</span>
              <span className="cloud-restore__size">{formatFileSize(backup.bytes)}</span>
            </label>
          </li>
        ))}
      </ul>
      <PasswordField
        label={t('backup.password.label')}
        autoComplete="current-password"
        value={password}
        error={passwordError}
        disabled={busy}
        onChange={(value) => {
          setPassword(value);
          setPasswordError(undefined);
        }}
      />
      <button type="submit" className="button button--primary button--block" disabled={busy}>
        {busy ? t('backup.restoring') : t('backup.cloudRestore.restore')}
      </button>
      {step ? (
        <p className="cloud-backup__note" role="status">
          {stepLine(step)}
        </p>
      ) : null}
      <FormError message={error} />
    </form>
  );
}

/** "Restore from my Lakoza backup" at setup: sign in, pick a backup, type its password. */
export function CloudRestore({ onBack }: { onBack: () => void }) {
  const t = useT();
  // Signed in already (say, for the listing): straight to the list.
  const [listing, setListing] = useState<Listing | undefined>(() =>
    isSignedIn() ? { state: 'loading' } : undefined,
  );
  const [restored, setRestored] = useState(false);

  // Used for the first load, after signing in and by the button to try again. The empty dependency
  // list keeps it the same function between draws, so the effect below does not load again each
  // time the state changes.
  const load = useCallback(async () => {
    setListing({ state: 'loading' });
    try {
      setListing({ state: 'ready', backups: await listBackups() });
    } catch (failure) {
      setListing({
        state: 'failed',
        message: listFailure(failure),
      });
    }
  }, []);

  useEffect(() => {
    // Signed out, nothing is asked for yet: the sign-in form calls load when it is done.
    if (isSignedIn()) void load();
  }, [load]);

  const finished = () => {
    // Also takes away the button for starting a new store, so nobody leaves this screen in the 800
    // ms before the reload.
    setRestored(true);
    setTimeout(reloadApp, RELOAD_DELAY_MS);
  };

  return (
    <div className="cloud-restore setup-restore">
      <h2 className="cloud-restore__title">{t('setup.restoreBackup')}</h2>
      {restored ? (
        <p className="cloud-backup__ok" role="status">
          {t('backup.restore.restored')}
        </p>
      ) : listing === undefined ? (
        <SignInForm lead={t('backup.cloudRestore.signInLead')} onSignedIn={() => void load()} />
      ) : listing.state === 'loading' ? (
        <Loading />
      ) : listing.state === 'failed' ? (
        <>
          <FormError message={listing.message} />
          <button type="button" className="button button--block" onClick={() => void load()}>
            {t('common.tryAgain')}
          </button>
        </>
      ) : listing.backups.length === 0 ? (
        <p className="cloud-backup__note">{t('backup.cloudRestore.none')}</p>
      ) : (
        <BackupChoice backups={listing.backups} onRestored={finished} />
      )}
      {restored ? null : (
        <button type="button" className="button button--block" onClick={onBack}>
          {t('backup.cloudRestore.startNew')}
        </button>
      )}
    </div>
  );
}
