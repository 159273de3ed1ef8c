import { useCallback, useEffect, useState, type FormEvent } from 'react';
import type { BackupEntry } from '../../contract/backups';
import { SignInForm } from '../directory/owner/SignInForm';
import { isSignedIn } from '../directory/owner/session';
import { reloadApp } from '../platform/native';
import { formatDateAndTime } from '../ui/dates';
import { FormError } from '../ui/FormError';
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

const SIGN_IN_LEAD =
  'Sign in with the email your store was backed up with. We send you a 6-digit code.';

/** Time left for "Restored. Reloading…" to be read before the app starts again. */
const RELOAD_DELAY_MS = 800;

type Listing =
  | { state: 'loading' }
  | { state: 'failed'; message: string }
  | { state: 'ready'; backups: BackupEntry[] };

function stepLine(step: CloudRestoreStep): string {
  if (step.step === 'key') return 'Opening the backup…';
  if (step.step === 'restore') return stepText(step.progress);
  const percent = step.total > 0 ? Math.floor((step.received / step.total) * 100) : 0;
  return `Downloading ${percent} %…`;
}

function BackupChoice({ backups, onRestored }: { backups: BackupEntry[]; onRestored: () => void }) {
  const [chosen, setChosen] = useState(backups[0]?.id);
  const [password, setPassword] = useState('');
  const [step, setStep] = useState<CloudRestoreStep>();
  const [error, setError] = useState<string>();
  const [passwordError, setPasswordError] = useState<string>();
  const busy = step !== undefined;

  const restore = (event: FormEvent) => {
    event.preventDefault();
    const entry = backups.find((backup) => backup.id === chosen);
    if (!entry || busy) return;
    if (!password) {
      setPasswordError('Type the backup password');
      return;
    }
    setError(undefined);
    setPasswordError(undefined);
    setStep({ step: 'key' });
    void (async () => {
      try {
        await restoreFromCloud(entry, password, setStep);
        await continueAfterRestore(password).catch(() => undefined);
        onRestored();
      } catch (failure) {
        if (failure instanceof CloudBackupError && failure.code === 'wrong_password') {
          setPasswordError(failure.message);
        } else {
          setError(errorMessage(failure, 'Restore failed'));
        }
        setStep(undefined);
      }
    })();
  };

  return (
    <form className="cloud-restore" onSubmit={restore} noValidate>
      <p className="cloud-backup__note">Choose a backup:</p>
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
        label="Backup password"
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
        {busy ? 'Restoring…' : 'Restore this backup'}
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
  // Signed in already (say, for the listing): straight to the list.
  const [listing, setListing] = useState<Listing | undefined>(() =>
    isSignedIn() ? { state: 'loading' } : undefined,
  );
  const [restored, setRestored] = useState(false);

  const load = useCallback(async () => {
    setListing({ state: 'loading' });
    try {
      setListing({ state: 'ready', backups: await listBackups() });
    } catch (failure) {
      setListing({
        state: 'failed',
        message: errorMessage(failure, 'Could not load your backups.'),
      });
    }
  }, []);

  useEffect(() => {
    if (isSignedIn()) void load();
  }, [load]);

  const finished = () => {
    setRestored(true);
    setTimeout(reloadApp, RELOAD_DELAY_MS);
  };

  return (
    <div className="cloud-restore setup-restore">
      <h2 className="cloud-restore__title">Restore from my Lakoza backup</h2>
      {restored ? (
        <p className="cloud-backup__ok" role="status">
          Restored. Reloading…
        </p>
      ) : listing === undefined ? (
        <SignInForm lead={SIGN_IN_LEAD} onSignedIn={() => void load()} />
      ) : listing.state === 'loading' ? (
        <div className="loading">Loading…</div>
      ) : listing.state === 'failed' ? (
        <>
          <FormError message={listing.message} />
          <button type="button" className="button button--block" onClick={() => void load()}>
            Try again
          </button>
        </>
      ) : listing.backups.length === 0 ? (
        <p className="cloud-backup__note">
          There is no backup on this account yet. Back up from Settings on your old phone, or start
          a new store.
        </p>
      ) : (
        <BackupChoice backups={listing.backups} onRestored={finished} />
      )}
      {restored ? null : (
        <button type="button" className="button button--block" onClick={onBack}>
          Start a new store instead
        </button>
      )}
    </div>
  );
}
