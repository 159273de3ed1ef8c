/*
 * Checks the shopper's side of the directory against the running service: two owners publish
 * through the API, then a browser with no store searches, sets a distance, opens a store and comes
 * back. Listeners on the page record the search and view requests, and the test compares those
 * records with what the screen shows, so it also proves which actions send nothing. The second
 * test swaps the service's answer for a broken one and then lets the page recover.
 */
import type { Page } from '@playwright/test';
import { listing, product } from '../server/test/owner.ts';
import { publishListing, signInOwner, uploadPhoto } from './directoryOwner.ts';
import { twoTonePng } from './fixtures/media.ts';
import { expect, test } from './fixtures.ts';

// Far from the other tests' stores, so that nothing else turns up within 5 km.
const shopper = { latitude: 10.3157, longitude: 123.8854 };
// About 700 m north of the shopper, and about 2.8 km away in its rounded general area.
const nenaAt = { lat: 10.322, lng: 123.8854 };
/**
 * 0.0063° of latitude puts Nena about 0.7 km from the shopper, and 0.0243° puts Bert about 2.7 km
 * away. So a search within 0.5 km finds neither, 1 km finds Nena and 5 km finds both, which the
 * steps below go through in turn.
 */
const bertAt = { lat: 10.34, lng: 123.89 };

/** The query strings of the searches the page sends, in order. */
function watchSearches(page: Page): string[] {
  // The caller gets this same array at once and it keeps filling as requests go out, so the
  // listener must be attached before the page loads.
  const searches: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/search') searches.push(url.search);
  });
  return searches;
}

test('a shopper finds stores nearest first, opens one and searches within it', async ({
  browser,
  request,
}) => {
  // The owners publish through the service's API.
  const nenaToken = await signInOwner(request, 'nena.finder@example.test');
  // The photo is uploaded first because the listing carries its address. The picture is 64 pixels
  // wide, the number checked later in the viewer.
  const picture = twoTonePng(64, 64, [200, 120, 40], [250, 230, 200]).toString('base64');
  const photoUrl = await uploadPhoto(request, nenaToken, `data:image/png;base64,${picture}`);
  const nena = await publishListing(
    request,
    nenaToken,
    listing({ id: 'finder-e2e-nena', name: 'Nena Ensaymada Corner', ...nenaAt }, [
      product(1, 'Ensaymada', { photoUrl, priceCentavos: 1800 }),
      product(2, 'Kape barako', { priceCentavos: 2500, unit: 'cup' }),
      product(3, 'Ensaymada ube', { inStock: false }),
    ]),
  );
  const bertToken = await signInOwner(request, 'bert.finder@example.test');
  const bertListing = listing(
    { id: 'finder-e2e-bert', name: 'Bert Bakery', locationPrecision: 'approximate', ...bertAt },
    [product(1, 'Ensaymada keso')],
  );
  const bert = await publishListing(request, bertToken, bertListing);

  // The shopper: a fresh phone with no store, located by the browser.
  const context = await browser.newContext({
    geolocation: shopper,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const searches = watchSearches(page);
  const views: string[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && sent.url().endsWith('/view')) views.push(sent.url());
  });

  await page.goto('/find');
  await expect(page.getByRole('link', { name: 'Create my store' })).toBeVisible();
  await expect.poll(() => searches).toEqual(['?q=']);

  const answered = page.waitForResponse((response) => response.url().endsWith('?q=ensaymada'));
  // Nine keys, 60 ms apart, must lead to one search and not nine: the record checked below holds
  // the empty opening search and the finished word, nothing in between.
  await page.getByRole('searchbox', { name: 'Search stores' }).pressSequentially('ensaymada', {
    delay: 60,
  });
  await answered;
  await expect(page.getByText('Showing 2 stores', { exact: true })).toBeVisible();
  expect(searches).toEqual(['?q=', '?q=ensaymada']);

  // A picture on a card opens the viewer, not the store.
  await page.getByRole('img', { name: 'Photo of Ensaymada', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Ensaymada' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/\/find$/);

  await page.getByRole('button', { name: 'Find stores near me' }).click();
  await expect(page.getByText('Showing stores near you')).toBeVisible();
  await expect(page.getByText('Nothing within 500 m of you.')).toBeVisible();
  // The checks above have waited for the result, so the last recorded search is the one with the
  // location. It goes out unrounded, as lat=10.3157 and lng=123.8854.
  expect(searches.at(-1)).toBe(
    `?q=ensaymada&lat=${shopper.latitude}&lng=${shopper.longitude}&radiusKm=0.5`,
  );

  await page.getByRole('button', { name: 'Search within 1 km' }).click();
  await expect(page.getByText('Showing 1 store within 1 km')).toBeVisible();
  await page.getByRole('combobox', { name: 'Search within' }).selectOption('5');
  await expect(page.getByText('Showing 2 stores within 5 km')).toBeVisible();
  const cards = page.getByRole('list', { name: 'Stores' }).getByRole('link');
  await expect(cards.nth(0)).toContainText('Nena Ensaymada Corner');
  await expect(cards.nth(0)).toContainText('700 m away');
  await expect(cards.nth(1)).toContainText('Bert Bakery');
  await expect(cards.nth(1)).toContainText(/2\.\d km away · Approximate area · Updated just now/);

  // The store page opens filtered by the word, and counts one view.
  await cards.nth(0).getByText('Nena Ensaymada Corner').click();
  await expect(page).toHaveURL(`/find/${nena.slug}?q=ensaymada`);
  await expect(page.getByRole('heading', { name: 'Nena Ensaymada Corner' })).toBeVisible();
  const storeSearch = page.getByRole('searchbox', { name: 'Search products in this store' });
  await expect(storeSearch).toHaveValue('ensaymada');
  await expect(page.getByRole('region', { name: 'In stock (1)' })).toContainText(
    'Ensaymada₱18.00 / piece',
  );
  await expect(page.getByRole('region', { name: 'Out of stock (1)' })).toContainText(
    'Ensaymada ube',
  );
  const directions = page.getByRole('link', { name: 'Get directions' });
  await expect(directions).toHaveAttribute(
    'href',
    `https://www.google.com/maps/dir/?api=1&destination=${nenaAt.lat},${nenaAt.lng}`,
  );
  await expect(directions).toHaveAttribute('rel', 'noopener noreferrer');
  expect(views).toEqual([expect.stringContaining(`/api/stores/${nena.slug}/view`)]);

  await storeSearch.fill('kape');
  await expect(page.getByRole('region', { name: 'In stock (1)' })).toContainText(
    'Kape barako₱25.00 / cup',
  );
  await storeSearch.fill('');
  await expect(page.getByRole('region', { name: 'In stock (2)' })).toBeVisible();
  await page.getByRole('button', { name: 'View photo of Ensaymada' }).click();
  // The service's picture address, resolved against the directory, really loads.
  const shown = page.getByRole('dialog', { name: 'Ensaymada' }).getByRole('img');
  // A picture that fails to load has a natural width of 0, so 64 shows that the uploaded one
  // arrived; the poll gives it time to load.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();
  // Emptying the store's search box has not rewritten the address, and closing the viewer has not
  // left the page.
  await expect(page).toHaveURL(`/find/${nena.slug}?q=ensaymada`);
  expect(views).toHaveLength(1);

  // Back finds the search as it was left, without asking again.
  const searchesBefore = searches.length;
  // The count was kept as a number, since the array itself would grow along with a new search and
  // the comparison below would prove nothing.
  await page.goBack();
  await expect(page).toHaveURL(/\/find$/);
  await expect(page.getByRole('searchbox', { name: 'Search stores' })).toHaveValue('ensaymada');
  await expect(page.getByText('Showing 2 stores within 5 km')).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Search within' })).toHaveValue('5');
  expect(searches).toHaveLength(searchesBefore);

  // An approximate store shows its area and no directions.
  await page.goto(`/find/${bert.slug}`);
  await expect(page.getByRole('heading', { name: 'Bert Bakery' })).toBeVisible();
  await expect(page.getByText(/shows its general area only/)).toBeVisible();
  // A count of 0 also holds on a page that is still loading, so this comes after the checks that
  // the store is shown.
  await expect(page.getByRole('link', { name: 'Get directions' })).toHaveCount(0);

  // Taken down: the page says so and counts nothing.
  await publishListing(request, bertToken, {
    ...bertListing,
    store: { ...bertListing.store, isPublished: false },
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'This store is no longer listed' })).toBeVisible();
  await expect(page.getByText('The owner may have taken it down.')).toBeVisible();
  // One view from Nena's page and one from Bert's; the reload after the store was taken down adds
  // none.
  expect(views).toHaveLength(2);

  // Offline, the search says so instead of showing old results.
  await page.getByRole('link', { name: 'Back to search' }).click();
  await page.getByRole('searchbox', { name: 'Search stores' }).fill('ensaymada');
  // Bert is taken down, so one store is left. The exact match rules out a text that goes on with a
  // distance.
  await expect(page.getByText('Showing 1 store', { exact: true })).toBeVisible();
  await context.setOffline(true);
  await page.getByRole('searchbox', { name: 'Search stores' }).fill('kape');
  await expect(page.getByRole('heading', { name: 'No connection' })).toBeVisible();
  await expect(
    page.getByText('Finding stores needs internet. Your own store works offline.'),
  ).toBeVisible();
  await expect(page.getByRole('list', { name: 'Stores' })).toHaveCount(0);
  await context.close();
});

test('a malformed answer from the service shows "Could not search"', async ({ page }) => {
  // The answer is valid JSON with a success status, but results is text and not a list. The route
  // goes in before the page opens, because opening it already sends a search.
  await page.route('**/api/search?*', (route) => route.fulfill({ json: { results: 'oops' } }));
  await page.goto('/find');
  await expect(page.getByRole('heading', { name: 'Could not search' })).toBeVisible();
  await expect(page.getByText('Something went wrong. Please try again.')).toBeVisible();
  await page.unroute('**/api/search?*');
  // With the route gone the search reaches the service again. A new word makes the page ask once
  // more, and the error has to go whatever the result is.
  await page.getByRole('searchbox', { name: 'Search stores' }).fill('anything at all');
  await expect(page.getByRole('heading', { name: 'Could not search' })).toBeHidden();
});
