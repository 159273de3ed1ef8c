// Real Chromium: the rows are laid out and measured for real.
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { WindowedList } from './WindowedList';

const items = Array.from({ length: 1_000 }, (_, i) => ({ id: i + 1, name: `Row ${i + 1}` }));

it('gives every row of a list of same heights the height the first row measured', async () => {
  render(
    <WindowedList
      items={items}
      rowHeight={40}
      sameHeights
      row={(item) => <div style={{ height: 52 }}>{item.name}</div>}
      className="list"
      label="Rows"
    />,
  );
  const list = () => document.querySelector<HTMLElement>('[aria-label="Rows"]');
  // Rows not drawn yet are placed at the measured height too, down to the end of the list.
  await expect.poll(() => list()?.getBoundingClientRect().height).toBe(52_000);
  const tops = [...(list()?.querySelectorAll('li') ?? [])]
    .slice(0, 3)
    .map((row) => row.getBoundingClientRect().top - (list()?.getBoundingClientRect().top ?? 0));
  expect(tops).toEqual([0, 52, 104]);
});
