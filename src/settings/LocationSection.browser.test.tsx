// Real Chromium: the date form comes from the browser's own Filipino locale data.
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { SETTINGS_KEY } from '../data/records';
import { showLanguage } from '../i18n/i18n';
import '../ui/base.css';
import { LocationSection } from './LocationSection';

afterEach(() => showLanguage('en'));

const settings = {
  key: SETTINGS_KEY,
  storeName: 'Tindahan ni Aling Nena',
  storeUuid: 'u-1',
  storeLat: 14.6,
  storeLng: 121,
  storeLocationAccuracyM: 12,
  storeLocationUpdatedAt: Date.UTC(2027, 0, 3, 12),
} as const;

describe("the store location's saved date", () => {
  it.each([
    ['fil', 'Tama hanggang mga 12 m · na-save noong Ene 3, 2027'],
    // The test browser's own form (en-US), as English always showed.
    ['en', 'Accurate to about 12 m · saved 1/3/2027'],
  ] as const)('reads in %s as the app shows it', async (language, line) => {
    await showLanguage(language);
    const screen = await render(
      <div style={{ width: 360 }}>
        <LocationSection settings={settings} />
      </div>,
    );
    await expect.element(screen.getByText(line)).toBeVisible();
  });
});
