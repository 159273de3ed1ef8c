import { createStore, expect, nav, openSettings, test, unlock } from './fixtures';

// The store's screens behind the lock bring their English with the first of them. On a slow
// network the screen waits for it: no catalogue key is ever on screen in place of a text.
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
];

test('the store screens wait for their texts on a slow network and never show a key', async ({
  page,
}) => {
  await page.route(/\/assets\/enStoreScreens-[^/]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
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
  }, STORE_AREAS);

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
