import type { Page } from '@playwright/test';
import { createStore, expect, nav, openSettings, test, unlock } from './fixtures';

// The store's screens behind the lock, the finder with a store's page, and the card screen bring
// their English with the first of them. On a slow network the screen waits for it: no catalogue
// key is ever on screen in place of a text.
test.use({ serviceWorkers: 'block' });

const STORE_AREAS = [
  'settings',
  'pin',
  'paymentQr',
  'storeLocation',
  'inventory',
  'customers',
  'reports',
  'expenses',
  'checkout',
  'listing',
  'backup',
];
const PUBLIC_AREAS = ['finder', 'hours', 'card'];

/** Holds back the chunk of English named `chunk` by 1.5 s. */
async function delayTexts(page: Page, chunk: string): Promise<void> {
  await page.route(new RegExp(`/assets/${chunk}-[^/]+\\.js$`), async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
}

/** Collects every catalogue key of `areas` that shows on the page, as the page changes. */
async function watchForKeys(page: Page, areas: string[]): Promise<string[]> {
  const keysSeen: string[] = [];
  await page.exposeFunction('keySeen', (key: string) => keysSeen.push(key));
  await page.addInitScript((areas: string[]) => {
    const key = new RegExp(`\\b(${areas.join('|')})\\.[a-z][A-Za-z]+`);
    const look = () => {
      const found = key.exec(document.body?.innerText ?? '');
      if (found) (window as unknown as { keySeen(key: string): void }).keySeen(found[0]);
    };
    new MutationObserver(look).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  }, areas);
  return keysSeen;
}

test('the store screens wait for their texts on a slow network and never show a key', async ({
  page,
}) => {
  await delayTexts(page, 'enStoreScreens');
  const keysSeen = await watchForKeys(page, [...STORE_AREAS, ...PUBLIC_AREAS]);

  await createStore(page);
  await openSettings(page);
  await expect(page.getByRole('heading', { name: 'PIN' })).toBeVisible();
  await nav(page).getByRole('link', { name: 'Credit' }).click();
  await expect(page.getByText('No customers yet.')).toBeVisible();

  // A start straight on a store screen, its texts not fetched yet.
  await page.goto('/reports');
  await unlock(page);
  await expect(page.getByRole('heading', { name: 'Reports', level: 1 })).toBeVisible();
  await nav(page).getByRole('link', { name: 'Stock' }).click();
  await expect(page.getByRole('heading', { name: 'Inventory', level: 1 })).toBeVisible();

  expect(keysSeen).toEqual([]);
});

test('the finder, a store page and the card wait for their texts and never show a key', async ({
  page,
}) => {
  await delayTexts(page, 'enFinderScreens');
  await delayTexts(page, 'enCardScreen');
  const keysSeen = await watchForKeys(page, PUBLIC_AREAS);

  await page.goto('/');
  await expect(page.getByText('Do you run a sari-sari store?')).toBeVisible();
  await page.goto('/find/no-such-store');
  await expect(page.getByText('This store is no longer listed')).toBeVisible();
  await page.goto('/me');
  await expect(page.getByText('One card for every store')).toBeVisible();

  expect(keysSeen).toEqual([]);
});
