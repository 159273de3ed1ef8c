import { useState } from 'react';
import { useT } from '../i18n/i18n';
import { errorMessage } from '../ui/formErrors';
import { markBackupDone, shouldRemindBackup, snoozeBackupReminder } from './reminder';
import { useSalesCount } from './salesCount';
import './backup.css';

/** The home screen's nudge to save a backup; nothing while none is due. */
export function BackupReminderBanner() {
  const t = useT();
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
      setError(errorMessage(failure, t('backup.failed')));
    } finally {
      setBusy(false);
    }
  }

  return (
    <section className="backup-banner" aria-labelledby="backup-banner-title">
      <h2 id="backup-banner-title" className="backup-banner__title">
        {t('backup.reminder.title')}
      </h2>
      <p className="backup-banner__text">{t('backup.reminder.text')}</p>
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
          {busy ? t('backup.reminder.backingUp') : t('backup.reminder.now')}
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
          {t('backup.reminder.later')}
        </button>
      </div>
    </section>
  );
}
