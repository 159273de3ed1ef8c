// Real Chromium: real layout, scrolling and IndexedDB, which the windowed list depends on.
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { db } from '../data/db';
import type { New, Product } from '../data/records';
import { resetDatabase } from '../test/db';
import '../ui/base.css';
import { makeMissingThumbnails } from '../inventory/thumbnails';
import NewSaleScreen from './NewSaleScreen';

const PRODUCTS = 3_000;
/**
 * A GIF, so the test can tell the original photo from the JPEG thumbnail by the start of the image
 * source.
 */
const PHOTO = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';

/**
 * The index starts at 0 and the name at 1, so index 0 becomes Product 0001. Padding to four digits
 * makes alphabetical order match numeric order up to the last, Product 3000.
 */
function record(i: number): New<Product> {
  const name = `Product ${String(i + 1).padStart(4, '0')}`;
  return {
    name,
    nameLower: name.toLowerCase(),
    unit: 'piece',
    costCentavos: 500,
    priceCentavos: 1000,
    stockQty: 10,
    lowStockThreshold: 0,
    createdAt: 1,
    updatedAt: 1,
  };
}

// The photos go on the first and last products, the two ends the test scrolls between. Writing
// them straight to the table makes no thumbnails, which the test relies on when it expects a count
// of 0.
beforeAll(async () => {
  await resetDatabase();
  await db.products.bulkAdd(Array.from({ length: PRODUCTS }, (_, i) => record(i)));
  await db.productPhotos.bulkAdd([
    { productId: 1, dataUrl: PHOTO },
    { productId: PRODUCTS, dataUrl: PHOTO },
  ]);
});

/**
 * Read from the document afresh on each call, because scrolling replaces the rows and a kept
 * element could be out of date.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[aria-label="Products"] > li')];
const names = () => rows().map((row) => row.querySelector('.sale-row__name')?.textContent);
const rowOf = (name: string) =>
  rows().find((row) => row.querySelector('.sale-row__name')?.textContent === name);

describe('New Sale with thousands of products', () => {
  it('draws only the rows on screen, down to the last, whose tap shows its badge', async () => {
    render(
      <MemoryRouter initialEntries={['/sale']}>
        <Routes>
          <Route path="/sale" element={<NewSaleScreen />} />
        </Routes>
      </MemoryRouter>,
    );
    await expect.poll(() => names()[0]).toBe('Product 0001');
    // Far below 3000 yet roomy enough for a tall window, so the bound fails if the list draws
    // everything.
    expect(rows().length).toBeLessThan(60);
    // A row shows the photo itself until its thumbnail is made, and then the thumbnail.
    const picture = () => rowOf('Product 0001')?.querySelector('img')?.src;
    await expect.poll(picture).toBe(PHOTO);
    expect(await db.productThumbnails.count()).toBe(0);
    await makeMissingThumbnails();
    await expect.poll(picture).toMatch(/^data:image\/jpeg;base64,/);
    expect(picture()).toBe((await db.productThumbnails.get(1))?.dataUrl);
    // A row without a photo reads none and shows the outline.
    expect(rowOf('Product 0002')?.querySelector('img')).toBeNull();

    // The first screenful shows before the whole table is in: scroll again until the end is there.
    await expect
      .poll(() => {
        window.scrollTo(0, document.documentElement.scrollHeight);
        return names().at(-1);
      })
      .toBe(`Product ${PRODUCTS}`);
    // Checked again at the bottom, with the first product gone, to show that rows left behind are
    // removed rather than piling up.
    expect(rows().length).toBeLessThan(60);
    expect(names()).not.toContain('Product 0001');
    await expect
      .poll(() => rowOf(`Product ${PRODUCTS}`)?.querySelector('img')?.src)
      .toMatch(/^data:image\/jpeg;base64,/);

    // Tapping the last row proves that a row drawn late is wired to the cart like the first ones.
    rowOf(`Product ${PRODUCTS}`)?.querySelector('button')?.click();
    await expect.poll(() => rowOf(`Product ${PRODUCTS}`)?.textContent).toContain('×1 in cart');
  });
});
