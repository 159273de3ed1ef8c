/** The store held for a restore: every write but the restore's own is refused meanwhile. */
import { lockWrites } from '../data/db';
import { AppError } from '../errors';

/** The words of a write refused while a restore replaces the store. */
export const RESTORE_RUNNING_MESSAGE = 'A backup is being restored. Wait until it has finished.';

export class RestoreRunning extends AppError {
  override name = 'RestoreRunning';
  readonly code = 'restore-running';
  constructor() {
    super(RESTORE_RUNNING_MESSAGE);
  }
}

/**
 * Refuses every write but the restore's own from now until the release, so that nothing lands
 * in a store that is being replaced. The restore's screen holds it until the app reloads.
 */
export function holdStoreForRestore(): () => void {
  return lockWrites(() => new RestoreRunning());
}
