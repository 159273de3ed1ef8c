/*
 * Drives the New Sale screen and its barcode scanner, with Chromium's camera replaced by a video
 * of one barcode. The first test builds a cart by tapping and scanning and follows stock limits
 * and totals through it; the second checks that a scan message can be seen on a scrolled page. The
 * last three swap the page's getUserMedia for a slow, a never-ending or a refusing one, to test
 * closing the scanner and its error text. Those swaps are installed before createStore, so that
 * they are in place when the app loads.
 */
import type { Page } from '@playwright/test';
import { chromiumPath } from './chromium';
import { createStore, expect, test, nav } from './fixtures';
import { barcodeVideo, ean13 } from './fixtures/media';
import { addProductThroughForm } from './fixtures/products';

// Chromium's fake camera plays a video of this product's barcode, read by the real scanner.
const BARCODE = ean13('480001664432');
// Launch options belong to the browser, which tests of a worker share, so they are set at the top
// level and hold for each test here. The video is made while the module loads, because its path
// has to be in a launch flag. The fake UI flag grants the camera without a prompt.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${barcodeVideo(BARCODE)}`,
    ],
  },
});

const cart = (page: Page) => page.getByRole('region', { name: 'Cart' });
/**
 * Matched by the start of its name, since the button's text goes on with the price, the stock and
 * the quantity in the cart.
 */
const row = (page: Page, name: string) =>
  page
    .getByRole('list', { name: 'Products' })
    .getByRole('button', { name: new RegExp(`^${name}`) });
const cartLine = (page: Page, name: string) =>
  cart(page).getByRole('listitem').filter({ hasText: name });

/**
 * Needs a screen with a "Scan barcode" button, and returns once the overlay has gone, so the
 * caller can check the outcome at once. Waiting for the dialog to appear first matters: without
 * it, the count of zero could pass before the overlay opened.
 */
async function scan(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Scan barcode' }).click();
  await expect(page.getByRole('dialog', { name: 'Scan barcode' })).toBeVisible();
  // The overlay closes itself on New Sale and on the product form once the code is read.
  await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 15_000 });
}

test('New Sale: tap and scan products into the cart and change quantities', async ({ page }) => {
  await createStore(page);
  await addProductThroughForm(page, { name: 'Coke 1.5L', price: '75', stock: '2' });
  await addProductThroughForm(page, { name: 'Rice', unit: 'kg', price: '52.50', stock: '2.5' });
  await addProductThroughForm(page, { name: 'Sardines', price: '24', stock: '0' });

  await nav(page).getByRole('link', { name: 'New sale' }).click();
  await expect(page.getByRole('heading', { name: 'New Sale' })).toBeVisible();
  // With no stock a product stays in the list but can't be tapped.
  await expect(row(page, 'Sardines')).toBeDisabled();
  await expect(row(page, 'Sardines')).toContainText('₱24.00 · 0 piece · Out of stock');

  // No product carries the code yet.
  await scan(page);
  await expect(page.getByText(`No product with barcode ${BARCODE}`)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('sale-scan-unknown.png') });

  // Give Coke the code by scanning it on the product form.
  await nav(page).getByRole('link', { name: 'Stock' }).click();
  await page.getByRole('list', { name: 'Products' }).getByRole('link', { name: /^Coke/ }).click();
  await scan(page);
  // The form's scan fills the field; the code belongs to Coke after the save below.
  await expect(page.getByLabel('Barcode (optional)')).toHaveValue(BARCODE);
  await page.getByRole('button', { name: 'Save changes' }).click();
  // The return to the list shows that the save is done before the next scan looks the code up.
  await expect(page).toHaveURL(/\/inventory$/);

  await nav(page).getByRole('link', { name: 'New sale' }).click();
  await scan(page);
  await expect(row(page, 'Coke 1.5L')).toContainText('×1 in cart');
  await scan(page);
  await expect(row(page, 'Coke 1.5L')).toContainText('×2 in cart');
  // Both pieces in stock are in the cart, so the row refuses more taps.
  await expect(row(page, 'Coke 1.5L')).toBeDisabled();
  // Scanning is still open when the row is disabled, so the stock limit has to hold here too: the
  // message shows and the cart stays at 2.
  await scan(page);
  await expect(page.getByText('Only 2 piece available for Coke 1.5L')).toBeVisible();
  await expect(cartLine(page, 'Coke 1.5L')).toContainText('2');

  // Tapping steps the rice up to its 2.5 kg.
  for (let i = 0; i < 3; i++) await row(page, 'Rice').click();
  // The steps are 1, 2 and then 2.5: the last one is cut to the half kilo that is left.
  await expect(row(page, 'Rice')).toContainText('×2.5 in cart');
  await expect(row(page, 'Rice')).toBeDisabled();
  // Quantities are added across units: 2 pieces and 2.5 kg make 4.5 items. The total is 2 × 75 +
  // 2.5 × 52.50 = 150 + 131.25 = 281.25.
  await expect(cart(page)).toContainText('4.5 items');
  await expect(cart(page)).toContainText('₱281.25');
  await page.screenshot({ path: test.info().outputPath('sale-cart.png') });

  const rice = cartLine(page, 'Rice');
  await expect(rice.getByRole('button', { name: 'Increase' })).toBeDisabled();
  // Two whole steps down take 2.5 to 0.5, and the line shows the unit price, then 0.5 × 52.50 =
  // 26.25. One step up makes it 1.5 and 78.75.
  await rice.getByRole('button', { name: 'Decrease' }).click();
  await rice.getByRole('button', { name: 'Decrease' }).click();
  await expect(rice).toContainText('₱52.50 · ₱26.25');
  await rice.getByRole('button', { name: 'Increase' }).click();
  await expect(rice).toContainText('₱52.50 · ₱78.75');
  await cartLine(page, 'Coke 1.5L').getByRole('button', { name: 'Remove' }).click();
  await expect(cart(page)).toContainText('1.5 items');
  await expect(cart(page)).toContainText('₱78.75');

  // The cart outlives the screen.
  await nav(page).getByRole('link', { name: 'Home' }).click();
  await nav(page).getByRole('link', { name: 'New sale' }).click();
  await expect(cartLine(page, 'Rice')).toContainText('1.5');

  await cart(page).getByRole('button', { name: 'Charge' }).click();
  await expect(page).toHaveURL(/\/sale\/pay$/);
  await page.goBack();
  // Going back from payment must keep the cart, or there would be no Clear button to press.
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(cart(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Clear' })).toHaveCount(0);
});

test('a scan message shows at the top of a scrolled list', async ({ page }) => {
  await createStore(page);
  for (const name of ['Coke', 'Kopiko', 'Rice', 'Sardines', 'Tide']) {
    await addProductThroughForm(page, { name, price: '10', stock: '5' });
  }
  // A small phone, so the list scrolls.
  await page.setViewportSize({ width: 360, height: 420 });
  await nav(page).getByRole('link', { name: 'New sale' }).click();
  await expect(row(page, 'Tide')).toBeVisible();
  // Scrolled just enough that the page header covers the top of the scan button.
  await page.evaluate(() => window.scrollTo(0, 50));
  // Waits until the scroll has taken effect, which also proves that the page is long enough to
  // scroll this far.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(50);
  const scanButton = page.getByRole('button', { name: 'Scan barcode' });
  const size = await scanButton.boundingBox();
  // Aims 6 px above the button's lower edge, because a click in the middle could land on the
  // header or make Playwright scroll the page first, losing the position under test.
  await scanButton.click({ position: { x: (size?.width ?? 0) / 2, y: (size?.height ?? 0) - 6 } });
  await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 15_000 });

  const message = page.getByText(`No product with barcode ${BARCODE}`);
  await expect(message).toBeVisible();
  // In sight: not scrolled off nor under the app header.
  const box = await message.boundingBox();
  // toBeVisible passes for an element that is off screen or covered, so the page is asked what
  // lies on top at the message's centre. Both boundingBox and elementFromPoint count from the
  // viewport's corner, so the numbers fit together. A covering header would answer with its own
  // text.
  const topmost = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? '',
    { x: (box?.x ?? 0) + (box?.width ?? 0) / 2, y: (box?.y ?? 0) + (box?.height ?? 0) / 2 },
  );
  expect(topmost).toBe(`No product with barcode ${BARCODE}`);
  await page.screenshot({ path: test.info().outputPath('sale-scan-scrolled.png') });
});

test('closing the scanner while the camera starts leaves no camera running', async ({ page }) => {
  // Slow camera start, and a record of every stream the page was given.
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    Object.assign(window, { lakozaStreams: streams });
    // Bound to mediaDevices because getUserMedia throws when called without its own object, and
    // kept before the replacement so the wrapper doesn't call itself.
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      // The 1.5 seconds leave time to close the scanner while the camera is still being asked for.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
  });
  await createStore(page);
  await nav(page).getByRole('link', { name: 'New sale' }).click();
  await page.getByRole('button', { name: 'Scan barcode' }).click();
  // Makes sure the request is under way before the scanner is closed.
  await expect(page.getByText('Starting camera…')).toBeVisible();
  await page.getByRole('button', { name: 'Close scanner' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const liveTracks = () =>
    page.evaluate(() => {
      const streams = (window as unknown as { lakozaStreams: MediaStream[] }).lakozaStreams;
      return {
        streams: streams.length,
        live: streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
      };
    });
  // Both numbers are needed. Zero live tracks alone would hold at once, before the delayed camera
  // arrives; one stream shows that it was handed over after the close, and zero live that its
  // tracks were then stopped.
  await expect.poll(liveTracks, { timeout: 10_000 }).toEqual({ streams: 1, live: 0 });
  // The late stream must not bring up an error or a scan result on the screen behind.
  await expect(page.getByText('Camera unavailable')).toHaveCount(0);
  await expect(page.getByText(/No product with barcode/)).toHaveCount(0);
});

test('Back while the scanner is open closes the scanner only', async ({ page }) => {
  await page.addInitScript(() => {
    // A camera that never starts, so the overlay stays open until it is closed.
    navigator.mediaDevices.getUserMedia = () => new Promise(() => undefined);
  });
  await createStore(page);
  await nav(page).getByRole('link', { name: 'New sale' }).click();
  await page.getByRole('button', { name: 'Scan barcode' }).click();
  await expect(page.getByRole('dialog', { name: 'Scan barcode' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The address is still New Sale's, so Back was used up by the overlay.
  await expect(page).toHaveURL(/\/sale$/);
  await expect(page.getByRole('heading', { name: 'New Sale' })).toBeVisible();

  // Closed with its button, the scanner leaves no entry behind: one Back leaves New Sale.
  await page.getByRole('button', { name: 'Scan barcode' }).click();
  await page.getByRole('button', { name: 'Close scanner' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
});

test('a refused camera shows "Camera unavailable" in the app\'s words, and Close returns', async ({
  page,
}) => {
  // What the browser answers when the owner says no to the camera prompt.
  await page.addInitScript(() => {
    // The name NotAllowedError is what browsers give for a refused permission; the checks below
    // want the app's own sentence and no trace of that name.
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await createStore(page);
  await nav(page).getByRole('link', { name: 'New sale' }).click();
  await page.getByRole('button', { name: 'Scan barcode' }).click();
  await expect(page.getByText('Camera unavailable')).toBeVisible();
  await expect(page.getByText('Could not start camera. Check permissions.')).toBeVisible();
  await expect(page.getByText(/NotAllowedError/)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('scanner-refused.png') });
  // Names match by part unless exact is set, and "Close" is also part of "Close scanner".
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'New Sale' })).toBeVisible();
});
