/*
 * Checks against the real catalogues that known units are translated and unknown ones come back
 * unchanged, with the shared language returned to English at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { showLanguage, t } from './i18n';
import { unitName } from './unitName';

afterAll(() => showLanguage('en'));

describe('a selling unit', () => {
  it.each([
    ['en', 'piece', 'piece'],
    ['en', 'liter', 'liter'],
    ['fil', 'piece', 'piraso'],
    ['fil', 'liter', 'litro'],
    ['fil', 'sachet', 'sachet'],
    // Another store's listing may carry a unit this app does not know.
    ['fil', 'dozen', 'dozen'],
    ['en', 'dozen', 'dozen'],
  ] as const)('in %s reads %s as %s', async (language, unit, word) => {
    // `t` is bound to the shared i18n instance, so the same function follows this change.
    await showLanguage(language);
    expect(unitName(t, unit)).toBe(word);
  });
});
