/** The shell's start work, run once for the life of the page, in this order. */
import { startCloudSync } from '../cloud/syncListener';
import { startAutoPublisher } from '../directory/owner/autoPublisher';
import { startInstallPing } from './installPing';
import { useLockStore } from './lockStore';
import { preloadCreditList } from './screens';

let started = false;

/**
 * Once the lock store has opened the database and found a store, the Credit list is read in
 * the background while the lock screen shows (the whole ledger summed, every customer) and
 * kept live, so the list never waits for either; then the list's code is loaded. Both are
 * loaded on demand to keep them out of the first screen's code.
 */
async function warmCreditList(): Promise<void> {
  if (useLockStore.getState().status !== 'locked') return;
  const { keepCreditListWarm } = await import('../credit/customers');
  keepCreditListWarm();
  await preloadCreditList();
}

export function startApp(): void {
  if (started) return;
  started = true;
  void useLockStore
    .getState()
    .init()
    .then(() => warmCreditList().catch(() => undefined));
  startCloudSync();
  startAutoPublisher();
  startInstallPing();
}
