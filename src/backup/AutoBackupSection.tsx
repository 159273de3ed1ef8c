import { useEffect, useState } from 'react';
import { SignInForm } from '../directory/owner/SignInForm';
import { isSignedIn, onPublishStateChange } from '../directory/owner/session';
import { confirmAction } from '../platform/confirm';
import { formatDateAndTime } from '../ui/dates';
import { FormError } from '../ui/FormError';
import { errorMessage } from '../ui/formErrors';
import { formatFileSize } from '../ui/sizes';
import { runAutoBackup, turnOffAutoBackup, turnOnAutoBackup, useAutoBackup } from './autoBackup';
import { BackupPasswordForm } from './BackupPasswordForm';
import './cloudBackup.css';

const SIGN_IN_LEAD =
  'Sign in with the email of your Lakoza listing. Your store is then backed up once a day, sealed with a password only you know, and you can restore it on a new phone.';

const TURN_OFF_QUESTION =
  'Turn off automatic backup? Backups already on the directory stay there, and this phone forgets the backup password.';

function useSignedIn(): boolean {
  const [signedIn, setSignedIn] = useState(isSignedIn);
  useEffect(() => onPublishStateChange(() => setSignedIn(isSignedIn())), []);
  return signedIn;
}

function RunningLine() {
  const running = useAutoBackup((s) => s.running);
  if (!running) return null;
  if (running.step === 'sealing') {
    return <p className="cloud-backup__note">Making and sealing the backup…</p>;
  }
  const percent = running.total > 0 ? Math.floor((running.sent / running.total) * 100) : 0;
  return (
    <div className="cloud-backup__progress">
      <span>
        Sending {percent} % of {formatFileSize(running.total)}…
      </span>
      <progress max={running.total} value={running.sent} />
    </div>
  );
}

function LastLines() {
  const lastAt = useAutoBackup((s) => s.lastAt);
  const failure = useAutoBackup((s) => s.failure);
  return (
    <>
      <p className="cloud-backup__note">
        {lastAt === undefined
          ? 'No automatic backup yet.'
          : `Last automatic backup: ${formatDateAndTime(lastAt)}`}
      </p>
      {failure ? (
        <p className="text-error" role="alert">
          The backup of {formatDateAndTime(failure.at)} failed: {failure.message}
        </p>
      ) : null}
    </>
  );
}

/** "Back up automatically" in Settings: sign-in, the backup password, the last backup. */
export function AutoBackupSection() {
  const signedIn = useSignedIn();
  const on = useAutoBackup((s) => s.on);
  const running = useAutoBackup((s) => s.running !== undefined);
  const [editing, setEditing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const [status, setStatus] = useState<string>();

  const work = async (task: () => Promise<void>) => {
    setBusy(true);
    setError(undefined);
    setStatus(undefined);
    try {
      await task();
    } catch (failure) {
      setError(errorMessage(failure, 'Something went wrong.'));
    } finally {
      setBusy(false);
    }
  };

  const savePassword = (password: string) =>
    void work(async () => {
      const changing = on;
      await turnOnAutoBackup(password);
      setEditing(false);
      setStatus(
        changing
          ? 'Password changed. The next backup is sealed with it.'
          : 'Automatic backup is on.',
      );
      void runAutoBackup();
    });

  const turnOff = () =>
    void work(async () => {
      if (!(await confirmAction(TURN_OFF_QUESTION))) return;
      await turnOffAutoBackup();
      setStatus('Automatic backup is off.');
    });

  return (
    <section className="settings-section cloud-backup" aria-labelledby="settings-auto-backup">
      <h2 id="settings-auto-backup">Back up automatically</h2>
      {!signedIn ? (
        <SignInForm lead={SIGN_IN_LEAD} />
      ) : !on || editing ? (
        <BackupPasswordForm
          submitLabel={on ? 'Change password' : 'Turn on automatic backup'}
          busy={busy}
          onSubmit={savePassword}
          onCancel={editing ? () => setEditing(false) : undefined}
        />
      ) : (
        <>
          <p className="cloud-backup__note">
            On: once a day, when the store has changed and the phone is online.
          </p>
          <LastLines />
          <RunningLine />
          <div className="cloud-backup__actions">
            <button
              type="button"
              className="button button--primary"
              disabled={busy || running}
              onClick={() => void runAutoBackup({ now: true })}
            >
              {running ? 'Backing up…' : 'Back up now'}
            </button>
            <button
              type="button"
              className="button"
              disabled={busy || running}
              onClick={() => setEditing(true)}
            >
              Change password
            </button>
            <button type="button" className="button" disabled={busy || running} onClick={turnOff}>
              Turn off
            </button>
          </div>
        </>
      )}
      {status ? (
        <p className="cloud-backup__ok" role="status">
          {status}
        </p>
      ) : null}
      <FormError message={error} />
    </section>
  );
}
