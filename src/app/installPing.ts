/**
 * Tells the directory service once that the app was installed. Native only; every failure ends
 * the attempt silently and the next start tries again.
 */
import { readSettings } from '../data/settings';
import type { InstallPing } from '../../contract/installs';
import { appVersion, isNative } from '../platform/native';
import { isOnline, nextOnline } from '../platform/network';
import { getPref, setPref } from '../platform/prefs';

export const INSTALL_PING_KEY = 'lakoza.installPing';
export const INSTALL_PING_TIMEOUT_MS = 10_000;

type PingState = 'new' | 'existing' | 'sent';

function readState(): PingState | undefined {
  const value = getPref(INSTALL_PING_KEY);
  return value === 'new' || value === 'existing' || value === 'sent' ? value : undefined;
}

async function decideState(): Promise<PingState> {
  const state = (await readSettings()) ? 'existing' : 'new';
  setPref(INSTALL_PING_KEY, state);
  return state;
}

/** One attempt; resolves when it has ended, whatever the outcome. */
export async function sendInstallPing(): Promise<void> {
  try {
    const state = readState() ?? (await decideState());
    if (state === 'sent') return;
    if (!isOnline()) {
      void nextOnline().then(sendInstallPing);
      return;
    }
    const body: InstallPing = {
      version: await appVersion(),
      existing: state === 'existing',
    };
    // The request's code is fetched only here: a browser never sends the ping.
    const { directoryResponse } = await import('../directory/request');
    await directoryResponse({
      method: 'POST',
      path: '/api/installs',
      headers: { 'Content-Type': 'application/json' },
      body,
      timeoutMs: INSTALL_PING_TIMEOUT_MS,
      fail: () => new Error('install ping not counted'),
    });
    setPref(INSTALL_PING_KEY, 'sent');
  } catch {
    // Never shown and never blocking: the next run of the app tries again.
  }
}

export function startInstallPing(): void {
  if (isNative()) void sendInstallPing();
}
