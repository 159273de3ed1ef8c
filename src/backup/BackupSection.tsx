/*
 * Shows the backup panel of the settings screen and runs its two flows, with `running` disabling
 * both buttons while either works. An export calls exportBackup and, unless cancelled, stores the
 * time and sales count that the reminder later compares against. A restore begins with a click
 * passed on to a hidden file input, whose change event asks for confirmation and then calls
 * restoreBackup with a progress callback. Both flows end in the same `result` message. Failure
 * frees the buttons, while a successful restore keeps them disabled until the app reloads.
 */
import { useRef, useState, type ChangeEvent } from 'react';
import { confirmAction } from '../platform/confirm';
import { reloadApp } from '../platform/native';
import { formatDateAndTime } from '../ui/dates';
import { errorMessage } from '../ui/formErrors';
import { BACKUP_MIME, exportBackup, restoreBackup } from './backup';
import { lastBackupAt, markBackupDone } from './reminder';
import { countSales } from './salesCount';
import './backup.css';

type Flow = 'export' | 'import';

interface Result {
  kind: 'ok' | 'error';
  text: string;
}

const RESTORE_QUESTION =
  'Restoring will REPLACE all current products, customers, sales and settings with the backup. Continue?';

/** Time left for "Restored. Reloading…" to be read before the app starts again. */
const RELOAD_DELAY_MS = 800;

/** The "Backup" section of Settings: last backup, export and restore. */
export function BackupSection() {
  // The function itself is passed, so the preference is read for the first render only; runExport
  // has to update this copy after a backup.
  const [lastAt, setLastAt] = useState(lastBackupAt);
  const [running, setRunning] = useState<Flow>();
  const [result, setResult] = useState<Result>();
  // Undefined until restoreBackup first reports, which it does with 0 written once the tables are
  // cleared; "Reading the file…" shows until then.
  const [progress, setProgress] = useState<{ written: number; total: number }>();
  const chooser = useRef<HTMLInputElement>(null);

  async function runExport() {
    setRunning('export');
    setResult(undefined);
    try {
      const outcome = await exportBackup();
      // Nothing was saved, so the stored time, sales count and any snooze stay as they are. It
      // still counts as 'ok' because nothing failed.
      if (outcome === 'cancelled') {
        setResult({ kind: 'ok', text: 'Backup cancelled.' });
      } else {
        const now = Date.now();
        // The count becomes the baseline for new sales: with 100 stored here, the reminder falls
        // due at 121 sales even if a week has not passed.
        markBackupDone(await countSales(), now);
        setLastAt(now);
        setResult({
          kind: 'ok',
          text: outcome === 'shared' ? 'Backup shared.' : 'Backup saved to your downloads.',
        });
      }
    } catch (failure) {
      setResult({ kind: 'error', text: errorMessage(failure, 'Backup failed') });
    } finally {
      setRunning(undefined);
    }
  }

  async function runRestore(event: ChangeEvent<HTMLInputElement>) {
    // Taken before the value is cleared, since clearing it also empties the input's file list.
    const file = event.target.files?.[0];
    // Cleared so that choosing the same file again still counts as a choice.
    event.target.value = '';
    if (!file || !(await confirmAction(RESTORE_QUESTION))) return;
    setRunning('import');
    setResult(undefined);
    setProgress(undefined);
    try {
      await restoreBackup(file, (written, total) => setProgress({ written, total }));
      setResult({ kind: 'ok', text: 'Restored. Reloading…' });
      // Stays running until the reload: the old screens must not be used on the new data.
      setTimeout(reloadApp, RELOAD_DELAY_MS);
    } catch (failure) {
      setResult({ kind: 'error', text: errorMessage(failure, 'Restore failed') });
      // Freed here and not in `finally`, which also runs after a successful restore.
      setRunning(undefined);
    } finally {
      setProgress(undefined);
    }
  }

  // A backup without records reports a total of 0, but a progress bar needs a maximum above 0,
  // hence the floor of 1 below. The progress block also checks for a result, because `running` is
  // still 'import' once a restore has succeeded.
  return (
    <section className="settings-section backup-section" aria-labelledby="settings-backup">
      <h2 id="settings-backup">Backup</h2>
      <p className="backup-section__lead">
        Your data lives only on this phone. Save a JSON backup regularly so you can restore it if
        the browser clears its storage.
      </p>
      <p className="backup-section__last">
        {lastAt === undefined
          ? 'No backup yet on this device.'
          : `Last backup: ${formatDateAndTime(lastAt)}`}
      </p>
      <div className="backup-section__actions">
        <button
          type="button"
          className="button button--primary"
          disabled={running !== undefined}
          onClick={() => void runExport()}
        >
          {running === 'export' ? 'Exporting…' : 'Export backup'}
        </button>
        <button
          type="button"
          className="button"
          disabled={running !== undefined}
          onClick={() => chooser.current?.click()}
        >
          {running === 'import' ? 'Restoring…' : 'Restore from file…'}
        </button>
        <input
          ref={chooser}
          type="file"
          accept={`${BACKUP_MIME},.json`}
          hidden
          aria-label="Backup file"
          onChange={(event) => void runRestore(event)}
        />
      </div>
      {running === 'import' && !result ? (
        <div className="backup-section__progress" role="status">
          {progress ? (
            <>
              <progress
                value={progress.written}
                max={Math.max(progress.total, 1)}
                aria-label="Restore progress"
              />
              <span>
                {progress.written.toLocaleString('en-PH')} of{' '}
                {progress.total.toLocaleString('en-PH')} records
              </span>
            </>
          ) : (
            <span>Reading the file…</span>
          )}
        </div>
      ) : null}
      {result ? (
        <p
          className={result.kind === 'ok' ? 'backup-section__ok' : 'text-error'}
          role={result.kind === 'ok' ? 'status' : 'alert'}
        >
          {result.text}
        </p>
      ) : null}
    </section>
  );
}
