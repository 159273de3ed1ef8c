/** The shell's start work, run once for the life of the page, in this order. */
import { startAutoBackup } from '../backup/autoBackupSchedule';
import { followOtherTabsRestores } from '../backup/restoreFlow';
import { startAutoPublisher } from '../directory/owner/autoPublisher';
import { makeMissingThumbnails } from '../inventory/thumbnails';
import { whenIdle } from '../platform/idle';
import { startInstallPing } from './installPing';
import { useLockStore, type LockStatus } from '../lock/lockStore';

let started = false;

/**
 * The mirror holds a store's customers: its code (the queue, the service's client and its answer
 * schemas) loads once there is a store, after the lock screen is up, and never with the finder a
 * phone without a store opens on. A chunk that cannot load leaves the mirror for the next start.
 */
function onceThereIsAStore(work: () => void): void {
  const hasStore = (status: LockStatus) => status === 'locked' || status === 'unlocked';
  if (hasStore(useLockStore.getState().status)) return work();
  const stop = useLockStore.subscribe(({ status }) => {
    if (!hasStore(status)) return;
    stop();
    work();
  });
}

export function startApp(): void {
  if (started) return;
  started = true;
  void useLockStore.getState().init();
  onceThereIsAStore(() =>
    whenIdle(() => {
      import('../cloud/syncListener')
        .then(({ startCloudSync }) => startCloudSync())
        .catch(() => undefined);
    }),
  );
  startAutoPublisher();
  startInstallPing();
  startAutoBackup();
  followOtherTabsRestores();
  // Photos stored before thumbnails were made at saving, or by a restore cut short: in a quiet
  // moment, so its reads wait for the lock screen's.
  whenIdle(() => void makeMissingThumbnails());
}
