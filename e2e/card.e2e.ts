/**
 * The customer card between two phones: a shopper's card on "/me", read by a store's real
 * scanner through Chromium's fake camera, which plays a video made from the card's QR picture.
 */
import { createStore, expect, test, nav } from './fixtures';
import {
  cardPicture,
  createCard,
  launchWithCamera,
  SCAN_TIMEOUT,
  phoneOptions,
  scanCardFromCreditList,
} from './fixtures/card';
import { barcodeVideo, cameraFile, ean13, pictureVideo } from './fixtures/media';
import { addProductThroughForm } from './fixtures/products';
import { recordSaleButton, saleRecorded } from './fixtures/sales';

// No retry: the scanner reads a card at the first try (bench/cardScan.bench.ts measures how often).
test.describe.configure({ retries: 0 });

test('a shopper’s card picks the customer at checkout and on the Credit list', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const shopper = await (await browser.newContext()).newPage();
  const video = cameraFile();
  barcodeVideo(ean13('480001664432'), video);
  const storeBrowser = await launchWithCamera(video);
  try {
    const store = await (
      await storeBrowser.newContext(phoneOptions(test.info().project.use.baseURL))
    ).newPage();
    await store.clock.install();
    await createStore(store);
    await addProductThroughForm(store, { name: 'Rice', unit: 'kg', price: '50', stock: '20' });

    // A product's barcode is no card.
    await scanCardFromCreditList(store);
    await expect(store.getByText("That isn't a Lakoza customer card.")).toBeVisible({
      timeout: SCAN_TIMEOUT,
    });
    await expect(store.getByRole('button', { name: 'Scan again' })).toBeVisible();
    await store.screenshot({ path: test.info().outputPath('not-a-card.png') });
    await store.getByRole('button', { name: 'Cancel' }).click();
    await expect(store.getByRole('dialog')).toHaveCount(0);

    // The shopper makes a card; the first code's picture goes to the store's camera.
    await createCard(shopper, '  Ana   Cruz ');
    await expect(shopper.getByRole('heading', { name: 'Ana Cruz' })).toBeVisible();
    await shopper.screenshot({ path: test.info().outputPath('card-panel.png'), fullPage: true });
    const firstCode = await cardPicture(shopper);
    const firstCodeAt = Date.now();
    await pictureVideo(firstCode, video);

    // At checkout the new card becomes a new customer who buys on credit.
    await nav(store).getByRole('link', { name: 'New sale' }).click();
    await store
      .getByRole('list', { name: 'Products' })
      .getByRole('button', { name: /^Rice/ })
      .click();
    await store
      .getByRole('region', { name: 'Cart' })
      .getByRole('button', { name: 'Charge' })
      .click();
    await store.getByRole('tab', { name: 'Credit' }).click();
    await expect(store.getByText('or search')).toBeVisible();
    await store.screenshot({ path: test.info().outputPath('checkout-picker.png'), fullPage: true });
    await store.getByRole('button', { name: 'Scan customer QR' }).click();
    const newCard = store.getByRole('dialog', { name: 'New customer card' });
    await expect(newCard.getByRole('heading', { name: 'Ana Cruz' })).toBeVisible({
      timeout: SCAN_TIMEOUT,
    });
    await expect(newCard.getByText('No matching customers without a card.')).toBeVisible();
    await store.screenshot({ path: test.info().outputPath('new-card.png') });
    await newCard.getByRole('button', { name: 'Add as a new customer' }).click();
    await expect(store.getByText('Ana Cruz', { exact: true })).toBeVisible();
    await recordSaleButton(store).click();
    await expect(saleRecorded(store)).toContainText('on credit');

    // The same code again from the Credit list opens the customer at once.
    await scanCardFromCreditList(store);
    await expect(store).toHaveURL(/\/customers\/1$/, { timeout: SCAN_TIMEOUT });
    await expect(store.getByText('Ana Cruz').first()).toBeVisible();
    await expect(store.getByText('₱50.00').first()).toBeVisible();

    // The card outlives a reload: its key handle is kept in the phone's database, and the store
    // below still accepts codes signed with it as the same card.
    await shopper.reload();
    await expect(shopper.getByRole('heading', { name: 'Ana Cruz' })).toBeVisible();
    await expect(shopper.getByRole('img', { name: 'Your customer QR code' })).toBeVisible();

    // The shopper renames the card; the store is asked, and takes the new name.
    await shopper.getByRole('button', { name: 'Edit' }).click();
    await shopper.getByLabel('Your name').fill('Ana C. Santos');
    await shopper.getByRole('button', { name: 'Save' }).click();
    await expect(shopper.getByRole('heading', { name: 'Ana C. Santos' })).toBeVisible();
    await expect
      .poll(async () => (await cardPicture(shopper)).equals(firstCode), { timeout: 10_000 })
      .toBe(false);
    await pictureVideo(await cardPicture(shopper), video);
    await scanCardFromCreditList(store);
    const rename = store.getByRole('dialog', { name: 'Different name' });
    await expect(rename.getByText('Their card says a different name')).toBeVisible({
      timeout: SCAN_TIMEOUT,
    });
    await expect(rename).toContainText('You have them as Ana Cruz. Their card says Ana C. Santos.');
    await store.screenshot({ path: test.info().outputPath('rename.png') });
    await rename.getByRole('button', { name: 'Change to Ana C. Santos' }).click();
    await expect(store).toHaveURL(/\/customers\/1$/);
    await nav(store).getByRole('link', { name: 'Credit' }).click();
    const customers = store.getByRole('list', { name: 'Customers' }).getByRole('link');
    await expect(customers).toHaveCount(1);
    await expect(customers).toContainText('Ana C. Santos');
    await expect(store.getByRole('img', { name: 'Has a Lakoza card' })).toBeVisible();

    // 181 s after it was drawn, the first code is out of date.
    await pictureVideo(firstCode, video);
    await store.clock.setSystemTime(Math.floor(firstCodeAt / 1000) * 1000 + 182_000);
    await scanCardFromCreditList(store);
    await expect(store.getByText(/This code is out of date/)).toBeVisible({
      timeout: SCAN_TIMEOUT,
    });
    await store.screenshot({ path: test.info().outputPath('stale.png') });
  } finally {
    await storeBrowser.close();
  }
});
