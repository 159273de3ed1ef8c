import { createHash, webcrypto } from 'node:crypto';
import { invisibleMarks } from '../../contract/owner.ts';

const base64urlPattern = /^[A-Za-z0-9_-]*$/;

/** Strict base64url without padding; undefined for anything else. */
export function decodeBase64url(text: string): Buffer | undefined {
  if (!base64urlPattern.test(text) || text.length % 4 === 1) return undefined;
  return Buffer.from(text, 'base64url');
}

/** The card id a new card gets: the first 16 bytes of the SHA-256 of its raw public key. */
export function publicIdOf(rawKey: Uint8Array): string {
  return createHash('sha256').update(rawKey).digest().subarray(0, 16).toString('base64url');
}

/**
 * The name as a card carries it: without invisible marks, trimmed, inner white space as single
 * spaces, at most 40 code units (a pair of surrogates is never cut in half).
 */
export function normaliseCardName(name: string): string {
  const whole = name.replace(invisibleMarks, '').trim().replace(/\s+/gu, ' ');
  const cut = whole.slice(0, 40);
  return (/[\ud800-\udbff]$/.test(cut) ? cut.slice(0, -1) : cut).trim();
}

/** The text a phone signs to prove it holds the key it registers to an account. */
export function keyProofText(accountId: string, publicKey: string): string {
  return `lk-key:${accountId}:${publicKey}`;
}

/**
 * Whether `proof` (r‖s, base64url) is a P-256 / SHA-256 signature of the proof text by `publicKey`
 * (a raw uncompressed point, base64url). Never throws: every malformed input is false.
 */
export async function verifyKeyProof(
  publicKey: string,
  accountId: string,
  proof: string,
): Promise<boolean> {
  const raw = decodeBase64url(publicKey);
  const signature = decodeBase64url(proof);
  if (!raw || raw.length !== 65 || raw[0] !== 0x04 || !signature || signature.length !== 64)
    return false;
  try {
    const key = await webcrypto.subtle.importKey(
      'raw',
      raw,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    return await webcrypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      signature,
      new TextEncoder().encode(keyProofText(accountId, publicKey)),
    );
  } catch {
    return false;
  }
}
