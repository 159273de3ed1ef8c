// Real Chromium: the list grows through the browser's own IntersectionObserver as it scrolls.
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { LIST_PAGE, useRevealedList } from './useRevealedList';

/**
 * Two full pages of 60 and a last one of 30, so the list grows twice and then runs out.
 */
const ITEMS = Array.from({ length: 150 }, (_, i) => `Item ${i + 1}`);

function List() {
  const [search, setSearch] = useState('');
  // The search text serves only as the reset key; the items stay the same, so a drop in rows can
  // come only from the reset.
  const { shown, more } = useRevealedList(ITEMS, search);
  return (
    <div>
      <button type="button" onClick={() => setSearch('x')}>
        Search
      </button>
      <ul>
        {shown.map((item) => (
          <li key={item} style={{ height: 40 }}>
            {item}
          </li>
        ))}
      </ul>
      {more}
    </div>
  );
}

const rows = () => document.querySelectorAll('li').length;

describe('useRevealedList', () => {
  it('shows a page, grows as the end scrolls near, and starts again for a new search', async () => {
    const screen = await render(<List />);
    expect(rows()).toBe(LIST_PAGE);
    document.querySelector('li:last-child')?.scrollIntoView();
    await expect.poll(rows).toBe(2 * LIST_PAGE);
    document.querySelector('li:last-child')?.scrollIntoView();
    // The count goes to 180, past the 150 items, so the whole list is shown and the sentinel is no
    // longer rendered.
    await expect.poll(rows).toBe(ITEMS.length);
    expect(document.querySelector('.list-more')).toBeNull();

    // Back to the top first: near the end of the list, the sentinel could come within reach again
    // and add a page straight after the reset.
    window.scrollTo(0, 0);
    await screen.getByRole('button', { name: 'Search' }).click();
    await expect.poll(rows).toBe(LIST_PAGE);
  });
});
