/*
 * Checks how the starting language is chosen and how the setup screen changes and keeps it. The
 * tables call the choosing functions directly with made-up phone languages and kept values. The
 * setup cases render the real screen over a stubbed lock store, then read the outcome from the
 * page, from i18n and from the stored preference. The shown language and the preference outlive a
 * case, so both are put back around each one.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLockStore } from '../lock/lockStore';
import SetupScreen from '../app/SetupScreen';
import { getPref, removePref, setPref } from '../platform/prefs';
import { resetDatabase } from '../test/db';
import { fil } from './fil';
import { currentLanguage, showLanguage } from './i18n';
import { LANGUAGE_KEY, phoneLanguage, startLanguage } from './language';

// A valid kept choice outranks the phone's language in `startLanguage`, so one left behind would
// decide the next case.
beforeEach(async () => {
  await resetDatabase();
  removePref(LANGUAGE_KEY);
});
// The promise is returned so that Vitest waits for the change before it starts the next case.
afterEach(() => showLanguage('en'));

describe('the language the app starts in', () => {
  it.each([
    [['fil-PH', 'en-US'], 'fil'],
    [['tl'], 'fil'],
    [['TL_ph'], 'fil'],
    [['en-US', 'fil-PH'], 'en'],
    [['es'], 'en'],
    [[], 'en'],
  ] as const)('is %j → %s on a phone with no choice kept', (languages, language) => {
    // Only the first entry counts: 'TL_ph' is lower-cased and cut at the underscore to 'tl', which
    // gives 'fil', while 'en-US' ahead of 'fil-PH' gives 'en'. An empty list has no first entry
    // and falls to 'en'.
    expect(phoneLanguage(languages)).toBe(language);
  });

  it.each([
    ['fil', 'fil'],
    ['en', 'en'],
    ['klingon', undefined],
  ] as const)('follows a kept choice of %s over the phone', (kept, chosen) => {
    // The phone is mocked as Filipino, so the 'en' row shows that the kept choice wins. 'klingon'
    // is stored but fails the language check, so the phone decides and 'fil' is expected.
    setPref(LANGUAGE_KEY, kept);
    const phone = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['fil-PH']);
    expect(startLanguage()).toBe(chosen ?? 'fil');
    phone.mockRestore();
  });
});

describe('setup', () => {
  it('keeps the language the phone preselected once the store is set up', async () => {
    const setup = vi.fn(() => Promise.resolve());
    useLockStore.setState({ status: 'needs-setup', setup });
    await showLanguage('fil');
    const user = userEvent.setup();
    render(<SetupScreen />);
    expect(screen.getByRole('button', { name: fil.language.filipino })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // `showLanguage` writes no preference, so the 'fil' found at the end must come from finishing
    // setup.
    expect(getPref(LANGUAGE_KEY)).toBeUndefined();
    await user.type(screen.getByRole('textbox'), 'Nena Store');
    await user.click(screen.getByRole('button', { name: fil.setup.continue }));
    for (const digit of '1234') await user.click(screen.getByRole('button', { name: digit }));
    // The same PIN is tapped twice; waiting for the confirm text keeps the second round from
    // landing on the first step.
    await screen.findByText(fil.setup.confirmPin);
    for (const digit of '1234') await user.click(screen.getByRole('button', { name: digit }));
    await vi.waitFor(() => expect(setup).toHaveBeenCalledWith('Nena Store', '1234'));
    expect(getPref(LANGUAGE_KEY)).toBe('fil');
  });

  it('switches to the language tapped, and keeps it', async () => {
    useLockStore.setState({ status: 'needs-setup', setup: vi.fn(() => Promise.resolve()) });
    const user = userEvent.setup();
    render(<SetupScreen />);
    expect(screen.getByText('Set up your store')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Filipino' }));
    // The Filipino catalogue may still be loading after the tap, so the text is awaited.
    expect(await screen.findByText(fil.setup.subtitle)).toBeVisible();
    expect(currentLanguage()).toBe('fil');
    expect(getPref(LANGUAGE_KEY)).toBe('fil');
    await user.click(screen.getByRole('button', { name: 'English' }));
    expect(await screen.findByText('Set up your store')).toBeVisible();
    expect(getPref(LANGUAGE_KEY)).toBe('en');
  });
});
