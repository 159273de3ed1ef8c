// Real Chromium: whether a title fits is a matter of real layout and fonts.
import { MemoryRouter } from 'react-router';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { showLanguage } from '../i18n/i18n';
import { resetDatabase } from '../test/db';
import '../ui/base.css';
import CustomersScreen from './CustomersScreen';

// The language is set before the first render, so the title is measured with its Filipino wording.
beforeAll(async () => {
  await resetDatabase();
  await showLanguage('fil');
});
// Puts English back, as the language is set outside the rendered tree and unmounting would not
// undo it.
afterAll(() => showLanguage('en'));

describe('the customer list on a 360 px phone', () => {
  it('shows its whole title beside its two actions in Filipino', async () => {
    const screen = await render(
      <div style={{ width: 360 }}>
        <MemoryRouter>
          <CustomersScreen />
        </MemoryRouter>
      </div>,
    );
    const title = screen.getByRole('heading', { level: 1 });
    await expect.element(title).toHaveTextContent('Utang');
    const shown = title.element();
    // Content that overflows makes scrollWidth larger than clientWidth, so this fails when the
    // title is cut off, even though its full text is still in the document.
    expect(shown.scrollWidth).toBeLessThanOrEqual(shown.clientWidth);
  });
});
