/*
 * Works through the Settings screen: the store's location, its payment QR, its name and logo, and
 * the app lock. Each test creates its own store, changes things as the owner would, and often
 * declines a question before accepting it, to see that declining leaves the data alone. Reloads in
 * the location and QR tests then show what was really stored; after each of them the app has to be
 * unlocked again. Locators are looked up at each use, so those made at the start of a test still
 * work after a reload or a visit to another screen.
 */
import type { BrowserContext, Page } from '@playwright/test';
import QRCode from 'qrcode';
import {
  createStore,
  expect,
  openSettings as openSettingsScreen,
  STORE_NAME,
  test,
  unlock,
} from './fixtures';
import { addProductThroughForm } from './fixtures/products';
import { recordSaleButton, saleRecorded } from './fixtures/sales';

/**
 * The reading's five-decimal form, 14.59950, 120.98420, is what the location test expects on the
 * page.
 */
const STORE_AT = { latitude: 14.5995, longitude: 120.9842, accuracy: 25 };
/**
 * Handed to the file inputs from memory to stand for a wrong choice of file.
 */
const NOT_AN_IMAGE = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') };

/** No network here: every tile request fails at once, as it would offline. */
async function tilesOffline(context: BrowserContext): Promise<void> {
  // Set on the context rather than the page, so it still holds after the reloads. The map has to
  // open and move its pin without any tiles.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort('internetdisconnected'));
}

/**
 * Waits for the location heading, so that callers don't act on a screen that is still opening.
 */
async function openSettings(page: Page): Promise<void> {
  await openSettingsScreen(page);
  await expect(page.getByRole('heading', { name: 'Store location' })).toBeVisible();
}

/**
 * The region keeps the checks apart from the other sections, which have buttons of the same name,
 * such as "Remove".
 */
const location = (page: Page) => page.getByRole('region', { name: 'Store location' });

test('store location: a reading sets the pin once, the map moves it, exact asks, remove clears', async ({
  page,
  context,
}) => {
  await tilesOffline(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(STORE_AT);
  await createStore(page);
  await openSettings(page);
  const section = location(page);
  await expect(section).toContainText('No location saved yet.');
  // With no location there is nothing to preview, so the shoppers' part is absent rather than
  // empty.
  await expect(section.getByText('What shoppers see')).toHaveCount(0);

  await section.getByRole('button', { name: 'Use my current location' }).click();
  await expect(section).toContainText('14.59950, 120.98420');
  // The day of saving varies with the real clock, so some text is required there but not which.
  await expect(section).toContainText(/Accurate to about 25 m · saved \S+/);
  // Exact sharing starts off, and has to be agreed to further down.
  await expect(
    section.getByRole('checkbox', { name: 'Show my exact location and directions' }),
  ).not.toBeChecked();
  await expect(section).toContainText(
    'Off: shoppers only see roughly a 1 km area, with no directions.',
  );

  // A second reading from somewhere else updates the reading and leaves the pin.
  await context.setGeolocation({ latitude: 14.601, longitude: 120.99, accuracy: 8.6 });
  await section.getByRole('button', { name: 'Update reading' }).click();
  await expect(section).toContainText('14.60100, 120.99000');
  // 8.6 m is rounded to 9.
  await expect(section).toContainText('Accurate to about 9 m');
  await expect(section.getByRole('status')).toHaveText(
    'Reading updated. Your pin was left where you put it.',
  );

  await section.getByRole('button', { name: 'Move the pin on a map' }).click();
  const map = section.getByTestId('store-pin-map');
  await expect(map).toBeVisible();
  await expect(map.locator('.store-pin')).toBeVisible();
  const pinText = section.getByTestId('pin-text');
  // The reading and the pin are two positions: the reading is now 14.60100, 120.99000 while the
  // pin still has the first one.
  await expect(pinText).toHaveText('Pin: 14.59950, 120.98420');
  await section.screenshot({ path: test.info().outputPath('settings-map.png') });

  // A tap away from the centre moves the pin there, north-east of where it was.
  const box = await map.boundingBox();
  if (!box) throw new Error('map not laid out');
  // 60 px right and 40 px up from the centre. Up is north and right is east, so both coordinates
  // must grow.
  await page.mouse.click(box.x + box.width / 2 + 60, box.y + box.height / 2 - 40);
  await expect(pinText).not.toHaveText('Pin: 14.59950, 120.98420');
  // Turns "Pin: 14.60012, 120.98541" into two numbers. Text of another shape gives NaN or
  // undefined, which fails the comparisons below.
  const [lat, lng] = ((await pinText.textContent()) ?? '')
    .replace('Pin: ', '')
    .split(', ')
    .map(Number);
  expect(lat).toBeGreaterThan(14.5995);
  expect(lng).toBeGreaterThan(120.9842);
  const dot = await map.locator('.store-pin').boundingBox();
  // The dot's middle must be within 2 px of the tap, measured on the map's box from before it, so
  // this would also notice the map sliding under the pin. A missing dot gives null, which is no
  // number and fails too.
  expect(dot && Math.abs(dot.x + dot.width / 2 - (box.x + box.width / 2 + 60))).toBeLessThan(2);

  // Dragging the dot moves the pin too, south-west this time.
  const before = await pinText.textContent();
  // Measured again, because the tap has moved the dot.
  const from = await map.locator('.store-pin').boundingBox();
  if (!from) throw new Error('pin not shown');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Sent as 8 smaller moves, as a map may need to see movement between press and release to take
  // it for a drag.
  await page.mouse.move(from.x - 40, from.y + 60, { steps: 8 });
  await page.mouse.up();
  await expect(pinText).not.toHaveText(before ?? '');
  const [draggedLat] = ((await pinText.textContent()) ?? '')
    .replace('Pin: ', '')
    .split(', ')
    .map(Number);
  // Lower on the screen is further south, so the latitude falls below the one after the tap. The 0
  // is there for the type; if it were ever used, the check would fail.
  expect(draggedLat).toBeLessThan(lat ?? 0);

  await section.getByRole('button', { name: 'Move pin to me' }).click();
  // The pin goes to the latest reading, the second one, not to the first.
  await expect(pinText).toHaveText('Pin: 14.60100, 120.99000');
  await expect(section.getByRole('status')).toHaveText('Pin moved to your current location.');

  // Showing the exact pin asks first; declining changes nothing.
  const exact = section.getByRole('checkbox', { name: 'Show my exact location and directions' });
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toContain('Show your exact location to shoppers?');
    void dialog.dismiss();
  });
  // A plain click, because check() fails when the box isn't ticked afterwards, and here a declined
  // question must leave it unticked.
  await exact.click();
  await expect(exact).not.toBeChecked();
  page.once('dialog', (dialog) => void dialog.accept());
  await exact.click();
  await expect(exact).toBeChecked();
  await expect(section).toContainText('Shoppers can navigate straight to the pin below.');

  // The spaces at both ends are there to be trimmed. Nothing saves the field by hand: the next
  // click simply moves on, and the reload further down must bring the text back without them.
  await section.getByLabel('Address or landmark (optional)').fill('  Purok 3, Brgy. San Isidro ');
  await section.getByRole('button', { name: 'Hide map' }).click();
  await expect(map).toHaveCount(0);

  // Everything above was written as it was done: a reload shows it again.
  await page.reload();
  await unlock(page);
  await expect(section).toContainText('14.60100, 120.99000');
  await expect(exact).toBeChecked();
  await expect(section.getByLabel('Address or landmark (optional)')).toHaveValue(
    'Purok 3, Brgy. San Isidro',
  );
  // The map is closed after a reload, so it is opened again to read the stored pin.
  await section.getByRole('button', { name: 'Move the pin on a map' }).click();
  await expect(pinText).toHaveText('Pin: 14.60100, 120.99000');

  // Declined first: the reading must still be there before the second attempt agrees.
  page.once('dialog', (dialog) => void dialog.dismiss());
  await section.getByRole('button', { name: 'Remove' }).click();
  await expect(section).toContainText('14.60100, 120.99000');
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Remove the saved store location?');
    void dialog.accept();
  });
  await section.getByRole('button', { name: 'Remove' }).click();
  await expect(section).toContainText('No location saved yet.');
  await expect(section.getByText('What shoppers see')).toHaveCount(0);
  await expect(section.getByRole('button', { name: 'Remove' })).toHaveCount(0);
  // Shows that the removal was stored and not just cleared from the screen.
  await page.reload();
  await unlock(page);
  await expect(section).toContainText('No location saved yet.');
});

test('store location: a refused permission shows the Settings words and saves nothing', async ({
  page,
  context,
}) => {
  // With no permission granted, the browser refuses the location request without a prompt to
  // answer.
  await context.clearPermissions();
  await createStore(page);
  await openSettings(page);
  const section = location(page);
  await section.getByRole('button', { name: 'Use my current location' }).click();
  await expect(section.getByRole('alert')).toHaveText(
    'Location permission was denied. Allow it in your phone’s settings for Lakoza, then try again.',
  );
  await expect(section).toContainText('No location saved yet.');
  // The button must come back to life, so the owner can try again after changing the phone's
  // setting.
  await expect(section.getByRole('button', { name: 'Use my current location' })).toBeEnabled();
});

test('payment QR: upload, label, bad file refused, then an e-wallet sale shows it; removal asks', async ({
  page,
}) => {
  await createStore(page);
  await addProductThroughForm(page, { name: 'Load ₱100', price: '100', stock: '50' });
  await openSettings(page);
  const section = page.getByRole('region', { name: 'Payment QR' });
  // The file input is filled directly, so no system file dialog opens.
  const chooser = section.getByTestId('payment-qr-input');

  await chooser.setInputFiles(NOT_AN_IMAGE);
  await expect(section.getByRole('alert')).toHaveText('Not an image file');
  // A refused file must not leave a broken picture behind.
  await expect(section.getByRole('img', { name: 'Payment QR' })).toHaveCount(0);

  // A real PNG, 300 px wide, stays within the size that is kept as it is, so the stored picture
  // can be compared with these very bytes.
  const qr = await QRCode.toBuffer('00020101021127830012com.p2pqrpay0111GXCHPHM2XXX', {
    margin: 2,
    width: 300,
  });
  await chooser.setInputFiles({ name: 'gcash.png', mimeType: 'image/png', buffer: qr });
  const picture = section.getByRole('img', { name: 'Payment QR' });
  await expect(picture).toBeVisible();
  // A good file clears the earlier message, so the same message below can't be a leftover.
  await expect(section.getByRole('alert')).toHaveCount(0);
  // A QR within 1024 px is kept byte for byte.
  expect(await picture.getAttribute('src')).toBe(`data:image/png;base64,${qr.toString('base64')}`);

  const label = section.getByLabel('Label (optional)');
  await label.fill('  GCash – Aling Nena  ');
  // Leaving the field is what tidies the label: the outer spaces go, and toHaveValue compares the
  // text as it is.
  await label.blur();
  await expect(label).toHaveValue('GCash – Aling Nena');

  // A bad replacement keeps the QR that was there.
  await chooser.setInputFiles(NOT_AN_IMAGE);
  await expect(section.getByRole('alert')).toHaveText('Not an image file');
  await expect(picture).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('settings-qr.png'), fullPage: true });

  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('link', { name: 'New sale' })
    .click();
  await page.getByRole('list', { name: 'Products' }).getByRole('button', { name: /^Load/ }).click();
  await page.getByRole('region', { name: 'Cart' }).getByRole('button', { name: 'Charge' }).click();
  // The e-wallet way of paying is where the uploaded QR is put to use.
  await page.getByRole('tab', { name: 'GCash' }).click();
  const qrPayment = page.getByRole('group', { name: 'QR payment' });
  await expect(qrPayment.getByText('GCash – Aling Nena', { exact: true })).toBeVisible();
  // The same data address as in Settings shows that checkout uses the owner's own picture,
  // unchanged.
  await expect(
    qrPayment.getByRole('button', { name: 'Show QR fullscreen' }).locator('img'),
  ).toHaveAttribute('src', `data:image/png;base64,${qr.toString('base64')}`);
  await page.screenshot({ path: test.info().outputPath('checkout-ewallet.png'), fullPage: true });
  await recordSaleButton(page).click();
  await expect(saleRecorded(page)).toHaveText('Sale recorded · ₱100.00');

  await openSettings(page);
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe(
      'Remove the QR? Customers will no longer be able to pay via GCash in checkout.',
    );
    void dialog.dismiss();
  });
  // The dismissed question must leave the QR in place; the second click agrees.
  await section.getByRole('button', { name: 'Remove' }).click();
  await expect(section.getByRole('img', { name: 'Payment QR' })).toBeVisible();
  page.once('dialog', (dialog) => void dialog.accept());
  await section.getByRole('button', { name: 'Remove' }).click();
  await expect(section.getByRole('button', { name: '+ Upload QR image' })).toBeVisible();
  // The label belongs to the picture, so its field goes with it.
  await expect(section.getByLabel('Label (optional)')).toHaveCount(0);

  await page.reload();
  await unlock(page);
  await expect(section.getByRole('button', { name: '+ Upload QR image' })).toBeVisible();
});

test('store name, logo and lock', async ({ page }) => {
  await createStore(page);
  await openSettings(page);
  // Without exact, "Store" would also match the "Store location" region.
  const store = page.getByRole('region', { name: 'Store', exact: true });
  await expect(store).toContainText(STORE_NAME);

  await store.getByRole('button', { name: 'Edit' }).click();
  const name = store.getByLabel('Store name');
  await expect(name).toBeFocused();
  await name.fill('   ');
  // A name of nothing but spaces counts as empty and can't be saved.
  await expect(store.getByRole('button', { name: 'Save' })).toBeDisabled();
  await name.fill('Sari-Sari ni Nena');
  // Cancel drops the typed name, and the old one shows again.
  await store.getByRole('button', { name: 'Cancel' }).click();
  await expect(store).toContainText(STORE_NAME);

  await store.getByRole('button', { name: 'Edit' }).click();
  await name.fill('  Sari-Sari ni Nena ');
  await store.getByRole('button', { name: 'Save' }).click();
  await expect(store).toContainText('Sari-Sari ni Nena');
  // The header has to follow the new name at once, without a reload.
  await expect(page.getByRole('banner')).toHaveText('Sari-Sari ni Nena');

  const logoInput = store.getByTestId('photo-picker-input');
  await logoInput.setInputFiles(NOT_AN_IMAGE);
  await expect(store.getByRole('alert')).toHaveText('Not an image file');
  // Any small PNG will do as a logo; the QR library is just a handy way to make one.
  const logo = await QRCode.toBuffer('logo', { width: 100 });
  await logoInput.setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logo });
  // The button's new wording is the sign that the logo was taken.
  await expect(store.getByRole('button', { name: 'Change logo' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('settings-top.png') });
  await page.screenshot({ path: test.info().outputPath('settings-full.png'), fullPage: true });

  await page.getByRole('button', { name: 'Lock app' }).click();
  await expect(page.getByText('Enter your PIN')).toBeVisible();
  await unlock(page);
  // Locking and unlocking must bring back the store with its changed name.
  await expect(page.getByRole('banner')).toHaveText('Sari-Sari ni Nena');
});
