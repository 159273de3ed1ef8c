/**
 * The owner's directory session on this phone and the two publish markers, in preferences:
 * the bearer token and e-mail (gone at sign-out), the fingerprint of the listing last sent (gone
 * at sign-out, so the automatic publisher waits for a manual publish) and the time of the last
 * publish (kept). Every change tells the listeners, in the order they subscribed.
 */
import { db } from '../../data/db';
import { SETTINGS_KEY } from '../../data/records';
import { getPref, removePref, setPref } from '../../platform/prefs';

export const prefKeys = {
  token: 'lakoza.publishToken',
  email: 'lakoza.publishEmail',
  lastPublishAt: 'lakoza.lastPublishAt',
  lastPublishedFingerprint: 'lakoza.lastPublishedFingerprint',
} as const;

const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` after every change of the session or the markers; returns the remover. */
export function onPublishStateChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getToken(): string | undefined {
  return getPref(prefKeys.token) || undefined;
}

export function isSignedIn(): boolean {
  return getToken() !== undefined;
}

export function getSignedInEmail(): string | undefined {
  return getPref(prefKeys.email);
}

export function saveSession(token: string, email: string): void {
  // Without the token the e-mail alone would be a session that cannot sign anything.
  if (setPref(prefKeys.token, token)) setPref(prefKeys.email, email);
  changed();
}

export function clearSession(): void {
  removePref(prefKeys.token);
  removePref(prefKeys.email);
  removePref(prefKeys.lastPublishedFingerprint);
  changed();
}

export function getLastPublishAt(): number | undefined {
  const text = getPref(prefKeys.lastPublishAt);
  if (text === undefined || !/^\d+$/.test(text.trim())) return undefined;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : undefined;
}

export function setLastPublishAt(time: number = Date.now()): void {
  setPref(prefKeys.lastPublishAt, String(time));
  changed();
}

export function getLastPublishedFingerprint(): string | undefined {
  return getPref(prefKeys.lastPublishedFingerprint);
}

export function setLastPublishedFingerprint(fingerprint: string): void {
  setPref(prefKeys.lastPublishedFingerprint, fingerprint);
  changed();
}

/**
 * Takes over the id of the store that the directory already holds for this account, so that a
 * new phone or a reinstalled app goes on updating the same listing. Answers whether it changed.
 */
export async function adoptStoreId(storeId: string): Promise<boolean> {
  const settings = await db.settings.get(SETTINGS_KEY);
  if (!settings || settings.storeUuid === storeId) return false;
  await db.settings.update(SETTINGS_KEY, { storeUuid: storeId });
  return true;
}
