import type { TableName } from '../data/db';
import type { RestoreStep } from './backup';
import { en } from '../i18n/en';
import { t, useT } from '../i18n/i18n';
import { useRestoreFlow } from './restoreFlow';
import './backup.css';

type LabelledTable = keyof typeof en.backup.tables;

const isLabelled = (table: TableName): table is LabelledTable => table in en.backup.tables;

/** A table as the owner knows it; one they never see keeps its own name. */
function tableLabel(table: TableName): string {
  return isLabelled(table) ? t(`backup.tables.${table}`) : table;
}

function percent(done: number, total: number): number {
  return total > 0 ? Math.floor((done / total) * 100) : 100;
}

/** The step in words, as the owner reads it: "Clearing…", "Sales 40 %…". */
export function stepText(step: RestoreStep | undefined): string {
  if (!step) return t('backup.restore.starting');
  switch (step.step) {
    case 'checking':
      return t('backup.restore.checking', { percent: percent(step.done, step.total) });
    case 'clearing':
      return t('backup.restore.clearing');
    case 'writing':
      return t('backup.restore.writing', {
        table: tableLabel(step.table),
        percent: percent(step.done, step.total),
      });
  }
}

/**
 * What the app shows while a restore runs, over every screen: the step, its progress and a way
 * to stop it. Nothing else can be used until the app reloads.
 */
export function RestoreScreen() {
  const t = useT();
  const status = useRestoreFlow((s) => s.status);
  const step = useRestoreFlow((s) => s.step);
  const cancel = useRestoreFlow((s) => s.cancel);
  if (status === 'idle') return null;
  const restored = status === 'restored';
  const bar = step && step.step !== 'clearing' ? percent(step.done, step.total) : undefined;
  return (
    <div className="restore-screen" role="dialog" aria-modal="true" aria-labelledby="restore-title">
      <div className="restore-screen__card">
        <h2 id="restore-title">{t('backup.restore.title')}</h2>
        <p className="restore-screen__step" role="status">
          {restored ? t('backup.restore.restored') : stepText(step)}
        </p>
        <progress
          value={restored ? 100 : bar}
          max={100}
          aria-label={t('backup.restore.progress')}
        />
        <p className="restore-screen__note">
          {restored ? t('backup.restore.startsAgain') : t('backup.restore.keepOpen')}
        </p>
        {restored ? null : (
          <button type="button" className="button" onClick={cancel}>
            {t('backup.restore.cancel')}
          </button>
        )}
      </div>
    </div>
  );
}
