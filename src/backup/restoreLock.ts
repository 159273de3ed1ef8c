/** The store held for a restore: every write but the restore's own is refused meanwhile. */
import { lockWrites } from '../data/db';
import { AppError, type ErrorCode } from '../errors';
import { errorText } from '../refusal';

/** A write refused while a restore replaces the store. */
export class RestoreRunning extends AppError<ErrorCode> {
  override name = 'RestoreRunning';
  constructor() {
    super(errorText('restoreRunning'), 'restoreRunning');
  }
}

/**
 * Refuses every write but the restore's own from now until the release, so that nothing lands
 * in a store that is being replaced. The restore's screen holds it until the app reloads.
 */
export function holdStoreForRestore(): () => void {
  return lockWrites(() => new RestoreRunning());
}
