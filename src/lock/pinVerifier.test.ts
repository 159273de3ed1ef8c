/*
 * Checks that a verifier accepts its own PIN alone, and that a damaged hash matches nothing.
 */
import { expect, it } from 'vitest';
import { createPinVerifier, pinMatches } from './pinVerifier';

it('opens for the right PIN only, out of all 10,000', async () => {
  // One iteration: the comparison is under test here, not the cost.
  const verifier = await createPinVerifier('2580', 1);
  // Padding turns 7 into 0007, so the list runs from 0000 to 9999.
  const pins = Array.from({ length: 10_000 }, (_, n) => String(n).padStart(4, '0'));
  const opens = await Promise.all(pins.map((pin) => pinMatches(pin, verifier)));
  expect(pins.filter((_, i) => opens[i])).toEqual(['2580']);
}, 30_000);

it('refuses a verifier whose stored hash was cut short', async () => {
  const verifier = await createPinVerifier('2580', 1);
  // Keeps 16 of the 32 hash bytes. They all still agree, so it is the difference in length that
  // must refuse it.
  const shortened = { ...verifier, hash: btoa(atob(verifier.hash).slice(0, 16)) };
  expect(await pinMatches('2580', shortened)).toBe(false);
});
