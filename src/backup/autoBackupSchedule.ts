/**
 * When the automatic backup looks whether one is due: a minute after start (selling comes
 * first), every hour, and each time the phone is back online.
 */
import { onBackOnline } from '../platform/network';

const FIRST_LOOK_MS = 60_000;
const LOOK_EVERY_MS = 3_600_000;

let started = false;

export function startAutoBackup(): void {
  if (started) return;
  started = true;
  // Loaded at the first look: the backup code stays out of the app's first screen.
  const look = () => {
    import('./autoBackup').then(({ runAutoBackup }) => runAutoBackup()).catch(() => undefined);
  };
  setTimeout(look, FIRST_LOOK_MS);
  setInterval(look, LOOK_EVERY_MS);
  onBackOnline(look);
}
