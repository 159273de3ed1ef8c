/*
 * Exports the store's data to a file and starts a restore from a chosen one, with one message line
 * for both. An export runs here and keeps its state locally. A restore runs in the shared restore
 * flow, whose outcome outlives this component, since the screens are taken down while it works.
 * Either one running disables both buttons, and each start clears what the other left to say.
 */
import { useRef, useState, type ChangeEvent } from 'react';
import { useT } from '../i18n/i18n';
import { confirmAction } from '../platform/confirm';
import { formatDateAndTime } from '../ui/dates';
import { errorMessage } from '../ui/formErrors';
import { BACKUP_MIME, exportBackup } from './backup';
import { lastBackupAt, markBackupDone } from './reminder';
import { useRestoreFlow } from './restoreFlow';
import { countSales } from './salesCount';
import './backup.css';

interface Result {
  kind: 'ok' | 'error';
  text: string;
}

/** The "Backup" section of Settings: last backup, export and restore. */
export function BackupSection() {
  const t = useT();
  // Passed as a function, so storage is read once, when the section is first drawn; later exports
  // must set the state themselves.
  const [lastAt, setLastAt] = useState(lastBackupAt);
  const [exporting, setExporting] = useState(false);
  const [exportResult, setResult] = useState<Result>();
  const restoreStatus = useRestoreFlow((s) => s.status);
  const restoreOutcome = useRestoreFlow((s) => s.outcome);
  const startRestore = useRestoreFlow((s) => s.start);
  const dismissRestoreOutcome = useRestoreFlow((s) => s.dismissOutcome);
  const chooser = useRef<HTMLInputElement>(null);
  // Anything but idle counts, including the pause between a finished restore and the reload.
  const restoring = restoreStatus !== 'idle';
  const running = exporting || restoring;
  // The message under the buttons is that of the flow run last.
  const result = exportResult ?? restoreOutcome;

  async function runExport() {
    setExporting(true);
    // Hiding the restore's outcome behind the export's is not enough: it would show again as soon
    // as the export's result is cleared on the next line.
    dismissRestoreOutcome();
    setResult(undefined);
    try {
      const outcome = await exportBackup();
      // Closing the share sheet or save dialog is no failure, but no backup either, so the last
      // backup and the reminder stay as they were.
      if (outcome === 'cancelled') {
        setResult({ kind: 'ok', text: t('backup.cancelled') });
      } else {
        // Taken once, so the time stored and the time shown are the same.
        const now = Date.now();
        markBackupDone(await countSales(), now);
        setLastAt(now);
        setResult({
          kind: 'ok',
          text: outcome === 'shared' ? t('backup.shared') : t('backup.saved'),
        });
      }
    } catch (failure) {
      setResult({ kind: 'error', text: errorMessage(failure, t('backup.failed')) });
    } finally {
      setExporting(false);
    }
  }

  async function runRestore(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    // Cleared so that choosing the same file again still counts as a choice.
    event.target.value = '';
    // Without a file no question is asked; a no leaves the earlier message standing.
    if (!file || !(await confirmAction(t('backup.restoreQuestion')))) return;
    // An export's message wins over the restore's outcome, so it has to go or the outcome of this
    // restore would stay hidden.
    setResult(undefined);
    await startRestore(file);
  }

  return (
    <section className="settings-section backup-section" aria-labelledby="settings-backup">
      <h2 id="settings-backup">{t('backup.title')}</h2>
      <p className="backup-section__lead">{t('backup.lead')}</p>
      <p className="backup-section__last">
        {lastAt === undefined
          ? t('backup.none')
          : t('backup.last', { date: formatDateAndTime(lastAt) })}
      </p>
      <div className="backup-section__actions">
        <button
          type="button"
          className="button button--primary"
          disabled={running}
          onClick={() => void runExport()}
        >
          {exporting ? t('backup.exporting') : t('backup.export')}
        </button>
        <button
          type="button"
          className="button"
          disabled={running}
          onClick={() => chooser.current?.click()}
        >
          {restoring ? t('backup.restoring') : t('backup.restoreFile')}
        </button>
        <input
          ref={chooser}
          type="file"
          accept={`${BACKUP_MIME},.json`}
          hidden
          aria-label={t('backup.file')}
          onChange={(event) => void runRestore(event)}
        />
      </div>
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
