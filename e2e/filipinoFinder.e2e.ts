/*
 * Checks the Filipino wording of the store finder, the customer card and the store's card scanner.
 * Listings are first published through the service's API, so the finder has stores at known
 * distances from the phone's fixed position. The scanning test runs two browsers: the test's own
 * page plays the shopper who makes a card, and a second one plays the store, with a video file as
 * its camera. The remaining tests cover a card page opened from a link, a store that is not listed
 * and a lost connection.
 */
import { listing, product } from '../server/test/owner.ts';
import { publishListing, signInOwner, uploadPhoto } from './directoryOwner.ts';
import { cardPicture, launchWithCamera, phoneOptions, SCAN_TIMEOUT } from './fixtures/card.ts';
import { barcodeVideo, cameraFile, ean13, pictureVideo, twoTonePng } from './fixtures/media.ts';
import { createStore, expect, shot, test } from './fixtures.ts';

// A shopper whose phone is set to Filipino, far from the other tests' stores.
test.use({
  locale: 'fil-PH',
  geolocation: { latitude: 9.65, longitude: 123.85 },
  permissions: ['geolocation'],
});

test('a Filipino phone finds stores by a Filipino word and its English one, opens a store and makes a card', async ({
  page,
  request,
}) => {
  const token = await signInOwner(request, 'fil.finder@example.test');
  const picture = twoTonePng(64, 64, [200, 120, 40], [250, 230, 200]).toString('base64');
  // The photo goes up first because the listing needs the address that the service gives back.
  const photoUrl = await uploadPhoto(request, token, `data:image/png;base64,${picture}`);
  // The answer is kept for its slug, which the store page's address is checked against. The
  // listing has two rice products, one of them sold out, plus eggs, so both the search and the
  // stock sections have something to separate.
  const nena = await publishListing(
    request,
    token,
    listing(
      {
        id: 'fil-finder-nena',
        name: 'Tindahan ni Aling Nena',
        addressText: 'Tabi ng kapilya, Purok 3',
        lat: 9.658,
        lng: 123.85,
        hours: {
          monday: { opens: '06:00', closes: '21:00', closed: false },
          tuesday: { opens: '06:00', closes: '21:00', closed: false },
          wednesday: { opens: '06:00', closes: '21:00', closed: false },
          thursday: { opens: '06:00', closes: '21:00', closed: false },
          friday: { opens: '06:00', closes: '21:00', closed: false },
          saturday: { opens: '06:00', closes: '23:00', closed: false },
          sunday: { opens: '00:00', closes: '00:00', closed: false },
        },
      },
      [
        product(1, 'Bigas Dinorado 1kg', { photoUrl, priceCentavos: 5800, unit: 'kg' }),
        product(2, 'Itlog', { priceCentavos: 900 }),
        product(3, 'Bigas Malagkit', { inStock: false, unit: 'kg' }),
      ],
    ),
  );
  // The second store is about 2.2 km away, closed and only roughly placed, and its one product is
  // named in English alone. That makes it the test of whether "bigas" also finds "rice".
  const bertToken = await signInOwner(request, 'fil.finder.bert@example.test');
  await publishListing(
    request,
    bertToken,
    listing(
      {
        id: 'fil-finder-bert',
        name: 'Bert Sari-Sari',
        addressText: 'Sa may palengke',
        locationPrecision: 'approximate',
        isOpen: false,
        lat: 9.67,
        lng: 123.852,
      },
      [product(1, 'Jasmine Rice', { priceCentavos: 6200, unit: 'kg' })],
    ),
  );

  await page.goto('/find');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fil');
  await expect(page.getByRole('heading', { name: 'Maghanap ng tindahan' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Gumawa ng aking tindahan' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Filipino' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The position and its permission are set for the whole file, so no prompt interrupts this step.
  await page.getByRole('button', { name: 'Maghanap sa malapit' }).click();
  await expect(page.getByText('Mga tindahang malapit sa iyo')).toBeVisible();

  // The Filipino word finds the English listing too, and the English word the Filipino one.
  const field = page.getByRole('searchbox', { name: 'Maghanap sa mga tindahan' });
  const stores = page.getByRole('list', { name: 'Mga tindahan' }).getByRole('link');
  // Aling Nena's store is 0.008 degrees of latitude north, about 890 m, so the 500 m search comes
  // back empty.
  await field.fill('rice');
  await expect(page.getByText('Walang nakita sa loob ng 500 m mula sa iyo.')).toBeVisible();
  // Widening to 1 km takes in the store at 890 m but not the one at 2.2 km, hence a count of 1.
  await page.getByRole('button', { name: 'Hanapin sa loob ng 1 km' }).click();
  await expect(page.getByText('1 tindahan ang nakita sa loob ng 1 km')).toBeVisible();
  // Both stores lie within 5 km, so the count becomes 2, with the nearer one expected first.
  await page.getByRole('combobox', { name: 'Hanapin sa loob ng' }).selectOption('5');
  await expect(page.getByText('2 tindahan ang nakita sa loob ng 5 km')).toBeVisible();
  await expect(stores.nth(0)).toContainText('Tindahan ni Aling Nena');
  await expect(stores.nth(0)).toContainText('Bigas Dinorado 1kg');
  await expect(stores.nth(0)).toContainText('890 m ang layo · Na-update ngayon lang');
  await expect(stores.nth(1)).toContainText('Jasmine Rice');
  await expect(stores.nth(1)).toContainText('Sarado');
  await expect(stores.nth(1)).toContainText('Tinatayang lugar');
  await page.screenshot(shot('finder-rice'));

  // The "rice" results carry the same count text, so the checks below could pass on the old list.
  // Waiting for this answer prevents that. The "&" ends the word, so a request for a longer one
  // does not match, and listening begins before the typing.
  const bigasAnswered = page.waitForResponse((answer) => answer.url().includes('?q=bigas&'));
  await field.fill('bigas');
  await bigasAnswered;
  await expect(page.getByText('2 tindahan ang nakita sa loob ng 5 km')).toBeVisible();
  await expect(stores.nth(1)).toContainText('Jasmine Rice');
  await page.screenshot(shot('finder-bigas'));

  await stores.nth(0).getByText('Tindahan ni Aling Nena').click();
  // The search word travels along in the address and fills the store page's own search box.
  await expect(page).toHaveURL(`/find/${nena.slug}?q=bigas`);
  await expect(page.getByRole('heading', { name: 'Tindahan ni Aling Nena' })).toBeVisible();
  await expect(page.getByRole('searchbox', { name: 'Hanapin sa tindahang ito' })).toHaveValue(
    'bigas',
  );
  // Two products are in stock, but the eggs do not match "bigas", so the section counts 1. The
  // price of 5800 centavos shows as ₱58.00.
  await expect(page.getByRole('region', { name: 'May stock (1)' })).toContainText(
    'Bigas Dinorado 1kg₱58.00 / kg',
  );
  await expect(page.getByRole('region', { name: 'Ubos na (1)' })).toContainText('Bigas Malagkit');
  await expect(page.getByRole('link', { name: 'Paano pumunta rito' })).toBeVisible();
  // The hours have to be opened by a tap. Sunday was published as 00:00 to 00:00 and not closed,
  // which is worded as open 24 hours.
  await page.getByText('Oras ng tindahan').click();
  await expect(page.getByText('Linggo')).toBeVisible();
  await expect(page.getByText('Bukas 24 oras')).toBeVisible();
  await page.screenshot(shot('store-page'));

  // The card, from the header, in Filipino; the shopper can switch to English right there.
  await page.getByRole('link', { name: 'Aking customer card' }).click();
  await expect(
    page.getByRole('heading', { name: 'Isang card para sa lahat ng tindahan' }),
  ).toBeVisible();
  await page.screenshot(shot('card-create'));
  await page.getByLabel('Pangalan mo').fill('Maria Santos');
  await page.getByRole('button', { name: 'Gawin ang aking card' }).click();
  await expect(page.getByRole('img', { name: 'Ang iyong customer QR code' })).toBeVisible();
  await expect(page.getByText('Ipakita ito sa kahera kapag bumili ka.')).toBeVisible();
  await page.screenshot(shot('card'));

  await page.getByRole('button', { name: 'English' }).click();
  await expect(page.getByText('Show this to the cashier when you buy.')).toBeVisible();
  // A full page load, so the English heading shows that the language chosen on the card page was
  // kept and holds for the finder as well.
  await page.goto('/find');
  await expect(page.getByRole('heading', { name: 'Find a store' })).toBeVisible();
});

test('the page a scanned card opens follows the Filipino browser, and offers English', async ({
  page,
}) => {
  // The code after the "#" is not a real card, yet the page must still explain itself. Browsers do
  // not send that part of an address to the server.
  await page.goto('/u#lk1.not-a-real-code');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fil');
  await expect(page.getByRole('heading', { name: 'Isa itong Lakoza customer card' })).toBeVisible();
  await page.screenshot(shot('card-page'));
  await page.getByRole('link', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: 'This is a Lakoza customer card' })).toBeVisible();
});

test('a Filipino store phone scans a customer card and words each sheet in Filipino', async ({
  page,
}) => {
  // Two browsers and two camera scans, each with its own long wait, need more time than an
  // ordinary test.
  test.setTimeout(120_000);
  const video = cameraFile();
  // The video is written before the browser starts with it. A product barcode comes first so that
  // the scanner reads something that is not a card.
  barcodeVideo(ean13('480001664432'), video);
  const storeBrowser = await launchWithCamera(video);
  try {
    const store = await (
      await storeBrowser.newContext({
        ...phoneOptions(test.info().project.use.baseURL),
        locale: 'fil-PH',
      })
    ).newPage();
    // The store is set up in English, as the shared steps are written, then switched.
    await store.addInitScript(() => {
      // This runs on each load, so it sets English only when no language is stored and leaves the
      // later switch to Filipino alone.
      if (!localStorage.getItem('lakoza.language')) localStorage.setItem('lakoza.language', 'en');
    });
    await createStore(store);
    await store.getByRole('link', { name: 'Settings' }).click();
    await store.getByRole('button', { name: 'Filipino' }).click();
    await expect(store.getByRole('heading', { name: 'Mga Setting' })).toBeVisible();

    // Starts from the Credit tab each time, so it works both from Settings and after a cancelled
    // scan.
    const scanFromCredit = async () => {
      await store
        .getByRole('navigation', { name: 'Pangunahin' })
        .getByRole('link', { name: 'Utang' })
        .click();
      await store.getByRole('button', { name: 'I-scan card' }).click();
      await expect(store.getByRole('dialog', { name: 'I-scan ang customer card' })).toBeVisible();
    };
    await scanFromCredit();
    await expect(store.getByText('Hindi ito Lakoza customer card.')).toBeVisible({
      timeout: SCAN_TIMEOUT,
    });
    await store.screenshot(shot('scan-not-a-card'));
    // Closing the scanner uncovers the navigation that the next scan starts from, and lets go of
    // the barcode video.
    await store.getByRole('button', { name: 'Kanselahin' }).click();

    await page.goto('/me');
    await page.getByLabel('Pangalan mo').fill('Ana Cruz');
    await page.getByRole('button', { name: 'Gawin ang aking card' }).click();
    // The card's picture is written over the same video file while the scanner is closed, so the
    // next scan sees the card without restarting the store's browser.
    await pictureVideo(await cardPicture(page, 'Ang iyong customer QR code'), video);
    await scanFromCredit();
    const sheet = store.getByRole('dialog', { name: 'Bagong customer card' });
    // The store was never told this name, so it can only have come from the scanned card.
    await expect(sheet.getByRole('heading', { name: 'Ana Cruz' })).toBeVisible({
      timeout: SCAN_TIMEOUT,
    });
    // This store has no customers yet, so there is none without a card to link, and making a new
    // one is the way on.
    await expect(sheet.getByText('Walang tugmang customer na walang card.')).toBeVisible();
    await store.screenshot(shot('scan-new-card'));
    await sheet.getByRole('button', { name: 'Gawing bagong customer' }).click();
    await expect(store.getByRole('heading', { name: 'Ana Cruz' })).toBeVisible();
  } finally {
    // This browser was launched by hand, so it is closed here even when a check above fails.
    await storeBrowser.close();
  }
});

test('a Filipino phone is told in Filipino when the finder is offline or a store is gone', async ({
  page,
  context,
}) => {
  await page.goto('/find/wala-nang-ganitong-tindahan');
  await expect(
    page.getByRole('heading', { name: 'Hindi na nakalista ang tindahang ito' }),
  ).toBeVisible();
  await expect(page.getByText('Baka inalis na ito ng may-ari.')).toBeVisible();
  await page.screenshot(shot('store-gone'));

  await page.getByRole('link', { name: 'Bumalik sa paghahanap' }).click();
  await expect(page.getByRole('heading', { name: 'Maghanap ng tindahan' })).toBeVisible();
  // The finder is loaded before the connection is cut, because the page itself could not be
  // fetched afterwards. The search typed next is what runs into the missing network.
  await context.setOffline(true);
  await page.getByRole('searchbox', { name: 'Maghanap sa mga tindahan' }).fill('kape');
  await expect(page.getByRole('heading', { name: 'Walang internet' })).toBeVisible();
  await page.screenshot(shot('finder-offline'));
});
