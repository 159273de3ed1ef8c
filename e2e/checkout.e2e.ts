/*
 * Takes sales from a filled cart through the checkout to the recorded-sale banner, and checks the
 * amounts on the way and what each sale leaves behind in stock, ledger and browser history. A test
 * first creates a store and its products through the forms, then `charge` fills the cart and opens
 * the checkout, and `recordSaleButton` finishes the sale. Later amounts add up from earlier steps
 * of the same test, so a changed price, quantity or order of steps shifts the figures further
 * down. One test opens a second tab in the same browser context, so that both tabs work on the
 * same stored data.
 */
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { createStore, expect, openSettings, STORE_PIN, test, unlock, nav } from './fixtures';
import { addProductThroughForm } from './fixtures/products';
import { addCustomerThroughForm, charge, recordSaleButton, saleRecorded } from './fixtures/sales';

const order = (page: Page) => page.getByRole('list', { name: 'Order' });
/**
 * The box that shows the change. With no amount typed it is not on the page at all, so that case
 * is checked with a count of zero, not with an empty text.
 */
const payBox = (page: Page) => page.getByRole('status');

test('cash sales: change worked out, short refused, and nothing typed taken as paid in full', async ({
  page,
}) => {
  await createStore(page);
  // The opening stocks matter at the end of the test: 10 − 2 sold leaves 8 piece, and 5 − 1 leaves
  // 4 kg.
  await addProductThroughForm(page, { name: 'Coke 1.5L', price: '75', stock: '10' });
  await addProductThroughForm(page, { name: 'Rice', unit: 'kg', price: '52.50', stock: '5' });

  await charge(page, { 'Coke 1.5L': 2 });
  // Name, quantity and line total run together here because the text of neighbouring elements is
  // joined with nothing between.
  await expect(order(page)).toContainText('Coke 1.5L2 piece × ₱75.00₱150.00');
  await expect(order(page)).toContainText('Total₱150.00');
  await expect(page.getByRole('tab', { name: 'Cash', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const cash = page.getByLabel('Cash given (optional)');
  // 2 × ₱75 is ₱150, so ₱100 is ₱50 short and the sale can't be recorded.
  await cash.fill('100');
  await expect(page.getByText('Short by ₱50.00')).toBeVisible();
  await expect(recordSaleButton(page)).toBeDisabled();
  // The exact amount is the boundary: it is accepted, and the box still shows a change of zero.
  await cash.fill('150');
  await expect(payBox(page)).toHaveText('Change₱0.00');
  await cash.fill('200');
  await expect(payBox(page)).toHaveText('Change₱50.00');
  await page.screenshot({ path: test.info().outputPath('checkout-cash.png'), fullPage: true });
  // The button carries the sale's total, not the ₱200 handed over.
  await expect(recordSaleButton(page)).toHaveText('Charge ₱150.00');
  await recordSaleButton(page).click();

  await expect(page).toHaveURL(/\/sale$/);
  await expect(saleRecorded(page)).toHaveText('Sale recorded · ₱150.00');
  await page.screenshot({ path: test.info().outputPath('checkout-banner.png') });

  // The sale went back to the New Sale it came from: Back leaves New Sale, as if the checkout
  // had never been opened.
  await page.goBack();
  // The entry before New Sale is the stock list, where adding the products ended. Landing anywhere
  // else would mean that the checkout had left an entry of its own in the history.
  await expect(page).toHaveURL(/\/inventory$/);
  await expect(page.getByRole('heading', { name: 'Payment' })).toHaveCount(0);

  await charge(page, { Rice: 1 });
  // The cash field is left empty: there is no change to show, yet the button works and the sale
  // counts as paid in full.
  await expect(payBox(page)).toHaveCount(0);
  await recordSaleButton(page).click();
  await expect(saleRecorded(page)).toHaveText('Sale recorded · ₱52.50');
  await expect(page.getByRole('region', { name: 'Cart' })).toHaveCount(0);

  // Both sales took their stock.
  await nav(page).getByRole('link', { name: 'Stock' }).click();
  await expect(page.getByRole('list', { name: 'Products' })).toContainText('8 piece');
  await expect(page.getByRole('list', { name: 'Products' })).toContainText('4 kg');
});

test('an e-wallet sale: the payment QR fullscreen, zoomed in and out, keeps the screen awake', async ({
  page,
}) => {
  // A stand-in for the platform's wake lock that records what the checkout asks of it.
  await page.addInitScript(() => {
    // This function runs inside the browser before the app's own scripts, on each page load, so it
    // has to be registered before `createStore` opens the app. It shares no variables with the
    // test, which is why the log hangs on `window` for the later `evaluate` to read.
    const log: string[] = [];
    Object.assign(window, { wakeLog: log });
    // `navigator.wakeLock` is a read-only property, so a plain assignment would not replace it; it
    // has to be defined anew on the object.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          log.push('request');
          // `void` drops the number that `push` returns, so `release` resolves to nothing, as the
          // real one does.
          return { release: async () => void log.push('release') };
        },
      },
    });
  });
  await createStore(page);
  // The picture is made in memory, so the upload needs no image file beside the test.
  const qr = await QRCode.toBuffer('00020101021127830012com.p2pqrpay0111GXCHPHM2XXX', {
    margin: 2,
    width: 300,
  });
  await openSettings(page);
  const qrSection = page.getByRole('region', { name: 'Payment QR' });
  await qrSection
    .getByTestId('payment-qr-input')
    .setInputFiles({ name: 'gcash.png', mimeType: 'image/png', buffer: qr });
  // Waits for the picture to show before leaving Settings, because the checkout below depends on
  // it.
  await expect(qrSection.getByRole('img', { name: 'Payment QR' })).toBeVisible();
  await addProductThroughForm(page, { name: 'Load ₱100', price: '100', stock: '50' });

  await charge(page, { 'Load ₱100': 1 });
  await page.getByRole('tab', { name: 'GCash' }).click();
  const qrBox = page.getByRole('group', { name: 'QR payment' });
  await expect(qrBox).toContainText('Pay to');
  await expect(qrBox.getByText('GCash', { exact: true })).toBeVisible();
  await expect(page.getByText('Tap the QR to show it fullscreen for scanning.')).toBeVisible();
  await page.getByRole('button', { name: 'Show QR fullscreen' }).click();

  // A locator is looked up again at each use, so this one also serves for the second opening of
  // the dialog further down.
  const dialog = page.getByRole('dialog', { name: 'Payment QR' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('₱100.00');
  const picture = dialog.getByRole('img', { name: 'Payment QR code' });
  // The scrolling area around the picture's stage.
  const area = picture.locator('xpath=../..');
  // The picture's bounding box includes the zoom, while `clientWidth` is the visible width of the
  // area without a scrollbar. Their ratio is therefore the zoom really drawn, whatever the label
  // says.
  const widths = async () => ({
    picture: await picture.evaluate((img) => img.getBoundingClientRect().width),
    area: await area.evaluate((el) => el.clientWidth),
  });
  // The dialog opens at 1×, the lowest step, so there is nothing to zoom out to.
  await expect(dialog.getByRole('button', { name: 'Zoom out' })).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('checkout-qr-1x.png') });

  // Each click adds half a step: 1× to 1.5× to 2×.
  await dialog.getByRole('button', { name: 'Zoom in' }).click();
  await dialog.getByRole('button', { name: 'Zoom in' }).click();
  await expect(dialog.getByText('2×')).toBeVisible();
  // With an area 360 wide, for example, the picture measures 720 and its middle lies at 360. The
  // view is centred when `scrollLeft` is 180, since 180 + 360 / 2 = 360. The scroll position is
  // polled because it may settle a moment after the new size.
  const zoomed = await widths();
  // A precision of 0 digits allows a difference of less than half a pixel.
  expect(zoomed.picture).toBeCloseTo(zoomed.area * 2, 0);
  // The middle of the picture stays in the middle of the view.
  await expect
    .poll(() => area.evaluate((el) => Math.round(el.scrollLeft + el.clientWidth / 2)))
    .toBe(Math.round(zoomed.picture / 2));
  await page.screenshot({ path: test.info().outputPath('checkout-qr-2x.png') });

  // Two more clicks go from 2× through 2.5× to 3×, the upper end, where the button is disabled.
  for (let i = 0; i < 2; i++) await dialog.getByRole('button', { name: 'Zoom in' }).click();
  await expect(dialog.getByText('3×')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Zoom in' })).toBeDisabled();
  await dialog.getByRole('button', { name: 'Zoom out' }).click();
  await expect(dialog.getByText('2.5×')).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  // The whole list is compared, so zooming must not have asked for a second lock, and closing must
  // have released the first. The cast is there because `wakeLog` is not part of the `Window` type.
  expect(await page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog)).toEqual([
    'request',
    'release',
  ]);

  await page.getByRole('button', { name: 'Show QR fullscreen' }).click();
  // The dialog was closed at 2.5× but opens at 1× again: the zoom is not kept between openings.
  await expect(dialog.getByText('1×')).toBeVisible();
  await dialog.getByRole('button', { name: 'Done' }).click();
  await recordSaleButton(page).click();
  await expect(saleRecorded(page)).toHaveText('Sale recorded · ₱100.00');
});

test('credit and partial sales go on the customer, who pays them down and then overpays', async ({
  page,
}) => {
  await createStore(page);
  await addProductThroughForm(page, { name: 'Rice', unit: 'kg', price: '100', stock: '20' });
  await addProductThroughForm(page, { name: 'Sardines', price: '25', stock: '20' });
  // The ₱500 limit is what the sales below are measured against: ₱400 stays under it, ₱575 goes
  // over.
  await addCustomerThroughForm(page, 'Aling Maria', { limit: '500', phone: '0917 555 1234' });

  // ₱400 on credit, within the limit.
  await charge(page, { Rice: 4 });
  await page.getByRole('tab', { name: 'Credit' }).click();
  await expect(
    page.getByText("The full ₱400.00 will be added to this customer's balance."),
  ).toBeVisible();
  // A credit sale needs someone to owe it, so the button stays disabled until a customer is
  // picked.
  await expect(recordSaleButton(page)).toBeDisabled();
  await page.getByRole('button', { name: 'Aling Maria' }).click();
  await expect(page.getByText(/Heads up/)).toHaveCount(0);
  // The note typed here has to turn up on the ledger entry of this sale further down.
  await page.getByPlaceholder('What was bought / context').fill('  for the fiesta ');
  await recordSaleButton(page).click();
  await expect(saleRecorded(page)).toHaveText('Sale recorded · ₱400.00 · ₱400.00 on credit');

  // ₱175 more goes past the ₱500 limit: a warning, and the sale still records.
  await charge(page, { Sardines: 3, Rice: 1 });
  await page.getByRole('tab', { name: 'Credit' }).click();
  // Part of the name in lower case is enough to find the customer.
  await page.getByPlaceholder('Customer name…').fill('aling');
  await page.getByRole('button', { name: 'Aling Maria' }).click();
  await expect(page.getByText('Existing balance ₱400.00')).toBeVisible();
  // 3 × ₱25 + 1 × ₱100 is ₱175; with the ₱400 already owed that makes ₱575, which is ₱75 over the
  // limit.
  await expect(
    page.getByText(
      'Heads up: this sale would put the customer at ₱575.00 — ₱75.00 over their ₱500.00 limit.',
    ),
  ).toBeVisible();
  await page.screenshot({
    path: test.info().outputPath('checkout-credit-limit.png'),
    fullPage: true,
  });
  await expect(recordSaleButton(page)).toHaveText('Charge to credit (₱175.00)');
  await recordSaleButton(page).click();
  await expect(saleRecorded(page)).toHaveText('Sale recorded · ₱175.00 · ₱175.00 on credit');

  // Part cash, part credit.
  await charge(page, { Sardines: 2 });
  await page.getByRole('tab', { name: 'Partial' }).click();
  await page.getByRole('button', { name: 'Aling Maria' }).click();
  // ₱50 is the full price of two Sardines, so nothing would be left to owe and the partial sale is
  // refused.
  await page.getByLabel('Cash paid now').fill('50');
  await expect(page.getByText('Use the Cash tab when the customer pays in full.')).toBeVisible();
  await expect(recordSaleButton(page)).toBeDisabled();
  // ₱20 of ₱50 in cash leaves ₱30 for the ledger. The button and the banner have to show the same
  // split.
  await page.getByLabel('Cash paid now').fill('20');
  await expect(page.getByText('Customer will owe ₱30.00.')).toBeVisible();
  await expect(recordSaleButton(page)).toHaveText('Take ₱20.00 + ₱30.00 on credit');
  await page.screenshot({ path: test.info().outputPath('checkout-partial.png'), fullPage: true });
  await recordSaleButton(page).click();
  await expect(saleRecorded(page)).toHaveText('Sale recorded · ₱50.00 · ₱30.00 on credit');

  // The customer's page: the balance, the limit and every charge with its sale lines.
  await nav(page).getByRole('link', { name: 'Credit' }).click();
  // The list must hold exactly this one link. Its text starts with the single letter shown in
  // front of the name, and the balance is 400 + 175 + 30 = 605.
  await expect(page.getByRole('list', { name: 'Customers' }).getByRole('link')).toHaveText([
    'AAling Maria0917 555 1234₱605.00',
  ]);
  await page.getByRole('link', { name: /Aling Maria/ }).click();
  const card = page.getByRole('region', { name: 'Balance' });
  await expect(card).toContainText('Owes you₱605.00');
  await expect(card).toContainText('Oldest charge today');
  await expect(card).toContainText('Limit ₱500.00 · Over by ₱105.00');
  // The number was typed with spaces; the link to dial it has none.
  await expect(page.getByRole('link', { name: 'Call' })).toHaveAttribute('href', 'tel:09175551234');
  // Only direct children are taken, so list items nested inside an entry can't raise the count.
  const entries = page.getByRole('list', { name: 'Ledger entries' }).locator('xpath=./li');
  await expect(entries).toHaveCount(3);
  // Entries run from newest to oldest, so index 0 is the partial sale. It adds only the ₱30 owed,
  // while its sale line keeps the full ₱50.
  await expect(entries.nth(0)).toContainText('+₱30.00');
  await expect(entries.nth(0)).toContainText('2 × Sardines₱50.00');
  await expect(entries.nth(1)).toContainText('+₱175.00');
  await expect(entries.nth(1)).toContainText('3 × Sardines₱75.00');
  await expect(entries.nth(1)).toContainText('1 × Rice₱100.00');
  await expect(entries.nth(2)).toContainText('for the fiesta');
  await expect(entries.nth(2)).toContainText('4 × Rice₱400.00');
  await page.screenshot({ path: test.info().outputPath('customer-page.png'), fullPage: true });

  const search = page.getByRole('searchbox', { name: 'Search ledger' });
  // Word beginnings are enough for a match. The two sales with Sardines are found, and the one
  // with only Rice is not.
  await search.fill('sale sard');
  await expect(page.getByText('2 of 3 entries')).toBeVisible();
  // The entries below are read by position, which needs the full list again.
  await search.fill('');

  // A payment brings the balance down, and the payment screen is not left behind in history.
  await page.getByRole('link', { name: 'Record payment' }).click();
  const amount = page.getByLabel('Amount paid');
  // The field is filled in beforehand with the whole balance; `fill` replaces it.
  await expect(amount).toHaveValue('605.00');
  await amount.fill('105');
  await page.getByLabel('Note (optional)').fill('cash');
  await page.getByRole('button', { name: 'Record payment' }).click();
  await expect(card).toContainText('Owes you₱500.00');
  // The pattern ends at the limit, so any "Over by" text after it would fail. 605 − 105 is exactly
  // ₱500, and standing at the limit is not over it.
  await expect(card).toContainText(/Limit ₱500\.00$/);
  await expect(entries.first()).toContainText('Payment received · cash');
  // Ledger amounts use the true minus sign, whereas the negative balance further down is written
  // with a plain hyphen. The two are different characters and can't be swapped in these checks.
  await expect(entries.first()).toContainText('−₱105.00');

  // An overpayment leaves a credit balance.
  await page.getByRole('link', { name: 'Record payment' }).click();
  await amount.fill('600');
  await expect(
    page.getByText(
      "That's ₱100.00 more than they owe — recording anyway will leave a credit balance.",
    ),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('payment-overpay.png') });
  await page.getByRole('button', { name: 'Record payment' }).click();
  // 500 − 600 gives −100. The label changes as well, from "Owes you" to "Balance", since the
  // customer no longer owes anything.
  await expect(card).toContainText('Balance-₱100.00');
  await expect(card).not.toContainText('Oldest charge');
  await expect(page.getByRole('link', { name: 'Record payment' })).toHaveCount(0);
  // Recording replaced the payment screen: back never shows it again.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Record payment' })).toHaveCount(0);
  await nav(page).getByRole('link', { name: 'Credit' }).click();
  await expect(page.getByRole('list', { name: 'Customers' }).getByRole('link')).toContainText([
    'Paid up',
  ]);
  // A credit balance does not count as a balance owed, so the filter leaves the list empty.
  await page.getByRole('button', { name: 'With balance' }).click();
  await expect(page.getByText('No one owes you anything. Nice.')).toBeVisible();
});

test('a product deleted or sold out meanwhile fails the sale with its message and keeps the cart', async ({
  page,
  context,
}) => {
  await createStore(page);
  // The stock is exactly what one of the two tabs needs, so only the first to record can succeed.
  await addProductThroughForm(page, { name: 'Coke 1.5L', price: '75', stock: '2' });
  await addProductThroughForm(page, { name: 'Soap', price: '30', stock: '5' });
  await charge(page, { 'Coke 1.5L': 2 });

  // Meanwhile, in a second tab of the same phone, the last two Cokes are sold.
  const other = await context.newPage();
  await other.goto('/sale');
  // The second tab shares the stored data but still has to be unlocked by itself.
  await unlock(other, STORE_PIN);
  await charge(other, { 'Coke 1.5L': 2 });
  await recordSaleButton(other).click();
  await expect(saleRecorded(other)).toHaveText('Sale recorded · ₱150.00');

  // This checkout was opened while both Cokes were in stock. The shortage comes out only on
  // recording, and the order stays on the screen.
  await recordSaleButton(page).click();
  await expect(page.getByRole('alert')).toHaveText('Not enough stock for Coke 1.5L');
  await expect(order(page)).toContainText('Coke 1.5L2 piece × ₱75.00');
  await page.screenshot({ path: test.info().outputPath('checkout-failed.png'), fullPage: true });

  // Back to New Sale: the cart is as it was. Swap the Coke for Soap, then delete the Soap.
  await page.goBack();
  const cart = page.getByRole('region', { name: 'Cart' });
  await cart
    .getByRole('listitem')
    .filter({ hasText: 'Coke' })
    .getByRole('button', { name: 'Remove' })
    .click();
  await charge(page, { Soap: 1 });
  await nav(other).getByRole('link', { name: 'Stock' }).click();
  await other.getByRole('list', { name: 'Products' }).getByRole('link', { name: /^Soap/ }).click();
  // The handler has to be in place before the click: Playwright dismisses a dialog nobody listens
  // for, and the product would not be deleted.
  other.once('dialog', (dialog) => void dialog.accept());
  await other.getByRole('button', { name: 'Delete product' }).click();
  await expect(other).toHaveURL(/\/inventory$/);

  await recordSaleButton(page).click();
  // The message names the product by its number; the pattern accepts whichever number the product
  // was given.
  await expect(page.getByRole('alert')).toHaveText(/^Product #\d+ no longer exists$/);
  await page.getByRole('tab', { name: 'GCash' }).click();
  // Changing the payment method clears the message of the failed attempt.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.goBack();
  // The Soap stays in the cart although its product is gone, because a failed sale leaves the cart
  // alone.
  await expect(cart.getByRole('listitem').filter({ hasText: 'Soap' })).toBeVisible();
});

test('the checkout charges what the sale records: lines rounded alone, prices changed meanwhile', async ({
  page,
}) => {
  await createStore(page);
  // With only 0.5 kg in stock, adding the product once puts half a kilo in the cart. 0.5 × 10.01
  // is 5.005, which rounds to 5.01 per line and 10.02 for two. Rounding only the sum would give
  // 10.01, so the prices and stocks here tell the two ways apart.
  await addProductThroughForm(page, {
    name: 'Mung beans',
    unit: 'kg',
    price: '10.01',
    stock: '0.5',
  });
  await addProductThroughForm(page, { name: 'Peanuts', unit: 'kg', price: '10.01', stock: '0.5' });
  await addProductThroughForm(page, { name: 'Rice', unit: 'kg', price: '52.50', stock: '10' });

  // Half a kilo of each at ₱10.01: each line is ₱5.01, so the sale is ₱10.02.
  await charge(page, { 'Mung beans': 1, Peanuts: 1 });
  await expect(recordSaleButton(page)).toHaveText('Charge ₱10.02');
  await recordSaleButton(page).click();
  await expect(saleRecorded(page)).toHaveText('Sale recorded · ₱10.02');

  // 2 kg of rice in the cart, then its price lowered in Stock.
  await charge(page, { Rice: 2 });
  await expect(recordSaleButton(page)).toHaveText('Charge ₱105.00');
  // Leaves the checkout without recording; the two kilos stay in the cart.
  await nav(page).getByRole('link', { name: 'Stock' }).click();
  await page.getByRole('list', { name: 'Products' }).getByRole('link', { name: /^Rice/ }).click();
  await page.getByLabel('Sell price').fill('50');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page).toHaveURL(/\/inventory$/);

  await nav(page).getByRole('link', { name: 'New sale' }).click();
  const cart = page.getByRole('region', { name: 'Cart' });
  // The cart follows the product's present price: 2 × ₱50 instead of the 2 × ₱52.50 it was filled
  // at.
  await expect(cart).toContainText('₱100.00');
  await cart.getByRole('button', { name: 'Charge' }).click();
  await expect(recordSaleButton(page)).toHaveText('Charge ₱100.00');
  // The change must come from the new total as well: 200 − 100 is 100, where the old price would
  // give 95.
  await page.getByLabel('Cash given (optional)').fill('200');
  await expect(payBox(page)).toHaveText('Change₱100.00');
  await recordSaleButton(page).click();
  await expect(saleRecorded(page)).toHaveText('Sale recorded · ₱100.00');
});
