/** The shell's start work, run once for the life of the page, in this order. */
import { startAutoBackup } from '../backup/autoBackupSchedule';
import { followOtherTabsRestores } from '../backup/restoreFlow';
import { startCloudSync } from '../cloud/syncListener';
import { startAutoPublisher } from '../directory/owner/autoPublisher';
import { makeMissingThumbnails } from '../inventory/thumbnails';
import { startInstallPing } from './installPing';
import { useLockStore } from '../lock/lockStore';

let started = false;

export function startApp(): void {
  if (started) return;
  started = true;
  void useLockStore.getState().init();
  startCloudSync();
  startAutoPublisher();
  startInstallPing();
  startAutoBackup();
  followOtherTabsRestores();
  // Photos stored before thumbnails were made at saving, or by a restore cut short.
  void makeMissingThumbnails();
}
