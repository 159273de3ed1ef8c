// Real Chromium: whether the button's words keep clear of its edges is a matter of real layout.
import { MemoryRouter } from 'react-router';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { db } from '../data/db';
import { showLanguage } from '../i18n/i18n';
import { resetDatabase } from '../test/db';
import { productRecord } from '../test/records';
import '../ui/base.css';
import { useCartStore } from './cart';
import CheckoutScreen from './CheckoutScreen';

// The database is emptied once for both rows, so each row clears the products and the cart itself.
// The labels looked up below are Filipino, so the language must be shown before the first render.
beforeAll(async () => {
  await resetDatabase();
  await showLanguage('fil');
});
afterAll(() => showLanguage('en'));

/** The room between the words and the button's top and bottom edges, in px. */
function roomAtEdges(button: Element) {
  // A range over the button's contents gives the rectangles of the words themselves, without the
  // button's padding. Text on one line may come as several rectangles, so lines are counted by
  // distinct rounded tops.
  const words = document.createRange();
  words.selectNodeContents(button);
  const lines = [...words.getClientRects()];
  const edges = button.getBoundingClientRect();
  return {
    lines: new Set(lines.map((line) => Math.round(line.top))).size,
    above: Math.min(...lines.map((line) => line.top)) - edges.top,
    below: edges.bottom - Math.max(...lines.map((line) => line.bottom)),
  };
}

describe('the part credit checkout on a 360 px phone', () => {
  it.each([
    [1000, 8100, 'Tanggapin ang ₱10.00 + ₱71.00 na utang'],
    [123456, 10000000, 'Tanggapin ang ₱1,234.56 + ₱98,765.44 na utang'],
  ])('keeps room around the Filipino words after %i centavos cash', async (cash, total, label) => {
    useCartStore.setState({ items: [], recorded: null });
    await db.products.clear();
    const id = await db.products.add(productRecord('Bigas', { priceCentavos: total, stockQty: 5 }));
    useCartStore.getState().add((await db.products.get(id))!);
    const screen = await render(
      <div style={{ width: 360 }}>
        <MemoryRouter>
          <CheckoutScreen />
        </MemoryRouter>
      </div>,
    );
    await userEvent.click(screen.getByRole('tab', { name: 'Bahagya' }));
    // The field takes pesos, not centavos: 1000 is typed as "10", and 8100 − 1000 leaves the
    // ₱71.00 of credit in the label; 123456 is typed as "1234.56" and leaves ₱98,765.44 of
    // ₱100,000.00.
    await userEvent.fill(screen.getByLabelText('Cash na ibinayad ngayon'), String(cash / 100));
    const button = screen.getByRole('button', { name: label });
    await expect.element(button).toBeInTheDocument();
    const room = roomAtEdges(button.element());
    // The label has to wrap for the check to mean anything: a single line would leave room above
    // and below even with tight padding.
    expect(room.lines).toBeGreaterThan(1);
    expect(room.above).toBeGreaterThanOrEqual(8);
    expect(room.below).toBeGreaterThanOrEqual(8);
  });
});
