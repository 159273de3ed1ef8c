/*
 * Drives the stock screens the way an owner would, on a phone whose database starts empty. The
 * first test carries a few products through adding, searching, receiving, editing and deleting, so
 * its later numbers depend on the earlier ones. The others cover refused input, the question asked
 * before changes are lost, and a barcode scanner without a camera. Browser questions are answered
 * by handlers that have to be set before the click that raises them.
 */
import type { Page } from '@playwright/test';
import { choosePhoto, createStore, expect, test, nav } from './fixtures';
import { twoTonePng } from './fixtures/media';
import { addProductThroughForm } from './fixtures/products';

const productRows = (page: Page) => page.getByRole('list', { name: 'Products' }).getByRole('link');
test('the owner keeps the product list: add, search, filter, receive, edit, delete', async ({
  page,
}) => {
  await createStore(page);
  await nav(page).getByRole('link', { name: 'Stock' }).click();
  await expect(page.getByText('No products yet.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('inventory-empty.png') });

  // A product with a photo chosen through the phone's file chooser.
  await page.getByRole('link', { name: '+ Add' }).click();
  // The list further down is checked to begin straight with "Coke", without these outer spaces.
  await page.getByLabel('Name').fill('  Coke 1.5L  ');
  await choosePhoto(page, {
    name: 'coke.png',
    mimeType: 'image/png',
    buffer: twoTonePng(1200, 900, [200, 30, 30], [250, 250, 250]),
  });
  // The button's new name is the sign that the form has taken the photo in, so the test does not
  // submit before that.
  await expect(page.getByRole('button', { name: 'Change photo' })).toBeVisible();
  await page.getByLabel('Cost').fill('60');
  await page.getByLabel('Sell price').fill('75');
  await expect(page.getByText('Margin ₱15.00 per piece')).toBeVisible();
  await page.getByLabel('Initial stock').fill('12');
  await page.screenshot({ path: test.info().outputPath('product-new.png'), fullPage: true });
  await page.getByRole('button', { name: 'Add product' }).click();
  await expect(page).toHaveURL(/\/inventory$/);

  // The list shows a small square made from the photo (in a worker, so the photo itself shows
  // until it is made); the form shows the photo itself.
  const size = (img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight];
  const thumbnail = productRows(page).first().locator('img');
  await expect(thumbnail).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // The size function runs inside the browser, so it may use nothing but its argument. Polling
  // lets the worker finish; a single reading could still see the larger photo.
  await expect.poll(() => thumbnail.evaluate(size)).toEqual([120, 120]);
  await productRows(page).first().click();
  await expect(page.getByRole('heading', { name: 'Edit product' })).toBeVisible();
  const photo = page.locator('form img');
  await expect(photo).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // The 1200 by 900 PNG comes back as a JPEG at half size, 600 by 450, so its shape of 4 to 3 is
  // kept.
  expect(await photo.evaluate(size)).toEqual([600, 450]);
  await page.goBack();
  await expect(page).toHaveURL(/\/inventory$/);

  // Rice by the kilogram, with an opening stock of 2.5 kg; and a low one.
  await addProductThroughForm(page, {
    name: 'Rice',
    unit: 'kg',
    cost: '45',
    price: '52.50',
    stock: '2.5',
  });
  await addProductThroughForm(page, { name: 'Kopiko Blanca', price: '8', stock: '3' });
  await addProductThroughForm(page, { name: 'Great Taste', price: '7', stock: '40' });
  // An array checks the number and order of the rows as well as their text. They stand by name and
  // not in the order added, which was Coke, Rice, Kopiko, Great Taste. Stocks of 3 and 2.5 are
  // marked Low, 12 and 40 are not.
  await expect(productRows(page)).toHaveText([
    /^Coke 1\.5L12 piece · ₱75\.00/,
    /^Great Taste40 piece · ₱7\.00/,
    /^Kopiko BlancaLow3 piece · ₱8\.00/,
    /^RiceLow2\.5 kg · ₱52\.50/,
  ]);
  await page.screenshot({ path: test.info().outputPath('inventory-list.png'), fullPage: true });

  // Search and filter.
  const search = page.getByPlaceholder('Search products…');
  // Outer spaces and case do not count. Coke stays out, since it contains "ok" but not "ko".
  await search.fill('  ko');
  await expect(productRows(page)).toHaveText([/^Kopiko Blanca/]);
  await search.fill('');
  await page.getByRole('button', { name: 'Low stock' }).click();
  await expect(productRows(page)).toHaveText([/^Kopiko Blanca/, /^Rice/]);
  // Search and filter apply together: Great Taste matches the word, but its 40 pieces are not low,
  // so no row is left.
  await search.fill('taste');
  await expect(page.getByText('No products match your search.')).toBeVisible();
  await search.fill('');
  await page.getByRole('button', { name: 'All' }).click();

  // Receive 10 kg of rice at a new cost.
  await productRows(page).filter({ hasText: 'Rice' }).click();
  await expect(page.getByLabel('Current stock')).toHaveValue('2.5 kg');
  await page.getByRole('link', { name: 'Receive stock' }).click();
  await expect(page.getByText('Current: 2.5 kg')).toBeVisible();
  // The link just pressed has the same name; asking for a button tells the two apart.
  const receive = page.getByRole('button', { name: 'Receive stock' });
  await expect(receive).toBeDisabled();
  await page.getByLabel('Quantity received').fill('10');
  await page.getByLabel('Unit cost').fill('48');
  await page.getByLabel('Note (optional)').fill('Puregold');
  // The new stock is 2.5 + 10 = 12.5 kg, and the delivery costs 10 × 48 = ₱480.00.
  await expect(page.getByText('12.5 kg')).toBeVisible();
  await expect(page.getByText('₱480.00')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('receive-stock.png'), fullPage: true });
  await receive.click();
  await expect(page.getByRole('heading', { name: 'Edit product' })).toBeVisible();
  await expect(page.getByLabel('Current stock')).toHaveValue('12.5 kg');
  // The cost becomes that of the latest delivery. An average over the whole stock would be (2.5 ×
  // 45 + 10 × 48) / 12.5 = 47.40.
  await expect(page.getByLabel('Cost')).toHaveValue('48.00');

  // Edit: the price changes, the stock does not.
  await page.getByLabel('Sell price').fill('55');
  await page.getByLabel('Name').fill('Rice (dinorado)');
  await page.screenshot({ path: test.info().outputPath('product-edit.png'), fullPage: true });
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(productRows(page).filter({ hasText: 'Rice (dinorado)' })).toHaveText(
    /12\.5 kg · ₱55\.00/,
  );

  // Delete, after a refusal and then a yes.
  await productRows(page).filter({ hasText: 'Great Taste' }).click();
  // A refusal has to leave the form open and the product in place. Using once takes this handler
  // away, so that the second press can be answered with yes.
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Delete "Great Taste"? This cannot be undone.');
    void dialog.dismiss();
  });
  await page.getByRole('button', { name: 'Delete product' }).click();
  await expect(page.getByRole('heading', { name: 'Edit product' })).toBeVisible();
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Delete product' }).click();
  await expect(page).toHaveURL(/\/inventory$/);
  await expect(productRows(page)).toHaveCount(3);
  await expect(page.getByText('Great Taste')).toHaveCount(0);
});

test('bad input shows the messages under the fields and saves nothing', async ({ page }) => {
  await createStore(page);
  await nav(page).getByRole('link', { name: 'Stock' }).click();
  await page.getByRole('link', { name: '+ Add' }).click();
  await page.getByLabel('Name').fill('   ');
  // A number it cannot take stays as typed with its message, and holds the form back.
  await page.getByLabel('Initial stock').fill('-1e400');
  await expect(page.getByLabel('Initial stock')).toHaveValue('-1e400');
  await expect(page.getByText('Cannot be negative')).toBeVisible();
  await page.getByLabel('Low-stock alert').fill('12345678');
  await expect(page.getByText('At most 999999.999')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add product' })).toBeDisabled();
  await page.getByLabel('Initial stock').fill('2.5');
  await page.getByLabel('Low-stock alert').fill('5');
  // The button is enabled although the name is just spaces: the bad numbers held it back, while
  // the blank name is refused on submit below.
  await expect(page.getByRole('button', { name: 'Add product' })).toBeEnabled();
  await choosePhoto(page, {
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('hello'),
  });
  await expect(page.getByText('Not an image file')).toBeVisible();
  await page.getByRole('button', { name: 'Add product' }).click();
  await expect(page.getByText('Name is required')).toBeVisible();
  // The refused submit brings the first message's field back into sight.
  await expect(page.getByLabel('Name')).toBeFocused();
  await expect(page.getByLabel('Name')).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('product-errors.png'), fullPage: true });

  // The form has changes: Back asks first, and staying keeps them.
  const questions: string[] = [];
  page.once('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByRole('button', { name: 'Back' }).click();
  // The question is collected in the handler and checked out here, where the poll can wait for it.
  // A single entry means that Back asked once.
  await expect.poll(() => questions).toEqual(['Discard your changes?']);
  await expect(page.getByLabel('Initial stock')).toHaveValue('2.5');
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Back' }).click();
  // The empty list shows that neither the refused submit nor the discarded form saved a product.
  await expect(page.getByText('No products yet.')).toBeVisible();
});

test('a form with changes asks before a tab leaves it; a saved one leaves at once', async ({
  page,
}) => {
  await createStore(page);
  await nav(page).getByRole('link', { name: 'Stock' }).click();
  await page.getByRole('link', { name: '+ Add' }).click();
  await page.getByLabel('Name').fill('Coke 1.5L');
  // Refusing must cancel the move to the other tab as well, so the form's heading is checked
  // before the second try.
  page.once('dialog', (dialog) => void dialog.dismiss());
  await nav(page).getByRole('link', { name: 'Credit' }).click();
  await expect(page.getByRole('heading', { name: 'New product' })).toBeVisible();
  page.once('dialog', (dialog) => void dialog.accept());
  await nav(page).getByRole('link', { name: 'Credit' }).click();
  await expect(page).toHaveURL(/\/customers$/);

  // Saved: no question, and one Back from the list goes where the owner was before it.
  await nav(page).getByRole('link', { name: 'Stock' }).click();
  await page.getByRole('link', { name: '+ Add' }).click();
  await page.getByLabel('Name').fill('Rice');
  // This handler stays on, unlike those set with once: from here to the end, a question of any
  // kind fails the test. The two handlers above are used up by now and cannot answer in its place.
  page.on('dialog', (dialog) => {
    throw new Error(`Unexpected question: ${dialog.message()}`);
  });
  await page.getByRole('button', { name: 'Add product' }).click();
  await expect(productRows(page)).toHaveCount(1);
  // One step back from the list lands on the customers screen, so the saved form has left no entry
  // of its own in the history.
  await page.goBack();
  await expect(page).toHaveURL(/\/customers$/);
});

/**
 * Needs a browser that offers no camera. The shot parameter is the screenshot's file name without
 * its ending.
 */
async function scanThenClose(page: Page, shot: string): Promise<void> {
  await createStore(page);
  await nav(page).getByRole('link', { name: 'Stock' }).click();
  await page.getByRole('link', { name: '+ Add' }).click();
  // Typed before the scanner opens, so that the last check can tell that closing it keeps the
  // field's value.
  await page.getByLabel('Barcode (optional)').fill('123');
  await page.getByRole('button', { name: 'Scan barcode' }).click();
  await expect(page.getByRole('dialog', { name: 'Scan barcode' })).toBeVisible();
  await expect(page.getByText('Camera unavailable')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath(`${shot}.png`) });
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByLabel('Barcode (optional)')).toHaveValue('123');
}

test('a phone without a camera shows "Camera unavailable" and Close returns', async ({ page }) => {
  await scanThenClose(page, 'scanner-no-camera');
  // Closing takes away the scanner alone; the unsaved product form is still open underneath.
  await expect(page.getByRole('heading', { name: 'New product' })).toBeVisible();
});
