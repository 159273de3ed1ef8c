/**
 * Whether the owner turned the mirror on, kept in the preference "lakoza.cloudMirror" (owned
 * here). Off until the owner turns it on: nothing is queued or sent while it is off.
 */
import { create } from 'zustand';
import { getPref, removePref, setPref } from '../platform/prefs';

export const MIRROR_PREF = 'lakoza.cloudMirror';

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
