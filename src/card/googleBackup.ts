/**
 * The card's backup to a Google account through the directory service: signing in, putting
 * this phone's key on the account, and getting the account's card back on a new phone. A card's
 * id never changes unless the shopper chose it: stores link their customers by that id.
 */
import type { CardIdentity } from '../../contract/customers';
import { config } from '../config';
import type { MyIdentity } from '../data/records';
import { t } from '../i18n/i18n';
import { refusal } from '../refusal';
import { getGoogleIdToken } from '../platform/googleSignIn';
import { userAgent } from '../platform/native';
import { decodeBase64url } from '../platform/base64';
import { clearCustomerToken, customerToken, saveCustomerToken } from './customerToken';
import {
  createMyIdentity,
  derivePublicId,
  getMyIdentity,
  signKeyProof,
  updateMyIdentity,
} from './identity';
import { deviceLabel, identityClient } from './identityClient';

/** The two cards a shopper chooses between when the account already holds another. */
export interface CardChoice {
  accountId: string;
  account: CardIdentity;
  phone: Pick<MyIdentity, 'publicId' | 'name'>;
}

/** A choice made right after Google sign-in: the sign-in is kept only once the shopper chose. */
export interface SignInChoice extends CardChoice {
  token: string;
  email: string | undefined;
}

export type LinkResult<Choice = CardChoice> =
  | { kind: 'linked'; restored: boolean }
  | { kind: 'needs-card'; suggestedName?: string }
  | ({ kind: 'choose' } & Choice)
  /** The phone shows a card restored from another account, which this account cannot take. */
  | { kind: 'saved-elsewhere' };

export function googleConfigured(): boolean {
  return config.googleClientId !== '';
}

/** Puts this phone's key on the account's card, which must be the card `cardId` (the phone's by default). */
export async function registerCardKey(
  accountId: string,
  name: string,
  replaceOthers: boolean,
  cardId?: string,
): Promise<void> {
  const identity = await getMyIdentity();
  if (!identity) return;
  const { publicId } = await identityClient.registerKey({
    publicKey: identity.publicKey,
    proof: await signKeyProof(identity, accountId),
    name,
    replaceOthers,
  });
  // Never taken over silently: every store that linked this card knows it by its id.
  if (publicId !== (cardId ?? identity.publicId)) throw refusal('cardIdChanged');
}

/** Whether the card's id is its own key's, as for a card made on this phone. */
async function idIsOwnKeys(identity: MyIdentity): Promise<boolean> {
  const raw = decodeBase64url(identity.publicKey);
  return raw !== undefined && (await derivePublicId(raw)) === identity.publicId;
}

export async function linkCardAfterSignIn(
  accountId: string,
  account: CardIdentity | undefined,
  suggestedName: string | undefined,
): Promise<LinkResult> {
  const phone = await getMyIdentity();
  if (account) {
    if (phone && phone.publicId !== account.publicId)
      return {
        kind: 'choose',
        accountId,
        account,
        phone: { publicId: phone.publicId, name: phone.name },
      };
    if (!phone) {
      const restored = await createMyIdentity(
        account.name || suggestedName || t('card.fallbackName'),
        account.publicId,
      );
      // A new phone in place of a lost one: the lost phone's key stops counting as this card.
      await registerCardKey(accountId, restored.name, !account.keys.includes(restored.publicKey));
      return { kind: 'linked', restored: true };
    }
    await registerCardKey(accountId, phone.name, false);
    return { kind: 'linked', restored: false };
  }
  if (phone) {
    if (!(await idIsOwnKeys(phone))) return { kind: 'saved-elsewhere' };
    await registerCardKey(accountId, phone.name, false);
    return { kind: 'linked', restored: false };
  }
  return suggestedName === undefined
    ? { kind: 'needs-card' }
    : { kind: 'needs-card', suggestedName };
}

/**
 * The shopper chose the account's card for this phone: the phone takes its id and name, and
 * its key joins the account's others, which stay (the other phone may still be in use).
 */
export async function takeAccountCard(choice: SignInChoice): Promise<void> {
  saveCustomerToken(choice.token, choice.email);
  const phone = await getMyIdentity();
  if (!phone) return;
  const name = choice.account.name || phone.name;
  // The key first: a phone showing the account's id with a key the directory lacks is refused
  // by every store that does not know it yet.
  await registerCardKey(choice.accountId, name, false, choice.account.publicId);
  await updateMyIdentity({ publicId: choice.account.publicId, name });
}

/** The shopper kept this phone's card: the account stays as it was and the sign-in ends. */
export function keepPhoneCard(choice: SignInChoice): Promise<void> {
  saveCustomerToken(choice.token, choice.email);
  return identityClient.signOut();
}

export async function signInAndLinkCard(): Promise<LinkResult<SignInChoice>> {
  const idToken = await getGoogleIdToken(config.googleClientId);
  const answer = await identityClient.googleSignIn({
    idToken,
    deviceLabel: deviceLabel(userAgent()),
  });
  // Saved before linking: a failure while linking leaves the phone signed in, with the error shown.
  saveCustomerToken(answer.token, answer.email);
  const result = await linkCardAfterSignIn(answer.accountId, answer.identity, answer.googleName);
  if (result.kind === 'choose') {
    // Until the shopper chooses, this phone is not backed up, so it does not say it is.
    clearCustomerToken();
    return { ...result, token: answer.token, email: answer.email };
  }
  // The account holds neither card, so this phone is not backed up to it.
  if (result.kind === 'saved-elsewhere') await identityClient.signOut();
  return result;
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
    const phone = await getMyIdentity();
    // Only the account's own card: a rename never carries this phone's key onto another card.
    if (account.identity && account.identity.publicId === phone?.publicId)
      await registerCardKey(account.accountId, name, false);
  } catch {
    // the rename stands on the phone
  }
}
