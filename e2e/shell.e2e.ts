/*
 * Drives the app's shell in a real browser: first setup, the PIN lock, moving between screens,
 * redirects, the back button and starting offline. A test begins with no store on the phone and
 * either fills in the setup form itself or calls createStore, which leaves the store open. A later
 * reload or page.goto starts the app afresh and locks it, so a PIN has to follow before store
 * screens can be checked. Whether the store is open is read from the main navigation and the
 * Settings link, which are absent while it is locked.
 */
import { createStore, expect, pressPin, STORE_NAME, STORE_PIN, test, unlock } from './fixtures';

const mainNav = (page: import('@playwright/test').Page) =>
  page.getByRole('navigation', { name: 'Main' });

test('a new phone lands on the finder and sets up a store', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/find$/);
  await expect(page.getByText('Do you run a sari-sari store?')).toBeVisible();
  await expect(page.getByRole('link', { name: 'Settings' })).toHaveCount(0);

  await page.getByRole('link', { name: 'Create my store' }).click();
  await expect(page).toHaveURL(/\/setup$/);
  await expect(page.getByText('Set up your store')).toBeVisible();
  const name = page.getByLabel('Store name');
  await expect(name).toBeFocused();
  // A name of spaces alone must not enable Continue, while a real name with spaces around it goes
  // through, here by Enter instead of the button.
  await name.fill('   ');
  await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();
  await name.fill(`  ${STORE_NAME}  `);
  await name.press('Enter');

  await pressPin(page, '1234');
  await expect(page.getByText('Confirm your PIN')).toBeVisible();
  // Differs from 1234 in the last digit only. The mismatch message hides by itself, so it has to
  // be checked first, before the slower checks that setup is back at its first step.
  await pressPin(page, '1235');
  await expect(page.getByText('PINs do not match. Try again.')).toBeVisible();
  await expect(page.getByText('Create a 4-digit PIN')).toBeVisible();
  await expect(page.getByText('PINs do not match. Try again.')).toBeHidden();

  // The mismatch threw away the first entry too, so the PIN is typed twice again.
  await pressPin(page, STORE_PIN);
  await expect(page.getByText('Confirm your PIN')).toBeVisible();
  await pressPin(page, STORE_PIN);
  await expect(mainNav(page)).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('banner').getByText(STORE_NAME, { exact: true })).toBeVisible();
});

test('the store locks at each start and opens only with the right PIN', async ({ page }) => {
  await createStore(page);
  await page.reload();
  await expect(page.getByRole('heading', { name: STORE_NAME })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Settings' })).toHaveCount(0);

  await pressPin(page, '0000');
  await expect(page.getByRole('img', { name: 'Wrong PIN' })).toBeVisible();
  // The wrong-PIN mark gives way to an empty entry. Waiting for 0 of 4 digits keeps the next PIN
  // from being typed into the old attempt.
  await expect(page.getByRole('img', { name: 'Wrong PIN' })).toBeHidden();
  await expect(page.getByRole('img', { name: '0 of 4 digits entered' })).toBeVisible();

  await pressPin(page, STORE_PIN);
  await expect(mainNav(page)).toBeVisible();
  await expect(page.getByRole('link', { name: 'Settings' })).toBeVisible();
});

test('the bottom bar and the header move between screens', async ({ page }) => {
  await createStore(page);
  const nav = mainNav(page);
  // Locators are looked up when used, so they can be built before the screens exist. Home comes
  // last because the store opens there: as the first case its click would prove nothing.
  const cases = [
    { link: nav.getByRole('link', { name: 'Stock' }), path: /\/inventory$/, title: 'Inventory' },
    { link: nav.getByRole('link', { name: 'New sale' }), path: /\/sale$/, title: 'New Sale' },
    { link: nav.getByRole('link', { name: 'Credit' }), path: /\/customers$/, title: 'Credit' },
    { link: nav.getByRole('link', { name: 'Reports' }), path: /\/reports$/, title: 'Reports' },
    { link: page.getByRole('link', { name: 'Settings' }), path: /\/settings$/, title: 'Settings' },
    { link: nav.getByRole('link', { name: 'Home' }), path: /\/$/, title: 'Welcome back.' },
  ];
  for (const { link, path, title } of cases) {
    await link.click();
    await expect(page).toHaveURL(path);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
  }
  // The loop ended on Home, so Stock is opened again to see its link marked as the current page.
  await nav.getByRole('link', { name: 'Stock' }).click();
  await expect(nav.getByRole('link', { name: 'Stock' })).toHaveAttribute('aria-current', 'page');

  await page.getByRole('link', { name: 'My customer card' }).click();
  await expect(page).toHaveURL(/\/me$/);
  await expect(page.getByRole('link', { name: 'My customer card' })).toHaveCount(0);
});

test('unknown paths are replaced by the right screen', async ({ page }) => {
  // With no store yet, even a real store path leads to the finder.
  await page.goto('/reports');
  await expect(page).toHaveURL(/\/find$/);
  await createStore(page);
  // Each goto restarts the app locked, so the PIN comes first and the redirect to the root is
  // checked after it. /setup is in the list because a store already exists.
  for (const path of ['/nowhere', '/inventory/abc', '/c/anything', '/setup']) {
    await page.goto(path);
    await unlock(page);
    await expect(page).toHaveURL(/\/$/);
    await expect(mainNav(page)).toBeVisible();
  }
});

test('back on the root screen asks to be pressed twice', async ({ page }) => {
  // Puts a page below the app in the browser's history, so that back has somewhere to go when the
  // app lets go.
  await page.goto('about:blank');
  await createStore(page);
  await mainNav(page).getByRole('link', { name: 'New sale' }).click();
  await expect(page).toHaveURL(/\/sale$/);
  // Going back from a deeper screen is plain navigation and must not show the hint.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Press back again to exit')).toHaveCount(0);

  // The first press on the root is held: the address stays the same and only the hint appears. It
  // must then go away without another press.
  await page.goBack();
  await expect(page.getByText('Press back again to exit')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Press back again to exit')).toBeHidden({ timeout: 4000 });

  // More than 2 s after the hint: the hint again, not an exit.
  await page.goBack();
  await expect(page.getByText('Press back again to exit')).toBeVisible();
  await page.goBack();
  // Any port counts as the app's root here, so this passes once the second press has left that
  // address.
  await expect(page).not.toHaveURL(/127\.0\.0\.1:\d+\/$/);
});

// Without a store the finder is the bottom screen, so the same two-press rule applies there. The
// second press follows while the hint is up and must reach the blank page below.
test('a phone without a store leaves the finder with two presses of back', async ({ page }) => {
  await page.goto('about:blank');
  await page.goto('/');
  await expect(page).toHaveURL(/\/find$/);
  await expect(page.getByText('Do you run a sari-sari store?')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Press back again to exit')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('after 5 wrong PINs the lock waits, through a reload', async ({ page }) => {
  await createStore(page);
  await page.reload();
  // Waiting for an enabled key before each try and an empty entry after it makes five separate
  // attempts. 1111 must differ from STORE_PIN for them to count as wrong.
  for (let i = 0; i < 5; i++) {
    await expect(page.getByRole('button', { name: '1', exact: true })).toBeEnabled();
    await pressPin(page, '1111');
    await expect(page.getByRole('img', { name: '0 of 4 digits entered' })).toBeVisible();
  }
  const wait = page.getByRole('status').filter({ hasText: 'Too many wrong PINs' });
  // The wait starts at 30 s; 29 and 28 are accepted because a second or two may pass before the
  // text is read.
  await expect(wait).toHaveText(/^Too many wrong PINs\. Try again in (30|29|28) s\.$/);
  await expect(page.getByRole('button', { name: '1', exact: true })).toBeDisabled();
  await page.reload();
  await expect(wait).toBeVisible();
  // After the reload even the first digit of the right PIN cannot be pressed, so restarting the
  // app does not shorten the wait.
  await expect(page.getByRole('button', { name: STORE_PIN[0], exact: true })).toBeDisabled();
});

test('public screens show while locked and a locked path opens after the PIN', async ({ page }) => {
  await createStore(page);
  await page.goto('/customers/new');
  await unlock(page);
  await page.getByLabel('Name').fill('Mang Tonyo');
  await page.getByRole('button', { name: 'Add customer' }).click();
  // Leaving the form shows the customer was saved before the next goto reloads the app.
  await expect(page).not.toHaveURL(/\/customers\/new$/);

  await page.goto('/me');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('My customer card');
  // No PIN was entered since the goto, and the missing Settings link shows that the screen opened
  // without unlocking the store.
  await expect(page.getByRole('link', { name: 'Settings' })).toHaveCount(0);
  await page.goto('/find');
  await expect(page.getByText('You run a store')).toBeVisible();
  await expect(page.getByRole('link', { name: 'Settings' })).toHaveCount(0);

  // The customer added above is the first in a new store, hence id 1. The path asked for must
  // survive the lock screen.
  await page.goto('/customers/1/pay');
  await unlock(page);
  await expect(page).toHaveURL(/\/customers\/1\/pay$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Record payment');
});

test('after the first load the app opens with no network', async ({ page, context }) => {
  await page.goto('/find');
  await expect(page.getByText('Do you run a sari-sari store?')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A page loaded before its service worker was active may not be controlled by it, even once
  // ready resolves. The reload hands the page over, and the poll waits until that has happened.
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)))
    .toBe(true);

  // From here the reload can only be answered from what the worker stored. Setup and the Reports
  // screen must work the same way.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Do you run a sari-sari store?')).toBeVisible();
  await page.getByRole('link', { name: 'Create my store' }).click();
  await page.getByLabel('Store name').fill(STORE_NAME);
  await page.getByRole('button', { name: 'Continue' }).click();
  await pressPin(page, STORE_PIN);
  await expect(page.getByText('Confirm your PIN')).toBeVisible();
  await pressPin(page, STORE_PIN);
  await mainNav(page).getByRole('link', { name: 'Reports' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Reports');
});
