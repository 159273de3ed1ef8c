/*
 * Checks that the listing section's messages, good or bad, appear where the owner can see them on
 * a small screen. Failures are staged by intercepting the page's requests with Playwright routes,
 * and each route is lifted or steps aside before the real service is needed again. The steps share
 * one signed-in store and run in order: the automatic publish failure follows a successful
 * publish, and the takeover follows that. A second phone is played through page.request, which
 * page routes do not intercept.
 */
import type { Locator, Page } from '@playwright/test';
import { createStore, expect, listingSection, mailedCode, nav, phoneAt, test } from './fixtures';
import { addProductThroughForm } from './fixtures/products';

// One account per run: a run leaves its listing in another phone's hands.
const EMAIL = `nena.messages.${Math.random().toString(36).slice(2, 10)}@example.com`;
const READING = { latitude: 14.5995, longitude: 120.9842, accuracy: 10 };

/** A result the owner must see: inside the screen and clear of the bottom bar. */
async function expectInSight(page: Page, result: Locator): Promise<void> {
  // Playwright calls an element visible even when it is scrolled off the screen or lies under a
  // fixed bar, so the positions are compared as well.
  await expect(result).toBeVisible();
  const box = await result.boundingBox();
  const bar = await nav(page).boundingBox();
  const viewport = page.viewportSize();
  expect(box).not.toBeNull();
  const bottom = (box?.y ?? 0) + (box?.height ?? 0);
  // The fallback of -1 makes a missing box fail here instead of passing as the top edge.
  expect(box?.y ?? -1).toBeGreaterThanOrEqual(0);
  // The limit is the top of the bottom bar: with the bar starting at 680, a message ending at 690
  // fails although the screen reaches 740. Without a bar the screen height is used.
  expect(bottom).toBeLessThanOrEqual(bar?.y ?? viewport?.height ?? 0);
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/**
 * Builds a faked service answer for route.fulfill, with the error code as JSON. Extra headers are
 * spread last, so they can override the content type.
 */
const refusal = (status: number, error: string, headers: Record<string, string> = {}) => ({
  status,
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify({ error }),
});

test('the listing section says each result where the owner is looking, at 360 × 740', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await phoneAt(page, context, READING);
  await createStore(page);
  await addProductThroughForm(page, { name: 'Kape Barako', price: '12', stock: '10' });
  await page.getByRole('link', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();

  // The pin map without its pictures says so, and the pin can still be placed.
  await page.getByRole('button', { name: 'Use my current location' }).click();
  await page.getByRole('button', { name: 'Move the pin on a map' }).click();
  const notice = page.getByText(
    'The map pictures could not load. You can still tap or drag to place the pin.',
  );
  // Centred on purpose: a scroll that stops as soon as the element enters the screen could leave
  // it beneath the bottom bar.
  await notice.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await expectInSight(page, notice);
  await shot(page, 'pin-map-without-pictures');
  await page.getByRole('button', { name: 'Hide map' }).click();

  // A 429 on the code request says how long to wait, and the button counts it down.
  const section = listingSection(page);
  // Makes the refusal a one-time event. The first request gets the 429, and later ones fall
  // through to the service without the route being removed.
  let refuseCode = true;
  await page.route('**/api/auth/request-code', async (route) => {
    if (!refuseCode) return route.fallback();
    refuseCode = false;
    return route.fulfill(refusal(429, 'rate_limited', { 'retry-after': '120' }));
  });
  await section.getByLabel('Your email').fill(EMAIL);
  await section.getByRole('button', { name: 'Send me a code' }).click();
  const tooMany = section.getByRole('alert');
  await expect(tooMany).toHaveText('Too many tries for now. Try again in 2 minutes.');
  // Accepts 2:00 as well as 1:59 and below, since a second may already have passed when the label
  // is read.
  await expect(
    section.getByRole('button', { name: /^Send me a code in [12]:\d\d$/ }),
  ).toBeDisabled();
  await expectInSight(page, tooMany);
  await shot(page, 'sign-in-wait');
  // Moves the clock 121 seconds, one past the 120 announced in the retry-after header.
  await page.clock.fastForward('02:01');
  await section.getByRole('button', { name: 'Send me a code' }).click();
  await expect(section).toContainText(`We sent a 6-digit code to ${EMAIL}.`);
  await expect(section.getByRole('button', { name: 'Send a new code' })).toBeEnabled();
  await section.getByLabel('6-digit code').fill(await mailedCode(EMAIL));
  await section.getByRole('button', { name: 'Sign in' }).click();
  const signedIn = section.getByText('Signed in.', { exact: true });
  await expectInSight(page, signedIn);
  await shot(page, 'signed-in');

  // The listing switch, then a refused publish: the words show under the button.
  await section.getByRole('link', { name: '0 of 1 · Choose' }).click();
  await page.getByRole('button', { name: 'Show all' }).click();
  await expect(page.getByText('1 of 1 chosen')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  page.once('dialog', (dialog) => void dialog.accept());
  await section.getByLabel('List my store so shoppers nearby can find it').click();
  const publish = section.getByRole('button', { name: 'Publish now' });
  // The trailing wildcard is needed because the publish address carries a query string. The
  // refusal is faked, which is why the message below names a limit of 1,000 beside a choice of
  // just 1.
  await page.route('**/api/publish**', (route) => route.fulfill(refusal(400, 'too_many_products')));
  await publish.scrollIntoViewIfNeeded();
  await publish.click();
  // A locator is looked up anew at each use, so the same one serves the next failure, when the
  // alert holds different words.
  const refused = section.getByRole('alert');
  await expect(refused).toHaveText(
    'Too many products selected to publish. The directory takes up to 1,000; you chose 1.',
  );
  await expectInSight(page, refused);
  await shot(page, 'publish-refused');

  // Online, but the directory does not answer.
  await page.unroute('**/api/publish**');
  // The connection is refused while the browser itself stays online, so the owner must read that
  // the directory is unreachable, not that the phone has no internet.
  await page.route('**/api/publish**', (route) => route.abort('connectionrefused'));
  await publish.click();
  await expect(refused).toHaveText(
    'The Lakoza directory is not reachable right now. Try again in a few minutes.',
  );
  await expectInSight(page, refused);
  await shot(page, 'directory-unreachable');

  await page.unroute('**/api/publish**');
  await publish.click();
  const published = section.getByText('Published 1 product.');
  await expectInSight(page, published);
  await shot(page, 'published');

  // A refused automatic publish stays on screen, with its next try.
  await page.getByRole('link', { name: /· Edit$/ }).click();
  // Leaves a saved change that has not been sent, giving the next automatic publish something to
  // send.
  await page.getByLabel('Monday closes').fill('20:00');
  await page.getByRole('button', { name: 'Save' }).click();
  await expectInSight(
    page,
    page.getByText(
      'Saved. It will go out with the next automatic publish, or tap Publish now in Settings.',
    ),
  );
  // An emptied time is refused, not saved as a day closed.
  await page.getByLabel('Tuesday opens').fill('');
  await page.getByRole('button', { name: 'Save' }).click();
  await expectInSight(
    page,
    page.getByText('A time is missing on Tuesday. Shoppers would see the store closed all day.'),
  );
  // Besides the summary checked above, the day's own group must carry a hint, so the owner can
  // find which field to fix.
  const emptied = page
    .getByRole('group', { name: 'Tuesday' })
    .getByText('Enter a time, or tick Closed all day.');
  await emptied.scrollIntoViewIfNeeded();
  await expect(emptied).toBeVisible();
  await shot(page, 'hours-emptied-time');
  await page.getByRole('button', { name: 'Back' }).click();

  // Put in place before the clock moves, so the automatic attempt meets the refusal and not the
  // real service.
  await page.route('**/api/publish**', (route) => route.fulfill(refusal(400, 'too_many_products')));
  await page.clock.fastForward('10:00');
  const automatic = section.getByText(/^The automatic publish at .* failed:/);
  await expect(automatic).toContainText('It will try again at about');
  // In the errors' red, not the grey of the lines around it.
  await expect(automatic).toHaveCSS('color', 'rgb(197, 48, 48)');
  await automatic.scrollIntoViewIfNeeded();
  await expectInSight(page, automatic);
  await shot(page, 'automatic-publish-failed');
  await page.unroute('**/api/publish**');

  // Another phone of the account takes the listing over: this one learns it at its next publish.
  const asked = await page.request.post('/api/auth/request-code', { data: { email: EMAIL } });
  expect(asked.ok()).toBe(true);
  const verified = await page.request.post('/api/auth/verify-code', {
    data: { email: EMAIL, code: await mailedCode(EMAIL), deviceLabel: 'Lakoza app' },
  });
  // The store id comes from the sign-in answer and goes into the publish below, which makes it the
  // same listing and not a new one.
  const { token, store } = (await verified.json()) as { token: string; store: { id: string } };
  const ownToken = await page.evaluate(() => localStorage.getItem('lakoza.publishToken'));
  // Confirms that the two sign-ins hold separate sessions; with a shared token the publish below
  // would not stand for another phone.
  expect(ownToken).not.toBe(token);
  // The query gives a different phone name and asks for the takeover. The new store name lets the
  // message on the first phone show whose listing is now live.
  const taken = await page.request.post('/api/publish?phone=second-phone-0001&takeOver=1', {
    headers: { authorization: `Bearer ${token}` },
    data: {
      store: {
        id: store.id,
        name: 'Nena Two',
        lat: null,
        lng: null,
        addressText: null,
        isPublished: true,
        locationPrecision: 'approximate',
        isOpen: true,
        hours: Object.fromEntries(
          ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'].map(
            (day) => [day, { opens: '07:00', closes: '21:00', closed: false }],
          ),
        ),
        logoUrl: null,
      },
      products: [],
    },
  });
  expect(taken.ok()).toBe(true);
  // Nothing is pushed to this phone; its own publish attempt brings back the news of the takeover.
  await publish.click();
  await expect(section.getByText(/^Another phone signed in/)).toHaveText(
    'Another phone signed in to this account now publishes “Nena Two”. This phone no longer updates it.',
  );
  // The automatic publisher's last failure no longer matters: it sends nothing now.
  await expect(automatic).toHaveCount(0);
  const takeOver = section.getByRole('button', { name: 'Take over the listing on this phone' });
  await expectInSight(page, takeOver);
  await shot(page, 'listing-taken-over');

  // The PIN change takes the lock's own check.
  const pin = page.getByRole('region', { name: 'PIN' });
  await pin.getByRole('button', { name: 'Change PIN' }).click();
  await pin.getByLabel('Current PIN').fill('0000');
  // Exact matching is required because "New PIN" is also the beginning of "New PIN again", and a
  // locator that matches two fields makes fill() fail.
  await pin.getByLabel('New PIN', { exact: true }).fill('1357');
  await pin.getByLabel('New PIN again').fill('1357');
  // The same button name is used twice: the first click opens the form, this one submits it. Both
  // new entries agree, so the wrong current PIN is what gets refused.
  await pin.getByRole('button', { name: 'Change PIN' }).click();
  const wrong = pin.getByText('That is not the current PIN');
  await expectInSight(page, wrong);
  await shot(page, 'pin-change-wrong');
});
