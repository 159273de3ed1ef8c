/**
 * The shopper's own card: one identity record holding a P-256 key pair whose private half is a
 * non-extractable WebCrypto handle, so its bytes never leave the platform's cryptography.
 */
import { db } from '../data/db';
import { MY_IDENTITY_KEY, type MyIdentity } from '../data/records';
import { refusal } from '../refusal';
import { encodeBase64url } from '../platform/base64';

export const CARD_NAME_MAX = 40;

const ECDSA_P256 = { name: 'ECDSA', namedCurve: 'P-256' } as const;
export const ECDSA_SHA256 = { name: 'ECDSA', hash: 'SHA-256' } as const;

/** Trimmed, white-space runs as one space, at most 40 UTF-16 code units. */
export function normaliseCardName(name: string): string {
  let cut = name.trim().replace(/\s+/gu, ' ').slice(0, CARD_NAME_MAX);
  // A cut through a surrogate pair would leave half a character, which UTF-8 cannot carry.
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return cut.trim();
}

/** A long Google name cut at a word, not through one. */
export function nameWithin(name: string, max: number): string {
  const whole = name.trim();
  if (whole.length <= max) return whole;
  const cut = whole.slice(0, max + 1);
  const space = cut.lastIndexOf(' ');
  return (space > 0 ? cut.slice(0, space) : whole.slice(0, max)).trim();
}

/** The first 16 bytes of the SHA-256 of the raw public key, base64url (22 characters). */
export async function derivePublicId(rawPublicKey: Uint8Array): Promise<string> {
  const digest = new Uint8Array(
    await crypto.subtle.digest('SHA-256', rawPublicKey as Uint8Array<ArrayBuffer>),
  );
  return encodeBase64url(digest.subarray(0, 16));
}

function requireName(name: string): string {
  const normalised = normaliseCardName(name);
  if (normalised === '') throw refusal('cardNameFirst');
  return normalised;
}

export function getMyIdentity(): Promise<MyIdentity | undefined> {
  return db.myIdentity.get(MY_IDENTITY_KEY);
}

/** Makes the card once; an identity already there is returned as it is. */
export async function createMyIdentity(name: string, publicId?: string): Promise<MyIdentity> {
  const existing = await getMyIdentity();
  if (existing) return existing;
  const cardName = requireName(name);
  const pair = await crypto.subtle.generateKey(ECDSA_P256, false, ['sign', 'verify']);
  const raw = new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey));
  const identity: MyIdentity = {
    key: MY_IDENTITY_KEY,
    publicId: publicId ?? (await derivePublicId(raw)),
    name: cardName,
    publicKey: encodeBase64url(raw),
    privateKey: pair.privateKey,
    createdAt: Date.now(),
  };
  // Two quick taps both generate a key; only the first to store it makes the card.
  return db.transaction('rw', db.myIdentity, async () => {
    const stored = await db.myIdentity.get(MY_IDENTITY_KEY);
    if (stored) return stored;
    await db.myIdentity.add(identity);
    return identity;
  });
}

export async function updateMyIdentity(changes: {
  name?: string;
  publicId?: string;
}): Promise<MyIdentity | undefined> {
  return db.transaction('rw', db.myIdentity, async () => {
    const current = await db.myIdentity.get(MY_IDENTITY_KEY);
    if (!current) return undefined;
    const updated: MyIdentity = {
      ...current,
      ...(changes.name !== undefined && { name: requireName(changes.name) }),
      ...(changes.publicId !== undefined && { publicId: changes.publicId }),
    };
    await db.myIdentity.put(updated);
    return updated;
  });
}

/** The identity's signature (r‖s, base64url) over the UTF-8 bytes of `text`. */
export async function signText(identity: MyIdentity, text: string): Promise<string> {
  const signature = await crypto.subtle.sign(
    ECDSA_SHA256,
    identity.privateKey,
    new TextEncoder().encode(text),
  );
  return encodeBase64url(new Uint8Array(signature));
}

/** Proves to the directory service that this phone holds the key it registers to an account. */
export function signKeyProof(identity: MyIdentity, accountId: string): Promise<string> {
  return signText(identity, `lk-key:${accountId}:${identity.publicKey}`);
}
