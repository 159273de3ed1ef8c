/**
 * The PIN verifier: PBKDF2-HMAC-SHA256 over the PIN with a random 16-byte salt. Only the salt,
 * the cost and the derived bits are kept; the PIN itself is never stored.
 */
import type { PinVerifier } from '../data/records';
import { decodeBase64, encodeBase64 } from '../platform/base64';

/** Chosen so an unlock takes a few hundred ms in Chromium on a mid-range phone. */
export const PIN_ITERATIONS = 600_000;

const encoder = new TextEncoder();

async function derive(
  pin: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

export async function createPinVerifier(
  pin: string,
  iterations: number = PIN_ITERATIONS,
): Promise<PinVerifier> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const hash = await derive(pin, salt, iterations);
  return {
    algorithm: 'PBKDF2-SHA256',
    iterations,
    salt: encodeBase64(salt),
    hash: encodeBase64(hash),
  };
}

export async function pinMatches(pin: string, verifier: PinVerifier): Promise<boolean> {
  const hash = await derive(pin, decodeBase64(verifier.salt), verifier.iterations);
  const expected = decodeBase64(verifier.hash);
  // Compare every byte so the time taken says nothing about where a guess went wrong.
  let difference = hash.length ^ expected.length;
  for (let i = 0; i < expected.length; i++) difference |= (hash[i] ?? 0) ^ (expected[i] ?? 0);
  return difference === 0;
}
