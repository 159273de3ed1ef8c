/*
 * Takes one store through the life of its directory listing in a single long browser test, where
 * each step builds on the state left by the one before. A listener attached at the start collects
 * the page's API traffic in one array, which later steps search for publishes and photo uploads
 * and the closing loops scan for private data. Calls made through page.request play the shopper or
 * the service side and do not enter that array, because Playwright reports page request events for
 * the page's own traffic. Time-driven publishing is reached by moving the page clock.
 */
import type { Page, Request } from '@playwright/test';
import QRCode from 'qrcode';
import { dayKeys } from '../contract/owner.ts';
import {
  createStore,
  expect,
  listingSection,
  mailedCode,
  openSettings,
  phoneAt,
  storedRecord,
  test,
  nav,
} from './fixtures';
import { twoTonePng } from './fixtures/media';
import { addProductThroughForm } from './fixtures/products';
import { recordSaleButton } from './fixtures/sales';

const EMAIL = 'nena.listing@example.com';
// The phone's reading: the listing may only ever carry it rounded to 0.01°.
const READING = { latitude: 14.56789, longitude: 121.04321, accuracy: 12 };
/**
 * Typed into the product form, then looked for in the recorded requests at the end, so it has to
 * be distinctive enough not to turn up there by chance.
 */
const BARCODE = '4800016644290';
const CUSTOMER = 'Mang Tonyo Lihim';

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
}

/**
 * One recorded request. The path keeps its query string, so a comparison with a bare path fails
 * when a query is present; body is undefined when the request carried none.
 */
interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/** Every request the page makes to the directory service, with its JSON body. */
function recordRequests(page: Page): Sent[] {
  // The caller gets this same array back and the listener keeps pushing into it, so it grows as
  // the test runs. Requests made before the listener is attached are missing from it.
  const sent: Sent[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Page assets and other non-API loads are skipped, which also keeps JSON.parse below away from
    // bodies that are not API calls.
    if (!url.pathname.startsWith('/api/')) return;
    const text = request.postData();
    sent.push({
      method: request.method(),
      path: url.pathname + url.search,
      body: text ? (JSON.parse(text) as unknown) : undefined,
    });
  });
  return sent;
}

/** Every key of a JSON value, however deep. */
function keysOf(value: unknown): string[] {
  // Array positions are not reported, only the keys of the objects inside: { products: [{ id: 1 }]
  // } gives products and id. Strings, numbers and null end the recursion with an empty list.
  if (Array.isArray(value)) return value.flatMap(keysOf);
  if (value && typeof value === 'object') {
    return Object.entries(value).flatMap(([key, inner]) => [key, ...keysOf(inner)]);
  }
  return [];
}

type Listing = {
  store: Record<string, unknown>;
  products: Record<string, unknown>[];
};

/**
 * Returned in sending order, so index 0 is the first attempt and at(-1) the latest. An attempt
 * counts whether or not the service answered it.
 */
const publishes = (sent: Sent[]) =>
  // The query names the sending phone.
  sent.filter((r) => r.path.split('?')[0] === '/api/publish').map((r) => r.body as Listing);

test('the store listing: sign in, choose, publish, keep current, remove, insights, and a forced sign-out', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await phoneAt(page, context, READING);
  // Attached before the store is created, so setup, sign-in and background traffic fall under the
  // privacy checks at the end too.
  const sent = recordRequests(page);

  await createStore(page);
  await page.getByRole('link', { name: 'Stock' }).first().click();
  await page.getByRole('link', { name: '+ Add' }).click();
  await page.getByLabel('Name').fill('Kape Barako');
  // The wait starts before the click; started afterwards, it could miss the chooser event and hang
  // until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add photo' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'kape.png',
    mimeType: 'image/png',
    buffer: twoTonePng(1200, 900, [120, 70, 30], [250, 240, 220]),
  });
  await expect(page.getByRole('button', { name: 'Change photo' })).toBeVisible();
  await page.getByLabel('Cost').fill('9.50');
  await page.getByLabel('Sell price').fill('15');
  // A stock of one lets a single sale later turn this product's inStock flag to false.
  await page.getByLabel('Initial stock').fill('1');
  await page.getByLabel('Barcode (optional)').fill(BARCODE);
  await page.getByRole('button', { name: 'Add product' }).click();
  await expect(page).toHaveURL(/\/inventory$/);
  await addProductThroughForm(page, {
    name: 'Sardinas',
    cost: '18',
    price: '25',
    stock: '7',
    lowStockAlert: '3',
  });
  await addProductThroughForm(page, { name: 'Hindi Ilista', cost: '5', price: '8', stock: '40' });

  // Things that must stay on the phone: a customer and the payment QR.
  await nav(page).getByRole('link', { name: 'Credit' }).click();
  await page.getByRole('link', { name: '+ Add' }).click();
  await page.getByLabel('Name').fill(CUSTOMER);
  await page.getByRole('button', { name: 'Add customer' }).click();
  await expect(page.getByRole('heading', { name: CUSTOMER, level: 1 })).toBeVisible();

  await openSettings(page);
  const logoChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add logo' }).click();
  await (
    await logoChooser
  ).setFiles({
    name: 'logo.png',
    mimeType: 'image/png',
    buffer: twoTonePng(400, 400, [107, 122, 69], [255, 255, 255]),
  });
  await expect(page.getByRole('button', { name: 'Change logo' })).toBeVisible();
  const qrChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '+ Upload QR image' }).click();
  await (
    await qrChooser
  ).setFiles({
    name: 'gcash.png',
    mimeType: 'image/png',
    buffer: await QRCode.toBuffer('gcash://pay/0917-000-0000'),
  });
  // Kept so the end of the test can compare the payment QR with each uploaded image.
  const qrDataUrl = await page.getByRole('img', { name: 'Payment QR' }).getAttribute('src');
  await page.getByRole('button', { name: 'Use my current location' }).click();
  // The full reading may appear on the owner's own screen; the limit on decimals applies to what
  // is sent.
  await expect(page.getByText('14.56789, 121.04321')).toBeVisible();

  // Signed out: the two-step form, with the code read from the service's outbox.
  const section = listingSection(page);
  // The surrounding spaces are deliberate: the confirmation below must show the address trimmed.
  await section.getByLabel('Your email').fill(`  ${EMAIL} `);
  await section.getByRole('button', { name: 'Send me a code' }).click();
  await expect(section).toContainText(`We sent a 6-digit code to ${EMAIL}.`);
  const code = await mailedCode(EMAIL);
  // Typed as two groups of three, such as "123 456", so the field has to cope with a space inside
  // the code.
  await section.getByLabel('6-digit code').fill(`${code.slice(0, 3)} ${code.slice(3)}`);
  await section.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('listing-code.png') });
  await section.getByRole('button', { name: 'Sign in' }).click();
  await expect(section).toContainText('Signed in.');
  await expect(section).toContainText(`Signed in as ${EMAIL}`);
  await expect(section).toContainText('Not published yet.');
  await section.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('listing-signed-in.png') });

  // Products to show: two of the three.
  await section.getByRole('link', { name: '0 of 3 · Choose' }).click();
  await expect(page.getByRole('heading', { name: 'Products to show', level: 1 })).toBeVisible();
  // All three product names contain an "a", so the filtered list is still the full list and Show
  // all brings the count to 3 of 3.
  await page.getByRole('searchbox', { name: 'Search products' }).fill('a');
  await page.getByRole('button', { name: 'Show all' }).click();
  await expect(page.getByText('3 of 3 chosen')).toBeVisible();
  // The box shows the stored choice, so it changes once the write has landed.
  const unlisted = page.getByRole('checkbox', { name: /Hindi Ilista/ });
  // A plain click, since uncheck() expects the new state straight after clicking and the box
  // changes later than that.
  await unlisted.click();
  await expect(unlisted).not.toBeChecked();
  await expect(page.getByText('2 of 3 chosen')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('listing-products.png'), fullPage: true });
  await back(page);

  // Store hours: Friday open past midnight.
  await section.getByRole('link', { name: /· Edit$/ }).click();
  await expect(page.getByRole('heading', { name: 'Store hours', level: 1 })).toBeVisible();
  await page.getByLabel('Friday opens').fill('18:00');
  await page.getByLabel('Friday closes').fill('02:00');
  await page.getByRole('group', { name: 'Sunday' }).getByLabel('Closed all day').check();
  await page.getByRole('button', { name: 'Save' }).click();
  // Not published from this phone yet: nothing goes out by itself.
  await expect(page.getByText(/^Saved\. Tap Publish now in Settings/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('listing-hours.png'), fullPage: true });
  await back(page);

  // Listing on asks first; then publish with the photo and the logo.
  await expect(section.getByRole('link', { name: '2 of 3 · Choose' })).toBeVisible();
  // Registered before the click that opens the dialog. Playwright dismisses a dialog nobody
  // listens for, which would answer the question with a no.
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toMatch(/^List your store on Lakoza\?\n\n/);
    void dialog.accept();
  });
  await section.getByLabel('List my store so shoppers nearby can find it').click();
  await expect(section).toContainText('Listing turned on. Tap Publish to send it.');
  await section.getByRole('button', { name: 'Publish now' }).click();
  await expect(section).toContainText('Published 2 products.');
  await expect(section).toContainText(/Last published \S+/);
  await section.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('listing-published.png') });
  // Saved as the reference for the offline attempt, which must leave this text as it is.
  const lastPublished = await section.getByText(/^Last published /).textContent();

  // Offline, a publish fails in the owner's words and records nothing.
  const before = sent.length;
  // The position taken just before marks where the offline attempt's requests begin in the array.
  await context.setOffline(true);
  await section.getByRole('button', { name: 'Publish now' }).click();
  await expect(section.getByRole('alert')).toHaveText(
    'No connection. Check your internet and try again.',
  );
  await expect(section.getByText(/^Last published /)).toHaveText(lastPublished ?? '');
  await context.setOffline(false);
  // Photo uploads would be recorded even if they failed, so an empty list means the repeated
  // publish did not try to send the images again.
  expect(sent.slice(before).filter((r) => r.path === '/api/photos')).toEqual([]);

  const first = publishes(sent)[0];
  // Rounding to two decimals takes 14.56789 to 14.57 and 121.04321 to 121.04.
  expect(first?.store).toMatchObject({
    name: 'Aling Nena’s Store',
    lat: 14.57,
    lng: 121.04,
    locationPrecision: 'approximate',
    isPublished: true,
    isOpen: true,
  });
  expect(first?.store.logoUrl).toMatch(/\/photos\//);
  expect(first?.store.hours).toMatchObject({
    friday: { opens: '18:00', closes: '02:00', closed: false },
    sunday: { closed: true },
  });
  // Prices travel as whole centavos, so 15 becomes 1500. The exact list also shows that the
  // unticked third product is left out.
  expect(first?.products.map((p) => [p.name, p.inStock, p.priceCentavos])).toEqual([
    ['Kape Barako', true, 1500],
    ['Sardinas', true, 2500],
  ]);
  expect(first?.products[0]?.photoUrl).toMatch(/\/photos\//);
  const uploads = sent.filter((r) => r.path === '/api/photos');
  // One upload for the product photo and one for the logo, counted over the whole test so far,
  // offline attempt included.
  expect(uploads).toHaveLength(2);

  // A shopper near the store finds it through the service's search; other tests' stores are
  // published elsewhere.
  const search = async (q: string) =>
    (await (
      await page.request.get(`/api/search?q=${q}&lat=14.57&lng=121.04&radiusKm=2`)
    ).json()) as {
      results: { storeSlug: string; productName: string }[];
    };
  // This search also counts as one appearance of the store, which the insights total further down
  // relies on.
  const found = await search('kape');
  expect(found.results.map((r) => r.productName)).toEqual(['Kape Barako']);
  const slug = found.results[0]?.storeSlug ?? '';
  expect((await search('ilista')).results).toEqual([]);

  // The last unit of a chosen product is sold; the next automatic run sends the flag.
  await nav(page).getByRole('link', { name: 'New sale' }).click();
  await page
    .getByRole('list', { name: 'Products' })
    .getByRole('button', { name: /^Kape Barako/ })
    .click();
  await page.getByRole('region', { name: 'Cart' }).getByRole('button', { name: 'Charge' }).click();
  await recordSaleButton(page).click();
  await expect(page.getByText(/^Sale recorded/)).toBeVisible();
  // The wait is set up before the clock moves, because the publish may leave as soon as the timer
  // fires. The predicate looks into the body, so a publish still carrying the old flag does not
  // satisfy it.
  const outOfStock = page.waitForRequest(
    (request) =>
      new URL(request.url()).pathname === '/api/publish' &&
      (request.postDataJSON() as Listing).products.some(
        (p) => p.name === 'Kape Barako' && p.inStock === false,
      ),
  );
  // Ten minutes in minutes:seconds form. Page timers that fall due in between fire without any
  // real waiting.
  await page.clock.fastForward('10:00');
  await outOfStock;
  // The wait above ends when the request is sent, not when the service has stored it, so the
  // public store page is polled until the flag flips. A missing product yields undefined, which is
  // not false, and polling goes on.
  await expect
    .poll(async () => {
      const answer = (await (await page.request.get(`/api/stores/${slug}`)).json()) as {
        store: { products: { name: string; inStock: boolean }[] };
      };
      return answer.store.products.find((p) => p.name === 'Kape Barako')?.inStock;
    })
    .toBe(false);

  // A shopper opens the store page: a view for the insights.
  expect((await page.request.post(`/api/stores/${slug}/view`, { data: {} })).ok()).toBe(true);
  // The one is the "kape" result; the "ilista" search returned nothing. With "sardinas" finding
  // one product, the total is 2. A further search that returns this store before the insights
  // check has to be added here.
  const appearances = 1 + (await search('sardinas')).results.length;

  // Listing off, then remove: the store leaves the search.
  await openSettings(page);
  await section.getByLabel('List my store so shoppers nearby can find it').click();
  await expect(section).toContainText('Listing turned off. Tap Publish to remove your store.');
  await section.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('listing-off.png') });
  await expect(section.getByLabel(/Store is open right now/)).toHaveCount(0);
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toMatch(/^Remove “.*” from the directory\? /);
    void dialog.accept();
  });
  await section.getByRole('button', { name: 'Remove my store from the directory' }).click();
  await expect(section).toContainText('Your store has been removed from the directory.');
  // Removal travels as an ordinary publish with isPublished set to false, so it is the last entry
  // of the recorded publishes.
  expect(publishes(sent).at(-1)?.store.isPublished).toBe(false);
  expect((await search('kape')).results).toEqual([]);
  expect((await page.request.get(`/api/stores/${slug}`)).status()).toBe(404);

  // The insights page shows what the service counted.
  await section.getByRole('link', { name: 'See · 7 days' }).click();
  await expect(
    page.getByRole('heading', { name: 'How shoppers find you', level: 1 }),
  ).toBeVisible();
  // Number and label are matched as one run of text, for example "2Shown in searches". The leading
  // anchor stops a count of 12 from passing as 2.
  await expect(page.getByText(new RegExp(`^${appearances}Shown in searches$`))).toBeVisible();
  await expect(page.getByText(/^1Store page opened$/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('listing-insights.png'), fullPage: true });
  await back(page);

  // The session dies on the service: the next request signs the phone out.
  const token = await page.evaluate(() => localStorage.getItem('lakoza.publishToken'));
  // The session is ended directly on the service while the phone still holds its token, so the
  // page learns of it from the answer to its next request.
  expect(
    (
      await page.request.delete('/api/auth/session', {
        headers: { authorization: `Bearer ${token}` },
      })
    ).ok(),
  ).toBe(true);
  page.once('dialog', (dialog) => void dialog.accept());
  await section.getByRole('button', { name: 'Remove my store from the directory' }).click();
  await expect(section.getByLabel('Your email')).toBeVisible();
  await expect(section).toContainText('Please sign in again.');

  // Nothing the listing must never carry left the phone.
  const photoBodies = sent
    .filter((r) => r.path === '/api/photos')
    .map((r) => (r.body as { dataUrl: string }).dataUrl);
  // Record 1 is expected to be the photo added with the first product. The JPEG check proves a
  // real photo was read; without it, an undefined value would let the next comparison pass.
  const storedPhoto = (await storedRecord<{ dataUrl?: string }>(page, 'productPhotos', 1))?.dataUrl;
  expect(storedPhoto).toMatch(/^data:image\/jpeg/);
  // The uploaded image must not be the stored data URL itself. The comparison is for exact
  // equality with each uploaded string.
  expect(photoBodies).not.toContain(storedPhoto);
  expect(photoBodies).not.toContain(qrDataUrl);
  // An allow list rather than a block list: a field newly added to a request fails the test until
  // someone decides it may leave the phone and enters it here.
  const allowed = new Set([
    // sign-in
    'email',
    'code',
    'deviceLabel',
    'dataUrl',
    // the listing
    'store',
    'products',
    'id',
    'name',
    'lat',
    'lng',
    'addressText',
    'isPublished',
    'locationPrecision',
    'isOpen',
    'hours',
    'logoUrl',
    'opens',
    'closes',
    'closed',
    ...dayKeys,
    'localId',
    'unit',
    'priceCentavos',
    'inStock',
    'photoUrl',
    'popularityRank',
  ]);
  for (const request of sent) {
    expect(
      keysOf(request.body).filter((key) => !allowed.has(key)),
      request.path,
    ).toEqual([]);
    // The path is joined to the body so that a value leaking through the query string is caught as
    // well.
    const text = JSON.stringify(request.body ?? '') + request.path;
    for (const secret of [BARCODE, CUSTOMER, '14.56789', '121.04321']) {
      // Photo uploads are exempt from this text search; their contents are compared as whole data
      // URLs above.
      if (request.path !== '/api/photos') expect(text, request.path).not.toContain(secret);
    }
  }
  // Covers the first, offline, automatic and removal publishes alike, so a later one cannot slip
  // in the exact position or the unticked product.
  for (const body of publishes(sent)) {
    expect(body.store.lat).toBe(14.57);
    expect(body.store.lng).toBe(121.04);
    expect(body.products.map((p) => p.name)).not.toContain('Hindi Ilista');
  }
});
