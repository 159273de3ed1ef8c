/**
 * The owner's directory session on this phone and the publish markers, in preferences: the
 * bearer token and e-mail (gone at sign-out); the fingerprint of the listing last sent, kept
 * through a sign-out and dropped at the next sign-in unless the account holds this phone's store
 * (so the automatic publisher goes on by itself after a sign-in again); the time of the last
 * publish (kept); the last automatic publish that failed; when the directory takes new photos
 * again after its daily bound. Every change tells the listeners, in the order they subscribed.
 */
import { readSettings } from '../../data/settings';
import { db } from '../../data/db';
import { SETTINGS_KEY } from '../../data/records';
import { getJsonPref, getPref, removePref, setPref } from '../../platform/prefs';

export const prefKeys = {
  token: 'lakoza.publishToken',
  email: 'lakoza.publishEmail',
  lastPublishAt: 'lakoza.lastPublishAt',
  lastPublishedFingerprint: 'lakoza.lastPublishedFingerprint',
  autoPublishFailure: 'lakoza.autoPublishFailure',
  photoUploadsResumeAt: 'lakoza.photoUploadsResumeAt',
  listedElsewhere: 'lakoza.listedElsewhere',
  phoneId: 'lakoza.publishPhoneId',
} as const;

/**
 * Stands for "published, but what is unknown here": the account holds this phone's store, but
 * nothing on the phone says what was sent last. Differs from every fingerprint, so the next
 * automatic run sends the listing as it stands.
 */
const UNKNOWN_FINGERPRINT = 'unknown';

const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Writes the preference, or removes it for undefined; tells the listeners of a change only. */
function setOptionalPref(key: string, value: string | undefined): void {
  if (value === undefined && getPref(key) === undefined) return;
  if (value === undefined) removePref(key);
  else setPref(key, value);
  changed();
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

/** Signs the phone out. The publish markers stay: the next sign-in decides what they are worth. */
export function clearSession(): void {
  removePref(prefKeys.token);
  removePref(prefKeys.email);
  removePref(prefKeys.autoPublishFailure);
  removePref(prefKeys.listedElsewhere);
  changed();
}

/**
 * After a sign-in: the markers hold on only when the account's store is this phone's own one.
 * Without a store on the account the first publish is the owner's; with another one, what this
 * phone sent last says nothing about it.
 */
export async function keepMarkersFor(accountStoreId: string | undefined): Promise<void> {
  const settings = await readSettings();
  if (accountStoreId === undefined || settings?.storeUuid !== accountStoreId) {
    removePref(prefKeys.lastPublishedFingerprint);
  } else if (getLastPublishedFingerprint() === undefined) {
    setPref(prefKeys.lastPublishedFingerprint, UNKNOWN_FINGERPRINT);
  }
  changed();
}

export function forgetLastPublishedFingerprint(): void {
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

export interface AutoPublishFailure {
  at: number;
  message: string;
}

/** The last automatic publish that failed, while no publish has succeeded since. */
export function getAutoPublishFailure(): AutoPublishFailure | undefined {
  const { at, message } = getJsonPref(prefKeys.autoPublishFailure) ?? {};
  return typeof at === 'number' && typeof message === 'string' ? { at, message } : undefined;
}

export function setAutoPublishFailure(failure: AutoPublishFailure | undefined): void {
  setOptionalPref(prefKeys.autoPublishFailure, failure && JSON.stringify(failure));
}

/** While the directory's daily photo bound is reached: when it takes new photos again. */
export function getPhotoUploadsResumeAt(): number | undefined {
  const value = Number(getPref(prefKeys.photoUploadsResumeAt));
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

export function setPhotoUploadsResumeAt(time: number | undefined): void {
  setOptionalPref(prefKeys.photoUploadsResumeAt, time === undefined ? undefined : String(time));
}

/** The account's store as another phone lists it, until the owner takes it over here. */
export interface ListedElsewhere {
  id: string;
  name: string;
  /** Its page in the directory, when the service named it. */
  slug?: string;
}

export function getListedElsewhere(): ListedElsewhere | undefined {
  const { id, slug, name } = getJsonPref(prefKeys.listedElsewhere) ?? {};
  if (typeof id !== 'string' || typeof name !== 'string') return undefined;
  return typeof slug === 'string' ? { id, name, slug } : { id, name };
}

export function setListedElsewhere(store: ListedElsewhere | undefined): void {
  setOptionalPref(prefKeys.listedElsewhere, store && JSON.stringify(store));
}

/** This phone's own id for the directory, made once: it tells two phones of one account apart. */
export function phoneId(): string {
  const kept = getPref(prefKeys.phoneId);
  if (kept) return kept;
  const made = crypto.randomUUID();
  setPref(prefKeys.phoneId, made);
  return made;
}

/**
 * Takes over the id of the store that the directory already holds for this account, so that a
 * new phone or a reinstalled app goes on updating the same listing. Answers whether it changed.
 */
export async function adoptStoreId(storeId: string): Promise<boolean> {
  const settings = await readSettings();
  if (!settings || settings.storeUuid === storeId) return false;
  await db.settings.update(SETTINGS_KEY, { storeUuid: storeId });
  return true;
}
