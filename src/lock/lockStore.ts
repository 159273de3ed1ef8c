/**
 * The lock: whether a store exists on this phone and whether its PIN has been entered since
 * the app started. The PIN verifier lives in the settings record, so it is written in the same
 * put as the store itself: a phone can never hold a store without a way in.
 */
import { readSettings } from '../data/settings';
import { create } from 'zustand';
import { db } from '../data/db';
import { refusal } from '../refusal';
import { SETTINGS_KEY } from '../data/records';
import { requestPersistentStorage } from '../platform/storage';
import { afterWrongPin, NO_BACKOFF, readPinBackoff, savePinBackoff } from './pinBackoff';
import { createPinVerifier, pinMatches } from './pinVerifier';

export type LockStatus = 'loading' | 'needs-setup' | 'locked' | 'unlocked';

export const PIN_LENGTH = 4;

interface LockState {
  status: LockStatus;
  /** No PIN is taken before this time (ms) after too many wrong ones; 0 when none. */
  retryAt: number;
  init: () => Promise<void>;
  setup: (storeName: string, pin: string) => Promise<void>;
  /** False for a wrong PIN, and for any PIN while a wait after wrong ones runs. */
  unlock: (pin: string) => Promise<boolean>;
  /**
   * Puts a new PIN in place of the current one, checked as at the lock (with the same waits
   * after wrong ones); false, and nothing changed, when the current PIN is not taken.
   */
  changePin: (current: string, next: string) => Promise<boolean>;
  lock: () => void;
}

/**
 * Whether this is the store's PIN, counting wrong ones toward a wait; while a wait runs no PIN
 * is taken. The one check behind the lock screen and the PIN change.
 */
async function checkPin(
  pin: string,
  set: (state: Pick<LockState, 'retryAt'>) => void,
): Promise<boolean> {
  // Read afresh: another tab of the app may have counted wrong PINs too.
  const backoff = readPinBackoff();
  if (Date.now() < backoff.retryAt) {
    set({ retryAt: backoff.retryAt });
    return false;
  }
  const verifier = (await readSettings())?.pinVerifier;
  if (!verifier || !(await pinMatches(pin, verifier))) {
    const next = afterWrongPin(readPinBackoff(), Date.now());
    savePinBackoff(next);
    set({ retryAt: next.retryAt });
    return false;
  }
  savePinBackoff(NO_BACKOFF);
  set({ retryAt: 0 });
  return true;
}

export const useLockStore = create<LockState>()((set, get) => ({
  status: 'loading',
  retryAt: 0,

  async init() {
    set({ retryAt: readPinBackoff().retryAt });
    const settings = await readSettings();
    // A store without a verifier (say, restored from a file that had none) asks for a new PIN
    // through setup rather than staying locked for good.
    set({ status: settings?.pinVerifier ? 'locked' : 'needs-setup' });
  },

  async setup(storeName, pin) {
    if (get().status !== 'needs-setup') throw refusal('alreadySetUp');
    // Asked at once, while the owner's tap still counts as the reason.
    void requestPersistentStorage();
    const pinVerifier = await createPinVerifier(pin);
    const name = storeName.trim();
    await db.transaction('rw', db.settings, async () => {
      const existing = await readSettings();
      await db.settings.put(
        existing
          ? { ...existing, storeName: name, pinVerifier }
          : { key: SETTINGS_KEY, storeName: name, storeUuid: crypto.randomUUID(), pinVerifier },
      );
    });
    set({ status: 'unlocked' });
  },

  async unlock(pin) {
    if (!(await checkPin(pin, set))) return false;
    set({ status: 'unlocked' });
    return true;
  },

  async changePin(current, next) {
    if (!(await checkPin(current, set))) return false;
    const pinVerifier = await createPinVerifier(next);
    await db.settings.update(SETTINGS_KEY, { pinVerifier });
    return true;
  },

  lock() {
    set({ status: 'locked' });
  },
}));
