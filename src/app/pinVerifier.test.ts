/*
 * Tries PIN verification from two sides: many PINs against one intact verifier, then the right PIN
 * against a damaged one.
 */
import { expect, it } from 'vitest';
import { createPinVerifier, pinMatches } from './pinVerifier';

it('opens for the right PIN only, out of all 10,000', async () => {
  // One iteration: the comparison is under test here, not the cost.
  const verifier = await createPinVerifier('2580', 1);
  const opening: string[] = [];
  for (let n = 0; n < 10_000; n++) {
    // Padding turns 7 into "0007", so PINs with leading zeros are tried too.
    const pin = String(n).padStart(4, '0');
    if (await pinMatches(pin, verifier)) opening.push(pin);
  }
  expect(opening).toEqual(['2580']);
});

it('refuses a verifier whose stored hash was cut short', async () => {
  const verifier = await createPinVerifier('2580', 1);
  // Cutting the decoded bytes and encoding them again keeps the value valid base64, so the refusal
  // comes from its length and not from a decoding error.
  const shortened = { ...verifier, hash: btoa(atob(verifier.hash).slice(0, 16)) };
  expect(await pinMatches('2580', shortened)).toBe(false);
});
