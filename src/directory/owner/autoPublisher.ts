/**
 * Keeps the listing current once the owner has published it by hand: a run shortly after start,
 * one every ten minutes and one each time the phone is back online, each publishing only when the
 * listing as it would be sent now differs from what was last sent.
 */
import { onBackOnline } from '../../platform/network';

export const FIRST_RUN_MS = 15_000;
export const RUN_INTERVAL_MS = 600_000;

let running = false;

/** Starts the schedule once for the life of the app; later calls do nothing. */
export function startAutoPublisher(): void {
  if (running) return;
  running = true;
  // Loaded at the first run: the publishing code stays out of the app's first screen.
  const run = () => {
    import('./autoPublish')
      .then(({ autoPublish }) => autoPublish())
      // A chunk that cannot load is one more failed run; the next one tries again.
      .catch(() => undefined);
  };
  setTimeout(run, FIRST_RUN_MS);
  setInterval(run, RUN_INTERVAL_MS);
  onBackOnline(run);
}
