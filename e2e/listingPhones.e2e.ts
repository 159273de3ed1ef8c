/*
 * Plays two phones, each in its own browser context, that sign in to one account and hand its
 * public listing from the first to the second. Both go through the same helpers: create a store,
 * add products, sign in with a mailed code, choose what to list. The test publishes on the first,
 * declines and then accepts the take-over on the second, and asks the stores API in between whose
 * store shoppers get. Each step builds on what the service holds after the one before, so the
 * order matters.
 */
import type { Browser, Page } from '@playwright/test';
import { createStore, expect, listingSection, mailedCode, phoneAt, test } from './fixtures';
import { phoneOptions } from './fixtures/card';
import { addProductThroughForm } from './fixtures/products';

// One account and two store names per run (a retry runs against the same service): the run
// leaves its listing in the second phone's hands.
const RUN = Math.random().toString(36).slice(2, 10);
/**
 * RUN is made of digits and lower-case letters (base 36, with the leading "0." sliced off), so it
 * fits unchanged into the address, the store link and the RegExp used below.
 */
const EMAIL = `nena.phones.${RUN}@example.com`;
const FIRST = `Tindahan ni Aling Nena ${RUN}`;
const SECOND = `Nena Dos ${RUN}`;
const READING = { latitude: 14.5995, longitude: 120.9842, accuracy: 10 };

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/**
 * A context of its own gives each phone separate storage and cookies, so the account on the
 * service is what links them.
 */
async function phone(browser: Browser, baseURL: string | undefined, store: string): Promise<Page> {
  const context = await browser.newContext(phoneOptions(baseURL));
  const page = await context.newPage();
  await phoneAt(page, context, READING);
  await createStore(page, store);
  return page;
}

/**
 * Ends in the listing section of Settings, where chooseAll starts. The code is fetched after the
 * page says it was sent, since before that there may be no mail to read.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Settings' }).click();
  const section = listingSection(page);
  await section.getByLabel('Your email').fill(EMAIL);
  await section.getByRole('button', { name: 'Send me a code' }).click();
  await expect(section).toContainText(`We sent a 6-digit code to ${EMAIL}.`);
  await section.getByLabel('6-digit code').fill(await mailedCode(EMAIL));
  await section.getByRole('button', { name: 'Sign in' }).click();
  await expect(section.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

/**
 * Leaves Settings for the choosing screen and comes back, so the caller can go on in the listing
 * section. The link is matched by how its name ends.
 */
async function chooseAll(page: Page): Promise<void> {
  await listingSection(page)
    .getByRole('link', { name: /· Choose$/ })
    .click();
  await page.getByRole('button', { name: 'Show all' }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

test('a second phone on the account asks before it takes the listing over, and the first learns it', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const first = await phone(browser, baseURL, FIRST);
  await addProductThroughForm(first, { name: 'Kape Barako', price: '12', stock: '10' });
  await addProductThroughForm(first, { name: 'Asukal', price: '50', stock: '10' });
  await signIn(first);
  await first.getByRole('button', { name: 'Use my current location' }).click();
  await chooseAll(first);
  // Registered before the click that raises the question: Playwright dismisses a dialog nobody
  // listens for, which would decline the listing.
  first.once('dialog', (dialog) => void dialog.accept());
  await listingSection(first).getByLabel('List my store so shoppers nearby can find it').click();
  await listingSection(first).getByRole('button', { name: 'Publish now' }).click();
  await expect(listingSection(first).getByText('Published 2 products.')).toBeVisible();

  // A new phone keeps its listing switch off, as any new phone does.
  const second = await phone(browser, baseURL, SECOND);
  await addProductThroughForm(second, { name: 'Sardinas', price: '25', stock: '5' });
  await signIn(second);
  const section = listingSection(second);
  await chooseAll(second);
  await expect(section.getByRole('button', { name: 'Publish now' })).toHaveCount(0);
  await expect(
    section.getByText(
      `This account's listing “${FIRST}” with 2 products is published from another phone. This phone sends nothing until you take it over here.`,
    ),
  ).toBeVisible();
  await shot(second, 'second-phone-asked');

  // Declined: the shoppers' store is the first phone's still.
  const asked: string[] = [];
  second.once('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });
  // A locator is looked up again at each use, so this one serves the declined click and the agreed
  // one.
  const takeOver = section.getByRole('button', { name: 'Take over the listing on this phone' });
  await takeOver.click();
  expect(asked[0]).toMatch(new RegExp(`^Take over “${FIRST}” with 2 products on this phone\\?`));
  // The store's link follows its name.
  const store = async (slug: string) => {
    // A store that isn't found gives undefined, so the name checks below fail with a plain
    // mismatch.
    const answer = await second.request.get(`/api/stores/${slug}`);
    return answer.ok() ? ((await answer.json()) as { store: { name: string } }).store : undefined;
  };
  expect((await store(`tindahan-ni-aling-nena-${RUN}`))?.name).toBe(FIRST);

  // Agreed, and to listing this store: it replaces the listing, it does not remove it.
  second.on('dialog', (dialog) => {
    // This handler stays registered, unlike the one above, because agreeing can bring more than
    // one question; the last one asked is about listing the store.
    asked.push(dialog.message());
    void dialog.accept();
  });
  await takeOver.click();
  await expect(section.getByText('Published 1 product. Removed 1.')).toBeVisible();
  expect(asked.at(-1)).toMatch(/^List your store on Lakoza\?/);
  await expect(section.getByLabel('List my store so shoppers nearby can find it')).toBeChecked();
  expect((await store(`nena-dos-${RUN}`))?.name).toBe(SECOND);
  await shot(second, 'second-phone-took-over');

  // The first phone learns it when it opens the section, and sends nothing.
  await first.getByRole('button', { name: 'Back', exact: true }).click();
  // Leaving and reopening Settings makes the section show the listing's new holder.
  await first.getByRole('link', { name: 'Settings' }).click();
  await expect(
    listingSection(first).getByText(
      `This account's listing “${SECOND}” is published from another phone.`,
      {
        exact: false,
      },
    ),
  ).toBeVisible();
  await expect(listingSection(first).getByRole('button', { name: 'Publish now' })).toHaveCount(0);
  await shot(first, 'first-phone-learned');
  expect((await store(`nena-dos-${RUN}`))?.name).toBe(SECOND);
});
