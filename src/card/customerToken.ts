/** The signed-in customer account of this phone, kept in preferences; screens listen for changes. */
import { useSyncExternalStore } from 'react';
import { getPref, removePref, setPref } from '../platform/prefs';

export const CUSTOMER_TOKEN_KEY = 'lakoza.customerToken';
export const CUSTOMER_EMAIL_KEY = 'lakoza.customerEmail';

/**
 * Being a set, it holds a function once: registering the same listener twice still calls it once,
 * and either returned unsubscribe removes it.
 */
const listeners = new Set<() => void>();

function tell(): void {
  for (const listener of listeners) listener();
}

export function customerToken(): string | undefined {
  // An empty stored value reads as absent, so callers only have to check for undefined.
  return getPref(CUSTOMER_TOKEN_KEY) || undefined;
}

export function customerEmail(): string | undefined {
  return getPref(CUSTOMER_EMAIL_KEY) || undefined;
}

export function saveCustomerToken(token: string, email: string | undefined): void {
  setPref(CUSTOMER_TOKEN_KEY, token);
  // Without the removal, the e-mail of an earlier account would stay beside the new token.
  if (email) setPref(CUSTOMER_EMAIL_KEY, email);
  else removePref(CUSTOMER_EMAIL_KEY);
  // Comes after both writes, so a listener that reads the store sees the new token together with
  // its own e-mail.
  tell();
}

export function clearCustomerToken(): void {
  removePref(CUSTOMER_TOKEN_KEY);
  removePref(CUSTOMER_EMAIL_KEY);
  tell();
}

export function onCustomerTokenChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export interface CustomerSession {
  signedIn: boolean;
  email?: string;
}

let session: CustomerSession | undefined;

// One object per state, so the hook's snapshot compares equal until something changes.
function readSession(): CustomerSession {
  const signedIn = customerToken() !== undefined;
  const email = customerEmail();
  // Compares values, not the token itself: replacing 'tok' with 'tok2' under the same e-mail keeps
  // the old object, and the hook does not redraw.
  if (!session || session.signedIn !== signedIn || session.email !== email) {
    session = email === undefined ? { signedIn } : { signedIn, email };
  }
  return session;
}

export function useCustomerSession(): CustomerSession {
  return useSyncExternalStore(onCustomerTokenChange, readSession);
}
