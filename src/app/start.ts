/** The shell's start work, run once for the life of the page, in this order. */
import { startCloudSync } from '../cloud/syncListener';
import { startAutoPublisher } from '../directory/owner/autoPublisher';
import { startInstallPing } from './installPing';
import { useLockStore } from './lockStore';

let started = false;

/**
 * Once the lock store has opened the database and found a store, the whole ledger is summed in
 * the background while the lock screen shows, so the Credit list does not wait for it. The
 * ledger module is loaded on demand to keep it out of the first screen's code.
 */
async function warmLedger(): Promise<void> {
  if (useLockStore.getState().status !== 'locked') return;
  const { warmBalances } = await import('../credit/ledger');
  warmBalances();
}

export function startApp(): void {
  if (started) return;
  started = true;
  void useLockStore
    .getState()
    .init()
    .then(() => warmLedger().catch(() => undefined));
  startCloudSync();
  startAutoPublisher();
  startInstallPing();
}
