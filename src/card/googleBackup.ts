/**
 * The card's backup to a Google account through the directory service: signing in, putting
 * this phone's key on the account, and getting the account's card back on a new phone.
 */
import type { CardIdentity } from '../../contract/customers';
import { config } from '../config';
import { getGoogleIdToken } from '../platform/googleSignIn';
import { userAgent } from '../platform/native';
import { saveCustomerToken, customerToken } from './customerToken';
import { createMyIdentity, getMyIdentity, signKeyProof, updateMyIdentity } from './identity';
import { deviceLabel, identityClient } from './identityClient';

export type LinkResult =
  { kind: 'linked'; restored: boolean } | { kind: 'needs-card'; suggestedName?: string };

export function googleConfigured(): boolean {
  return config.googleClientId !== '';
}

export async function registerCardKey(
  accountId: string,
  name: string,
  replaceOthers: boolean,
): Promise<void> {
  const identity = await getMyIdentity();
  if (!identity) return;
  const { publicId } = await identityClient.registerKey({
    publicKey: identity.publicKey,
    proof: await signKeyProof(identity, accountId),
    name,
    replaceOthers,
  });
  if (publicId !== identity.publicId) await updateMyIdentity({ publicId });
}

export async function linkCardAfterSignIn(
  accountId: string,
  account: CardIdentity | undefined,
  suggestedName: string | undefined,
): Promise<LinkResult> {
  let phone = await getMyIdentity();
  if (account) {
    let restored = false;
    if (!phone) {
      phone = await createMyIdentity(account.name || suggestedName || 'Customer', account.publicId);
      restored = true;
    } else if (phone.publicId !== account.publicId) {
      phone =
        (await updateMyIdentity({
          publicId: account.publicId,
          name: account.name || phone.name,
        })) ?? phone;
      restored = true;
    }
    await registerCardKey(accountId, phone.name, !account.keys.includes(phone.publicKey));
    return { kind: 'linked', restored };
  }
  if (phone) {
    await registerCardKey(accountId, phone.name, false);
    return { kind: 'linked', restored: false };
  }
  return suggestedName === undefined
    ? { kind: 'needs-card' }
    : { kind: 'needs-card', suggestedName };
}

export async function signInAndLinkCard(): Promise<LinkResult> {
  const idToken = await getGoogleIdToken(config.googleClientId);
  const answer = await identityClient.googleSignIn({
    idToken,
    deviceLabel: deviceLabel(userAgent()),
  });
  // Saved before linking: a failure while linking leaves the phone signed in, with the error shown.
  saveCustomerToken(answer.token, answer.email);
  return linkCardAfterSignIn(answer.accountId, answer.identity, answer.googleName);
}

/** After a card is made while signed in: put it on the account. Failures are silent. */
export async function linkNewCardToAccount(): Promise<void> {
  if (!customerToken()) return;
  try {
    const account = await identityClient.readAccount();
    await linkCardAfterSignIn(account.accountId, account.identity, undefined);
  } catch {
    // the card is made; the account catches up at the next sign-in
  }
}

/** After a rename while signed in: the account gets the new name. Failures are silent. */
export async function sendNameToAccount(name: string): Promise<void> {
  if (!customerToken()) return;
  try {
    const account = await identityClient.readAccount();
    if (account.identity) await registerCardKey(account.accountId, name, false);
  } catch {
    // the rename stands on the phone
  }
}
