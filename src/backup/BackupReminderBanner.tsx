import { useState } from 'react';
import { errorMessage } from '../ui/formErrors';
import { markBackupDone, shouldRemindBackup, snoozeBackupReminder } from './reminder';
import { useSalesCount } from './salesCount';
import './backup.css';

/** The home screen's nudge to save a backup; nothing while none is due. */
export function BackupReminderBanner() {
  const salesCount = useSalesCount();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // The rule reads preferences, which no live query follows: a change here draws again.
  const [, setChanged] = useState(0);
  const redraw = () => setChanged((n) => n + 1);

  if (!shouldRemindBackup(salesCount)) return null;

  async function backUp() {
    setBusy(true);
    setError(undefined);
    try {
      // Loaded at the tap: Home, which shows this banner, comes with the app's first screen.
      const { exportBackup } = await import('./backup');
      if ((await exportBackup()) !== 'cancelled') {
        markBackupDone(salesCount);
        redraw();
      }
    } catch (failure) {
      setError(errorMessage(failure, 'Backup failed'));
    } finally {
      setBusy(false);
    }
  }

  return (
    <section className="backup-banner" aria-labelledby="backup-banner-title">
      <h2 id="backup-banner-title" className="backup-banner__title">
        Time to back up
      </h2>
      <p className="backup-banner__text">
        Save a backup so you don't lose data if the phone is reset or the browser clears storage.
      </p>
      {error ? (
        <p className="text-error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="backup-banner__actions">
        <button
          type="button"
          className="button button--primary"
          disabled={busy}
          onClick={() => void backUp()}
        >
          {busy ? 'Backing up…' : 'Back up now'}
        </button>
        <button
          type="button"
          className="button"
          disabled={busy}
          onClick={() => {
            snoozeBackupReminder(24);
            redraw();
          }}
        >
          Later
        </button>
      </div>
    </section>
  );
}
