/*
 * Checks which text `errorMessage` picks for a caught value: the storage-full text, a refusal's
 * text looked up by its code, an `AppError`'s own message, or the caller's fallback. The last test
 * changes the language between two readings of one refusal.
 */
import { describe, expect, it } from 'vitest';
import { AppError, unworded } from '../errors';
import { showLanguage } from '../i18n/i18n';
import { errors } from '../i18n/en/errors';
import { errorMessage } from './formErrors';

/** How Dexie hands on IndexedDB's refusal: an abort whose inner error is the quota error. */
function dexieQuotaAbort(): Error {
  // Only `inner` tells of the quota; the outer name and message say just that the transaction
  // aborted.
  const abort = new Error('Transaction aborted');
  abort.name = 'AbortError';
  return Object.assign(abort, { inner: new DOMException('Quota exceeded', 'QuotaExceededError') });
}

describe('errorMessage', () => {
  it.each([
    ['the app’s own words', new AppError('Not enough stock for Rice'), 'Not enough stock for Rice'],
    ['a quota error', new DOMException('Quota exceeded', 'QuotaExceededError'), errors.storageFull],
    ['a quota error inside an abort', dexieQuotaAbort(), errors.storageFull],
    [
      'a library’s raw message',
      new Error('Error getting userMedia, error = NotAllowedError'),
      'Fallback',
    ],
    ['an app error without words', new AppError(''), 'Fallback'],
    ['a thrown string', 'boom', 'Fallback'],
  ] satisfies [string, unknown, string][])(
    'shows %s as the owner should read it',
    (_, error, shown) => {
      expect(errorMessage(error, 'Fallback')).toBe(shown);
    },
  );
});

describe('a refusal made without the catalogue', () => {
  it('reads in English where it was made and in the language shown where it is told', async () => {
    const refused = unworded('notAnImage');
    expect(refused.message).toBe('Not an image file');
    expect(errorMessage(refused, 'fallback')).toBe('Not an image file');
    await showLanguage('fil');
    try {
      // The same object as before the switch: its `message` was fixed in English, so this text has
      // to come from its code at the time of the call.
      expect(errorMessage(refused, 'fallback')).toBe('Hindi larawan ang file');
    } finally {
      // Runs even when the expectation fails, so later tests don't start in Filipino.
      await showLanguage('en');
    }
  });
});
