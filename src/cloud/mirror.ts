/**
 * Turning the mirror on and off, and the customer's link to their account page. Turning it on
 * sends everything the store already has, so a customer's page shows the whole history; turning
 * it off deletes every hosted row of the store.
 */
import { readSettings } from '../data/settings';
import { config } from '../config';
import { db } from '../data/db';
import { refusal } from '../refusal';
import { getPref, removePref } from '../platform/prefs';
import { cloudBackend } from './backend';
import { isMirrorOn, RESYNC_PREF, setMirrorOn, useMirrorSwitch } from './mirrorSwitch';
import { type Everything, queueJob, setSignedInUser, startQueueRun, stopQueueRun } from './queue';

export async function turnMirrorOn(): Promise<void> {
  const session = await cloudBackend()?.getSession();
  if (!session) throw refusal('mirrorSignInFirst');
  setSignedInUser(session.userId);
  // Queued before the switch turns on, so that nothing ever says "everything is sent" before it.
  await queueJob('mirror-all', { stage: 'store', after: 0 });
  setMirrorOn(true);
  startQueueRun();
}

export async function turnMirrorOff(): Promise<void> {
  const client = cloudBackend();
  const store = await readSettings();
  // Off first, so that nothing more is queued or sent while the service deletes the rows.
  setMirrorOn(false);
  stopQueueRun();
  try {
    if (client && store) await client.turnOff(store.storeUuid, Date.now());
  } catch (error) {
    setMirrorOn(true);
    startQueueRun();
    throw error;
  }
  await db.cloudSyncQueue.clear();
}

/** Queues the resync a restore asked for, in place of whatever waited for the old store. */
export async function queueAskedResync(): Promise<void> {
  const asked = getPref(RESYNC_PREF);
  if (asked === undefined) return;
  if (isMirrorOn()) {
    let clear: Everything['clear'];
    try {
      clear = JSON.parse(asked) as Everything['clear'];
    } catch {
      clear = undefined;
    }
    await db.cloudSyncQueue.clear();
    const everything: Everything = clear
      ? { stage: 'clear', after: 0, clear }
      : { stage: 'store', after: 0 };
    await queueJob('mirror-all', everything);
  }
  removePref(RESYNC_PREF);
}

/** The customer's account page: "{directory}/c?s={storeUuid}&c={customerUuid}". */
export function accountLink(storeUuid: string, customerUuid: string): string {
  const query = new URLSearchParams({ s: storeUuid, c: customerUuid });
  return `${config.directoryUrl}/c?${query.toString()}`;
}

/** The customer's link while the mirror is on; none otherwise. */
export function useAccountLink(
  storeUuid: string | undefined,
  customerUuid: string | undefined,
): string | undefined {
  const on = useMirrorSwitch((s) => s.on);
  if (!on || !cloudBackend() || !storeUuid || !customerUuid) return undefined;
  return accountLink(storeUuid, customerUuid);
}
