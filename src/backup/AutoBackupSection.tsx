/*
 * Draws the automatic backup part of Settings in one of three shapes: the sign-in form while
 * signed out, the password form while automatic backup is off or its password is being changed,
 * and otherwise the last result with the buttons. Whether it is on, the running step, the last
 * time and the last failure come from the store in autoBackup, so a run started elsewhere shows
 * here too. Only the form being open, the busy flag and the two messages are local. Saving a
 * password turns the backup on first and then starts a run.
 */
import { useState, useSyncExternalStore } from 'react';
import { SignInForm } from '../directory/owner/SignInForm';
import { isSignedIn, onPublishStateChange } from '../directory/owner/session';
import { useT } from '../i18n/i18n';
import { confirmAction } from '../platform/confirm';
import { formatDateAndTime } from '../ui/dates';
import { FormError } from '../ui/FormError';
import { errorMessage } from '../ui/formErrors';
import { formatFileSize } from '../ui/sizes';
import { runAutoBackup, turnOffAutoBackup, turnOnAutoBackup, useAutoBackup } from './autoBackup';
import { BackupPasswordForm } from './BackupPasswordForm';
import './cloudBackup.css';

function useSignedIn(): boolean {
  // Signing in or out happens outside React state, so the session is subscribed to; the section
  // then changes shape without being opened again.
  return useSyncExternalStore(onPublishStateChange, isSignedIn);
}

function RunningLine() {
  const t = useT();
  const running = useAutoBackup((s) => s.running);
  if (!running) return null;
  if (running.step === 'sealing') {
    return <p className="cloud-backup__note">{t('backup.auto.sealing')}</p>;
  }
  // Rounded down, so 100 shows only once all is sent: 999 of 1,000 bytes gives 99. A total of 0
  // gives 0 instead of NaN from dividing by it.
  const percent = running.total > 0 ? Math.floor((running.sent / running.total) * 100) : 0;
  return (
    <div className="cloud-backup__progress">
      <span>{t('backup.auto.sending', { percent, size: formatFileSize(running.total) })}</span>
      <progress max={running.total} value={running.sent} />
    </div>
  );
}

function LastLines() {
  const t = useT();
  const lastAt = useAutoBackup((s) => s.lastAt);
  const failure = useAutoBackup((s) => s.failure);
  return (
    <>
      <p className="cloud-backup__note">
        {lastAt === undefined
          ? t('backup.auto.none')
          : t('backup.auto.last', { date: formatDateAndTime(lastAt) })}
      </p>
      {failure ? (
        <p className="text-error" role="alert">
          {t('backup.auto.failed', {
            date: formatDateAndTime(failure.at),
            message: failure.message,
          })}
        </p>
      ) : null}
    </>
  );
}

/** "Back up automatically" in Settings: sign-in, the backup password, the last backup. */
export function AutoBackupSection() {
  const t = useT();
  const signedIn = useSignedIn();
  const on = useAutoBackup((s) => s.on);
  // Selects a yes or no, not the progress itself, so the whole section is not drawn again at each
  // step of the upload; RunningLine follows the numbers.
  const running = useAutoBackup((s) => s.running !== undefined);
  const [editing, setEditing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const [status, setStatus] = useState<string>();

  // Runs one task with the buttons disabled. Both messages are cleared first, so an old success
  // never stands beside a new error, and finally frees the buttons also when the task returns
  // early or throws.
  const work = async (task: () => Promise<void>) => {
    setBusy(true);
    setError(undefined);
    setStatus(undefined);
    try {
      await task();
    } catch (failure) {
      setError(errorMessage(failure, t('common.somethingWrong')));
    } finally {
      setBusy(false);
    }
  };

  const savePassword = (password: string) =>
    void work(async () => {
      // Still the value this draw saw: true means an existing password is being replaced, false a
      // first turning on. It only picks the message.
      const changing = on;
      await turnOnAutoBackup(password);
      setEditing(false);
      setStatus(changing ? t('backup.auto.changed') : t('backup.auto.isOn'));
      // Not awaited, so the form is free once the password is kept; the run's progress and failure
      // reach the screen through the store, not through this task's error.
      void runAutoBackup();
    });

  const turnOff = () =>
    void work(async () => {
      // A no ends the task with nothing turned off and no message.
      if (!(await confirmAction(t('backup.auto.offQuestion')))) return;
      await turnOffAutoBackup();
      setStatus(t('backup.auto.isOff'));
    });

  return (
    <section className="settings-section cloud-backup" aria-labelledby="settings-auto-backup">
      <h2 id="settings-auto-backup">{t('backup.auto.title')}</h2>
      {!signedIn ? (
        <SignInForm lead={t('backup.auto.signInLead')} />
      ) : !on || editing ? (
        <BackupPasswordForm
          submitLabel={on ? t('backup.auto.changePassword') : t('backup.auto.turnOn')}
          busy={busy}
          onSubmit={savePassword}
          onCancel={editing ? () => setEditing(false) : undefined}
        />
      ) : (
        <>
          <p className="cloud-backup__note">{t('backup.auto.on')}</p>
          <LastLines />
          <RunningLine />
          <div className="cloud-backup__actions">
            <button
              type="button"
              className="button button--primary"
              disabled={busy || running}
              onClick={() => void runAutoBackup({ now: true })}
            >
              {running ? t('backup.reminder.backingUp') : t('backup.reminder.now')}
            </button>
            <button
              type="button"
              className="button"
              disabled={busy || running}
              onClick={() => setEditing(true)}
            >
              {t('backup.auto.changePassword')}
            </button>
            <button type="button" className="button" disabled={busy || running} onClick={turnOff}>
              {t('backup.auto.turnOff')}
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
