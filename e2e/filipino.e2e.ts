/*
 * Runs the owner's app on a phone whose locale is Filipino and checks the wording of each screen
 * it passes. The first test covers setup, the PIN lock and Settings, the second follows one credit
 * sale from product to shared statement, and the third switches an English store to Filipino
 * halfway. Each test builds its own store through the screens, and the amounts in the second carry
 * forward from step to step, so changing a price, limit or quantity there changes many later
 * expectations.
 */
import { readFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { createStore, expect, pressPin, shot, STORE_PIN, test } from './fixtures';
import { addProductThroughForm } from './fixtures/products';

// A phone set to Filipino: setup preselects it, and the choice then holds over the phone's own.
test.use({ locale: 'fil-PH' });

test('a Filipino phone sets up, locks and opens Settings in Filipino, and keeps English once chosen', async ({
  page,
}) => {
  await page.goto('/setup');
  await expect(page.getByText('I-set up ang iyong tindahan')).toBeVisible();
  // Nothing has been tapped yet, so the pressed state can come only from the phone's locale.
  await expect(page.getByRole('button', { name: 'Filipino' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.locator('html')).toHaveAttribute('lang', 'fil');
  await page.getByLabel('Pangalan ng tindahan').fill('Tindahan ni Aling Nena');
  await page.screenshot(shot('setup-name'));
  await page.getByRole('button', { name: 'Tuloy' }).click();
  await expect(page.getByText('Gumawa ng 4-digit na PIN')).toBeVisible();
  await page.screenshot(shot('setup-pin'));
  await pressPin(page, STORE_PIN);
  // The prompt to repeat the PIN must show before the digits are pressed again, or the second
  // round could land in the first entry.
  await expect(page.getByText('Ulitin ang iyong PIN')).toBeVisible();
  await pressPin(page, STORE_PIN);
  const bar = page.getByRole('navigation', { name: 'Pangunahin' });
  await expect(bar).toBeVisible();
  // Home and Stock keep their English names in the Filipino wording, so these two are not
  // untranslated leftovers.
  for (const tab of ['Home', 'Stock', 'Utang', 'Ulat']) {
    await expect(bar.getByRole('link', { name: tab })).toBeVisible();
  }
  await expect(page.getByText('Maligayang pagbabalik.')).toBeVisible();
  await page.screenshot(shot('home'));
  await bar.getByRole('link', { name: 'Stock' }).click();
  await expect(page.getByText('Wala pang produkto.')).toBeVisible();
  await page.screenshot(shot('stock'));
  await bar.getByRole('link', { name: 'Ulat' }).click();
  await expect(page.getByRole('heading', { name: 'Ulat' })).toBeVisible();
  await page.screenshot(shot('reports'));
  await bar.getByRole('link', { name: 'Utang' }).click();
  await expect(page.getByText('Wala pang customer.')).toBeVisible();
  await page.screenshot(shot('credit'));

  // A reload locks the app again, so the PIN is needed before Settings can be reached.
  await page.reload();
  await expect(page.getByText('Ilagay ang iyong PIN')).toBeVisible();
  await page.screenshot(shot('lock'));
  await pressPin(page, STORE_PIN);
  await page.getByRole('link', { name: 'Mga Setting' }).click();
  await expect(page.getByRole('heading', { name: 'Mga Setting' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Lokasyon ng tindahan' })).toBeVisible();
  await page.screenshot(shot('settings'));
  await page.getByRole('button', { name: 'Palitan ang PIN' }).click();
  // The same name is clicked twice on purpose: the first click opens the form, and this one
  // submits it empty to bring up the four-digit message. The PIN stays as it was.
  await page.getByRole('button', { name: 'Palitan ang PIN' }).click();
  await expect(page.getByText('Maglagay ng 4 numero')).toBeVisible();
  await page.getByRole('region', { name: 'PIN' }).screenshot({
    path: test.info().outputPath('settings-pin.png'),
  });

  await page.getByRole('button', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
  // The browser's locale is still fil-PH here, so an English lock screen after the reload shows
  // that the choice was stored and outranks the phone.
  await page.reload();
  await expect(page.getByText('Enter your PIN')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

test('a Filipino phone sells on credit, reminds the customer and shares the statement in Filipino', async ({
  page,
}) => {
  await page.goto('/setup');
  await page.getByLabel('Pangalan ng tindahan').fill('Tindahan ni Aling Nena');
  await page.getByRole('button', { name: 'Tuloy' }).click();
  await pressPin(page, STORE_PIN);
  await expect(page.getByText('Ulitin ang iyong PIN')).toBeVisible();
  await pressPin(page, STORE_PIN);
  const bar = page.getByRole('navigation', { name: 'Pangunahin' });

  await bar.getByRole('link', { name: 'Stock' }).click();
  await page.getByRole('link', { name: '+ Dagdag' }).click();
  await page.getByLabel('Pangalan').fill('Kape 3-in-1');
  // The later amounts rest on this price: two at ₱12 make the ₱24.00 sale.
  await page.getByLabel('Presyo').fill('12');
  await page.getByLabel('Panimulang stock').fill('20');
  await page.getByRole('button', { name: 'Idagdag ang produkto' }).click();
  await expect(page.getByRole('link', { name: /^Kape 3-in-1/ })).toBeVisible();

  await bar.getByRole('link', { name: 'Utang' }).click();
  await page.getByRole('link', { name: '+ Dagdag' }).click();
  await expect(page.getByRole('heading', { name: 'Bagong customer' })).toBeVisible();
  await page.getByLabel('Pangalan').fill('Aling Maria');
  await page.getByLabel('Numero ng phone (kung gusto)').fill('0917 555 1234');
  // The limit sits below the coming ₱24 sale so that both the warning at checkout and the overrun
  // on her page appear, each ₱4 past ₱20.
  await page.getByLabel('Limit ng utang (kung gusto)').fill('20');
  await page.screenshot(shot('customer-new'));
  await page.getByRole('button', { name: 'Idagdag ang customer' }).click();
  await expect(page.getByRole('heading', { name: 'Aling Maria', level: 1 })).toBeVisible();

  await bar.getByRole('link', { name: 'Bagong benta' }).click();
  await expect(page.getByRole('heading', { name: 'Bagong Benta' })).toBeVisible();
  // The pattern is anchored at the start only, so it still finds the tile once the cart count has
  // been added to its text.
  const kape = page
    .getByRole('list', { name: 'Mga produkto' })
    .getByRole('button', { name: /^Kape/ });
  await kape.click();
  await kape.click();
  // Two taps on one tile raise its quantity to 2.
  await expect(kape).toContainText('×2 sa cart');
  const cart = page.getByRole('region', { name: 'Cart' });
  await expect(cart).toContainText('2 item');
  await page.screenshot(shot('new-sale'));
  await page.getByRole('button', { name: 'I-scan ang barcode' }).click();
  const scanner = page.getByRole('dialog', { name: 'I-scan ang barcode' });
  // No camera on this phone: the scanner says so in Filipino.
  await expect(scanner.getByText('Hindi magamit ang camera')).toBeVisible();
  await page.screenshot(shot('scanner'));
  await scanner.getByRole('button', { name: 'Isara', exact: true }).click();

  await cart.getByRole('button', { name: 'Singilin' }).click();
  await expect(page.getByRole('heading', { name: 'Bayad', level: 1 })).toBeVisible();
  await page.getByLabel('Ibinigay na cash (kung gusto)').fill('20');
  // ₱24 due less ₱20 handed over leaves ₱4.00 short.
  await expect(page.getByText('Kulang ng ₱4.00')).toBeVisible();
  await page.screenshot(shot('checkout-cash'));
  await page.getByRole('tab', { name: 'GCash' }).click();
  // This store has saved no payment QR, so the tab offers a link to Settings instead of a code.
  await expect(page.getByRole('link', { name: 'Magdagdag sa Mga Setting' })).toBeVisible();
  await page.screenshot(shot('checkout-gcash'));
  await page.getByRole('tab', { name: 'Utang' }).click();
  // The button already shows the amount but stays disabled until a customer is picked, since a
  // debt needs someone to owe it.
  await expect(page.getByRole('button', { name: 'Ilista sa utang (₱24.00)' })).toBeDisabled();
  await expect(page.getByText('o hanapin')).toBeVisible();
  await page.screenshot(shot('checkout-credit'));
  await page.getByPlaceholder('Pangalan ng customer…').fill('aling');
  await page.getByRole('button', { name: 'Aling Maria' }).click();
  // The warning informs without blocking: the sale is still recorded by the next click, although
  // ₱24 is over her ₱20 limit.
  await expect(page.getByText(/^Paalala: aabot sa ₱24\.00 ang utang/)).toBeVisible();
  await page.screenshot(shot('checkout-customer'));
  await page.getByRole('button', { name: 'Ilista sa utang (₱24.00)' }).click();

  await expect(page.getByRole('heading', { name: 'Bagong Benta' })).toBeVisible();
  // The first amount is the sale's total and the second is the part put on credit. They are equal
  // because nothing was paid.
  await expect(page.getByRole('status')).toHaveText('Naitala ang benta · ₱24.00 · ₱24.00 utang');
  await page.screenshot(shot('new-sale-recorded'));

  await bar.getByRole('link', { name: 'Utang' }).click();
  await page.getByRole('link', { name: /Aling Maria/ }).click();
  const balance = page.getByRole('region', { name: 'Balanse' });
  await expect(balance).toContainText('Utang sa iyo₱24.00');
  await expect(balance).toContainText('Pinakalumang utang: ngayon');
  await expect(balance).toContainText('Limit ₱20.00 · Lampas ng ₱4.00');
  // The number loses its spaces in the link, and the body must match the Filipino sentence exactly
  // once encoded, peso sign included.
  await expect(page.getByRole('link', { name: 'Paalala sa SMS' })).toHaveAttribute(
    'href',
    `sms:09175551234?body=${encodeURIComponent(
      'Hi Aling Maria, ang utang mo sa Tindahan ni Aling Nena ay ₱24.00. Salamat po!',
    )}`,
  );
  await page.screenshot(shot('customer'));

  await page.getByRole('link', { name: 'Itala ang bayad' }).click();
  await expect(page.getByText('Utang ni Aling Maria')).toBeVisible();
  await page.getByLabel('Halagang ibinayad').fill('30');
  // ₱30 against a debt of ₱24 is ₱6.00 too much. This amount is never submitted.
  await expect(page.getByText(/^Sobra ito ng ₱6\.00/)).toBeVisible();
  await page.screenshot(shot('record-payment'));
  // fill replaces the earlier 30, so the payment recorded is ₱10, and its note reappears in the
  // ledger line below.
  await page.getByLabel('Halagang ibinayad').fill('10');
  await page.getByLabel('Tala (kung gusto)').fill('hulog');
  await page.getByRole('button', { name: 'Itala ang bayad' }).click();
  await expect(page.getByText('Natanggap na bayad · hulog')).toBeVisible();
  // The payment line has been awaited just above, so the ledger is on screen and this zero count
  // means something. The two taps must appear as one line of 2.
  await expect(page.getByText('1 × Kape 3-in-1')).toHaveCount(0);
  await expect(page.getByText('2 × Kape 3-in-1')).toBeVisible();
  await page.screenshot(shot('customer-ledger'));

  // Listening starts before the click, and the promise is awaited after it, so a quick download
  // cannot be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Ibahagi ang statement' }).click();
  const statement = await download;
  // The file name comes from the customer's name in lower case with a hyphen, and its last word
  // stays English.
  expect(statement.suggestedFilename()).toBe('aling-maria-statement.png');
  const picture = test.info().outputPath('statement.png');
  await statement.saveAs(picture);
  // In a PNG the width is a big-endian 32-bit number at byte 16, after the 8-byte signature and
  // the header chunk's 4-byte length and 4-byte type. The statement must be 800 pixels wide.
  expect(readFileSync(picture).readUInt32BE(16)).toBe(800);
});

test('a store kept in English switches to Filipino in Settings and shows its QR in it', async ({
  page,
}) => {
  // Init scripts run on every page load, ahead of the page's own scripts. The check keeps a later
  // load from overwriting the Filipino choice with English, while the first load still gets the
  // English labels that the shared setup steps use.
  await page.addInitScript(() => {
    if (!localStorage.getItem('lakoza.language')) localStorage.setItem('lakoza.language', 'en');
  });
  await createStore(page);
  await addProductThroughForm(page, { name: 'Kape 3-in-1', price: '12', stock: '20' });
  await page.getByRole('link', { name: 'Settings' }).click();
  // The QR image is made in memory, so the upload needs no picture file on disk.
  const qr = await QRCode.toBuffer('00020101021127830012com.p2pqrpay0111GXCHPHM2XXX', {
    margin: 2,
    width: 300,
  });
  // The upload happens before the switch, while the region still has its English name. Setting the
  // hidden-or-not input directly avoids the system's file chooser.
  await page
    .getByRole('region', { name: 'Payment QR' })
    .getByTestId('payment-qr-input')
    .setInputFiles({ name: 'gcash.png', mimeType: 'image/png', buffer: qr });
  await page.getByRole('button', { name: 'Filipino' }).click();
  await expect(page.getByRole('heading', { name: 'Mga Setting' })).toBeVisible();
  // The same saved picture must now be found under its Filipino name, which shows that switching
  // language kept it.
  await expect(
    page.getByRole('region', { name: 'QR pambayad' }).getByRole('img', { name: 'QR pambayad' }),
  ).toBeVisible();

  await page.getByRole('link', { name: 'Bagong benta' }).click();
  await page
    .getByRole('list', { name: 'Mga produkto' })
    .getByRole('button', { name: /^Kape/ })
    .click();
  await page
    .getByRole('region', { name: 'Cart' })
    .getByRole('button', { name: 'Singilin' })
    .click();
  await expect(page.getByRole('heading', { name: 'Bayad', level: 1 })).toBeVisible();
  await page.getByRole('tab', { name: 'GCash' }).click();
  await page.getByRole('button', { name: 'Ipakita ang QR nang buong screen' }).click();
  const full = page.getByRole('dialog', { name: 'QR pambayad' });
  await expect(full.getByRole('img', { name: 'QR code pambayad' })).toBeVisible();
  await full.getByRole('button', { name: 'Palakihin' }).click();
  // One tap on the enlarge button takes the code to one and a half times its size.
  await expect(full.getByText('1.5×')).toBeVisible();
  // The dialog covers the screen: the screen, not the page under it.
  await page.screenshot({ path: test.info().outputPath('checkout-qr.png') });
  await full.getByRole('button', { name: 'Tapos na' }).click();
  await expect(full).toBeHidden();
});
