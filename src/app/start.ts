/** The shell's start work, run once for the life of the page, in this order. */
import { startAutoBackup } from '../backup/autoBackupSchedule';
import { followOtherTabsRestores } from '../backup/restoreFlow';
import { startAutoPublisher } from '../directory/owner/autoPublisher';
import { makeMissingThumbnails } from '../inventory/thumbnails';
import { startInstallPing } from './installPing';
import { useLockStore } from './lockStore';

let started = false;

export function startApp(): void {
  if (started) return;
  started = true;
  void useLockStore.getState().init();
  // The mirror's code (its queue, the service's client and its answer schemas) stays out of the
  // first screen; a chunk that cannot load leaves the mirror waiting for the next start.
  void import('../cloud/syncListener')
    .then(({ startCloudSync }) => startCloudSync())
    .catch(() => undefined);
  startAutoPublisher();
  startInstallPing();
  startAutoBackup();
  followOtherTabsRestores();
  // Photos stored before thumbnails were made at saving, or by a restore cut short.
  void makeMissingThumbnails();
}
