// Real Chromium: whether the store's name fits is a matter of real layout and fonts.
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { db } from '../data/db';
import { SETTINGS_KEY } from '../data/records';
import { resetDatabase } from '../test/db';
import '../ui/base.css';
import LockScreen from './LockScreen';
import { useLockStore } from './lockStore';

// The lock store outlives a single test, so its state is put back by hand. With a retry time of 0
// no wait message takes up room on the screen.
beforeEach(async () => {
  await resetDatabase();
  useLockStore.setState({ status: 'locked', retryAt: 0 });
});

/**
 * Stores the name before rendering, then waits for the heading to carry it; measuring sooner could
 * measure a heading without the name.
 */
async function titleOf(storeName: string) {
  await db.settings.put({ key: SETTINGS_KEY, storeName, storeUuid: 'u-1' });
  const screen = await render(
    <div style={{ width: 360 }}>
      <LockScreen />
    </div>,
  );
  const title = screen.getByRole('heading', { level: 1 });
  await expect.element(title).toHaveTextContent(storeName);
  return title.element();
}

describe('the lock screen on a 360 px phone', () => {
  it.each(['Tindahan ni Aling Nena', 'Sari-sari ni Mang Jose'])(
    'shows the whole store name %s',
    async (storeName) => {
      const title = await titleOf(storeName);
      // Scroll sizes include text that overflows the box, so one larger than its client size means
      // part of the name is cut off.
      expect(title.scrollWidth).toBeLessThanOrEqual(title.clientWidth);
      expect(title.scrollHeight).toBeLessThanOrEqual(title.clientHeight);
    },
  );

  it('keeps the longest store name to two lines above the PIN', async () => {
    const title = await titleOf('Tindahan '.repeat(6).trim() + ' ni Nena');
    const lineHeight = parseFloat(getComputedStyle(title).lineHeight);
    // The extra pixel allows for clientHeight being a whole number while the line height may be a
    // fraction.
    expect(title.clientHeight).toBeLessThanOrEqual(2 * lineHeight + 1);
  });
});
