/**
 * A restore as the owner lives it, app-wide: from the moment it starts until the reload after
 * it, the store refuses every write but the restore's, the screen stays awake, and the shell
 * shows nothing but the restore's progress (`RestoreScreen`). It lives outside any screen, as
 * the screens are taken down meanwhile; Settings shows its outcome when it comes back.
 */
import { create } from 'zustand';
import { resyncMirrorAfterRestore } from '../cloud/mirrorSwitch';
import { readSettings } from '../data/settings';
import { reloadApp } from '../platform/native';
import { listenToOtherTabs, tellOtherTabs, type TabMessage } from '../platform/tabs';
import { requestScreenWakeLock } from '../platform/wakeLock';
import { t } from '../i18n/i18n';
import { errorMessage } from '../ui/formErrors';
import type { RestoreStep } from './backup';
import { holdStoreForRestore } from './restoreLock';

/** The restore's code (the parser, the record rules) loads with the first restore, not at start. */
const restoreCode = () => import('./backup');

/** Time left for "Restored. Reloading…" to be read before the app starts again. */
export const RELOAD_DELAY_MS = 800;

export interface RestoreOutcome {
  kind: 'ok' | 'error';
  text: string;
}

interface RestoreFlowState {
  /** "running" until the restore ends; "restored" until the reload. */
  status: 'idle' | 'running' | 'restored';
  step?: RestoreStep;
  /** How the last restore that did not complete ended. */
  outcome?: RestoreOutcome;
  /** Runs a restore of `file`; nothing when one is already running. */
  start: (file: Blob) => Promise<void>;
  /** Stops the running restore; the old data stays. */
  cancel: () => void;
  /** Forgets the last outcome, once something else has been done since. */
  dismissOutcome: () => void;
}

let stop: AbortController | undefined;

/** `RestoreCancelled`, told by its name: its class loads with the restore's code. */
function isCancel(failure: unknown): boolean {
  return failure instanceof Error && failure.name === 'RestoreCancelled';
}

export const useRestoreFlow = create<RestoreFlowState>()((set, get) => ({
  status: 'idle',

  async start(file) {
    if (get().status !== 'idle') return;
    const release = holdStoreForRestore();
    tellOtherTabs('restore-started');
    const controller = new AbortController();
    stop = controller;
    set({ status: 'running', step: undefined, outcome: undefined });
    const wakeLock = await requestScreenWakeLock();
    try {
      const { restoreBackup } = await restoreCode();
      const replaced = await readSettings();
      await restoreBackup(file, {
        signal: controller.signal,
        onProgress: (step) => set({ step }),
      });
      resyncMirrorAfterRestore(replaced?.storeUuid);
      // The store and the screen stay held: the reload starts everything on the new data.
      set({ status: 'restored' });
      tellOtherTabs('restore-done');
      setTimeout(reloadApp, RELOAD_DELAY_MS);
    } catch (failure) {
      release();
      tellOtherTabs('restore-ended');
      wakeLock?.release();
      set({
        status: 'idle',
        step: undefined,
        outcome: {
          kind: isCancel(failure) ? 'ok' : 'error',
          text: errorMessage(failure, t('backup.cloudRestore.failed')),
        },
      });
    } finally {
      if (stop === controller) stop = undefined;
    }
  },

  cancel() {
    stop?.abort();
  },

  dismissOutcome() {
    set({ outcome: undefined });
  },
}));

let heldForOtherTab: (() => void) | undefined;

/**
 * Another tab's restore holds this tab's writes too: a sale made here meanwhile would wait for
 * the restore's transaction and then land in the restored store. Its end reloads this tab on
 * the new data, or lets writes through again when it did not complete.
 */
export function followOtherTabsRestores(reload: () => void = reloadApp): () => void {
  const stopListening = listenToOtherTabs((message: TabMessage) => {
    if (message === 'restore-started') {
      heldForOtherTab ??= holdStoreForRestore();
      return;
    }
    heldForOtherTab?.();
    heldForOtherTab = undefined;
    if (message === 'restore-done') reload();
  });
  return () => {
    stopListening();
    heldForOtherTab?.();
    heldForOtherTab = undefined;
  };
}
