import type { TableName } from '../data/db';
import type { RestoreStep } from './backup';
import { useRestoreFlow } from './restoreFlow';
import './backup.css';

const TABLE_LABELS: Partial<Record<TableName, string>> = {
  products: 'Products',
  productPhotos: 'Product photos',
  customers: 'Customers',
  customerPhotos: 'Customer photos',
  sales: 'Sales',
  saleItems: 'Sale lines',
  creditTxns: 'Credit entries',
  stockMovements: 'Stock movements',
  settings: 'Settings',
  expenses: 'Expenses',
};

function percent(done: number, total: number): number {
  return total > 0 ? Math.floor((done / total) * 100) : 100;
}

/** The step in words, as the owner reads it: "Clearing…", "Sales 40 %…". */
export function stepText(step: RestoreStep | undefined): string {
  if (!step) return 'Starting…';
  switch (step.step) {
    case 'checking':
      return `Checking the file ${percent(step.done, step.total)} %…`;
    case 'clearing':
      return 'Clearing…';
    case 'writing':
      return `${TABLE_LABELS[step.table] ?? step.table} ${percent(step.done, step.total)} %…`;
  }
}

/**
 * What the app shows while a restore runs, over every screen: the step, its progress and a way
 * to stop it. Nothing else can be used until the app reloads.
 */
export function RestoreScreen() {
  const status = useRestoreFlow((s) => s.status);
  const step = useRestoreFlow((s) => s.step);
  const cancel = useRestoreFlow((s) => s.cancel);
  if (status === 'idle') return null;
  const restored = status === 'restored';
  const bar = step && step.step !== 'clearing' ? percent(step.done, step.total) : undefined;
  return (
    <div className="restore-screen" role="dialog" aria-modal="true" aria-labelledby="restore-title">
      <div className="restore-screen__card">
        <h2 id="restore-title">Restoring backup</h2>
        <p className="restore-screen__step" role="status">
          {restored ? 'Restored. Reloading…' : stepText(step)}
        </p>
        <progress value={restored ? 100 : bar} max={100} aria-label="Restore progress" />
        <p className="restore-screen__note">
          {restored
            ? 'The app starts again with the restored data.'
            : 'Keep the app open. Your current data stays until the backup is fully read and written.'}
        </p>
        {restored ? null : (
          <button type="button" className="button" onClick={cancel}>
            Cancel restore
          </button>
        )}
      </div>
    </div>
  );
}
