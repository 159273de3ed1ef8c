// Real Chromium: whether the bar's count and buttons fit is a matter of real layout and fonts.
import { MemoryRouter } from 'react-router';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { db } from '../../data/db';
import { showLanguage } from '../../i18n/i18n';
import { resetDatabase } from '../../test/db';
import { productRecord } from '../../test/records';
import '../../ui/base.css';
import PublishProductsScreen from './PublishProductsScreen';

beforeAll(async () => {
  // Old products would change the count, so the database is emptied before the three are added.
  // All three are published, which yields "3 sa 3".
  await resetDatabase();
  await db.products.bulkAdd(
    ['Bigas 1kg', 'Itlog', 'Lucky Me Pancit Canton Kalamansi'].map((name) =>
      productRecord(name, { isPublished: true, stockQty: 1 }),
    ),
  );
  await showLanguage('fil');
});
// The language is set outside the rendered tree, so it has to be put back by hand.
afterAll(() => showLanguage('en'));

describe('the chosen products bar on a 360 px phone', () => {
  it('shows the Filipino count on one line and both buttons whole', async () => {
    const screen = await render(
      <div style={{ width: 360 }}>
        <MemoryRouter>
          <PublishProductsScreen />
        </MemoryRouter>
      </div>,
    );
    const count = screen.getByText('3 sa 3 ang napili');
    await expect.element(count).toBeInTheDocument();
    const shown = count.element() as HTMLElement;
    // The limit of 1.5 lines separates one line from two: at 20 px a single line passes under 30
    // and two lines, 40, fail. The computed line height must be a length, because "normal" would
    // parse to NaN.
    const lineHeight = parseFloat(getComputedStyle(shown).lineHeight);
    expect(shown.getBoundingClientRect().height).toBeLessThan(1.5 * lineHeight);
    for (const name of ['Ipakita lahat', 'Itago lahat']) {
      const button = screen.getByRole('button', { name }).element();
      expect(button.scrollWidth).toBeLessThanOrEqual(button.clientWidth);
    }
  });
});
