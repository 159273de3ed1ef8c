/**
 * Whether the owner turned the mirror on, kept in the preference "lakoza.cloudMirror" (owned
 * here). Off until the owner turns it on: nothing is queued or sent while it is off. Small, so
 * that the first screen can ask without loading the queue and its client.
 */
import { create } from 'zustand';
import { getPref, removePref, setPref } from '../platform/prefs';

export const MIRROR_PREF = 'lakoza.cloudMirror';
/** A restore asked for the hosted rows to be replaced: the store it replaced, as JSON. */
export const RESYNC_PREF = 'lakoza.cloudResync';

export const useMirrorSwitch = create<{
  on: boolean;
  /** When it was turned on in this page: a queue status read before then is out of date. */
  since: number;
}>(() => ({ on: getPref(MIRROR_PREF) === 'on', since: 0 }));

export function isMirrorOn(): boolean {
  return useMirrorSwitch.getState().on;
}

export function setMirrorOn(on: boolean): void {
  if (on) setPref(MIRROR_PREF, 'on');
  else removePref(MIRROR_PREF);
  useMirrorSwitch.setState(on ? { on, since: Date.now() } : { on });
}

/**
 * Called once a restore has replaced the store while the mirror is on: the hosted rows are the
 * old store's, so the next start deletes them and sends the restored store whole. Kept in a
 * preference, as the store refuses other writes until the reload after the restore.
 */
export function resyncMirrorAfterRestore(replacedStoreUuid: string | undefined): void {
  if (!isMirrorOn()) return;
  setPref(RESYNC_PREF, JSON.stringify({ storeUuid: replacedStoreUuid ?? '', at: Date.now() }));
}
