/*
 * Takes a store's backup through the app's own screens: one test saves a file and restores it in a
 * separate browser context, one offers files that must be refused, and one cancels a restore
 * halfway. Each begins with a new store holding 20 pieces of Coke, so the stock shown later tells
 * how many sales survived. The helpers in the second half build the refused files and a large
 * valid one as JSON in memory, while the first test uses the file the app really downloaded.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { createStore, expect, STORE_NAME, test, unlock, nav } from './fixtures';
import { addProductThroughForm, chooseCokePhoto } from './fixtures/products';
import { recordSaleButton, saleRecorded } from './fixtures/sales';

/**
 * Needs an unlocked store with Coke in stock, and takes one piece per call. Waiting for the
 * confirmation at the end keeps a following call from navigating away before the sale is reported
 * as recorded.
 */
async function sellOneCoke(page: Page) {
  await nav(page).getByRole('link', { name: 'New sale' }).click();
  await page.getByRole('list', { name: 'Products' }).getByRole('button', { name: /^Coke/ }).click();
  await page.getByRole('region', { name: 'Cart' }).getByRole('button', { name: 'Charge' }).click();
  await recordSaleButton(page).click();
  await expect(saleRecorded(page)).toContainText('Sale recorded');
}

test('"Back up now" saves the store, and the file brings it back in a fresh browser', async ({
  page,
  browser,
}) => {
  await createStore(page);
  await addProductThroughForm(page, { name: 'Coke 1.5L', price: '75', stock: '20' });
  // A photo, which the file carries inside the product.
  await chooseCokePhoto(page);
  await expect(page.getByRole('button', { name: 'Change photo' })).toBeVisible();
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page).toHaveURL(/\/inventory$/);

  for (let i = 0; i < 4; i++) await sellOneCoke(page);
  await nav(page).getByRole('link', { name: 'Home' }).click();
  // Waiting for the sales count first matters: the absence check that follows would also pass on a
  // page that had not rendered yet. Four sales show no reminder; the fifth brings it up.
  await expect(page.getByRole('region', { name: 'Today' })).toContainText('4 sales');
  await expect(page.getByText('Time to back up')).toHaveCount(0);
  await sellOneCoke(page);
  await nav(page).getByRole('link', { name: 'Home' }).click();
  await expect(page.getByText('Time to back up')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('home-backup-banner.png'), fullPage: true });

  // The wait starts before the click, without await, so that a download that begins at once is not
  // missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Back up now' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^lakoza-backup-\d{8}-\d{4}\.json$/);
  await expect(page.getByText('Time to back up')).toHaveCount(0);
  const path = await file.path();
  const backup = JSON.parse(readFileSync(path, 'utf8'));
  expect(backup).toMatchObject({ app: 'lakoza', version: 1 });
  expect(backup.tables.sales).toHaveLength(5);
  expect(backup.tables.products[0].photoDataUrl).toMatch(/^data:image\/jpeg;base64,/);

  // A phone with another store on it takes the file in.
  const fresh = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const other = await fresh.newPage();
  await createStore(other, 'Ibang Tindahan', '1111');
  await other.getByRole('link', { name: 'Settings' }).click();
  await expect(other.getByText('No backup yet on this device.')).toBeVisible();
  // Playwright dismisses a dialog that has no listener, which would decline the confirmation, so
  // the accepting handler is in place before the button is clicked.
  other.once('dialog', (dialog) => void dialog.accept());
  const picker = other.waitForEvent('filechooser');
  await other.getByRole('button', { name: 'Restore from file…' }).click();
  await (await picker).setFiles(path);
  await expect(other.getByText('Restored. Reloading…')).toBeVisible();
  await other.screenshot({ path: test.info().outputPath('settings-restored.png'), fullPage: true });

  // After the reload the store is the backed-up one, behind its own PIN.
  await unlock(other);
  // The store in this context was created as "Ibang Tindahan", so the other name must have come
  // out of the file.
  await expect(other.getByRole('banner')).toContainText(STORE_NAME);
  await nav(other).getByRole('link', { name: 'Home' }).click();
  await expect(other.getByRole('region', { name: 'Today' })).toContainText('5 sales');
  await nav(other).getByRole('link', { name: 'Stock' }).click();
  const coke = other.getByRole('list', { name: 'Products' }).getByRole('link', { name: /^Coke/ });
  // 20 pieces less the 5 sales leaves 15, so the file carries the stock as it stood after selling.
  await expect(coke).toContainText('15 piece');
  await expect(coke.locator('img')).toHaveAttribute('src', /^data:image\/jpeg/);
  await fresh.close();
});

test('a file that is not a backup is refused and changes nothing', async ({ page }) => {
  await createStore(page);
  await addProductThroughForm(page, { name: 'Coke 1.5L', price: '75', stock: '20' });
  await page.getByRole('link', { name: 'Settings' }).click();
  // Each pair is a file's text and a part of the message it must produce. The first text breaks
  // off in the middle of the JSON; the second parses, but its table holds a number, reported as
  // record 1 because the message counts from one. The cases from badRecords check just the table's
  // name in the message.
  for (const [text, message] of [
    ['{"app":"lakoza","version":1,"tables":{"products":[', 'File is not valid JSON'],
    [
      '{"app":"lakoza","version":1,"tables":{"products":[42]}}',
      'record 1 of "products" is not a record',
    ],
    ...badRecords.map(([table, record]) => [fileWith(table, record), `of "${table}"`] as const),
  ] as const) {
    page.once('dialog', (dialog) => void dialog.accept());
    const picker = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Restore from file…' }).click();
    await (
      await picker
    ).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    await expect(page.getByRole('alert')).toContainText(message);
  }
  await page.screenshot({ path: test.info().outputPath('settings-refused.png'), fullPage: true });
  await nav(page).getByRole('link', { name: 'Stock' }).click();
  await expect(page.getByRole('list', { name: 'Products' })).toContainText('Coke 1.5L');
});

/**
 * The starting point for the faulty products, each of which overrides or adds one field. It has to
 * stay valid itself, or those cases would be refused for a reason other than the one they name.
 * The large backup below also builds on it.
 */
const product = {
  id: 1,
  name: 'Sprite 1L',
  nameLower: 'sprite 1l',
  unit: 'piece',
  costCentavos: 4000,
  priceCentavos: 5000,
  stockQty: 3,
  lowStockThreshold: 0,
  createdAt: 1,
  updatedAt: 1,
};
const payment = {
  id: 1,
  uuid: 'u1',
  customerId: 1,
  type: 'payment',
  amountCentavos: 500,
  datetime: 1,
};
/** Records the app's own operations would never write, one fault each. */
const badRecords: [string, Record<string, unknown>][] = [
  ['products', { ...product, priceCentavos: -2000 }],
  ['products', { ...product, costCentavos: 12.5 }],
  ['products', { ...product, id: 0 }],
  ['products', { ...product, photoDataUrl: 'data:text/html;base64,PGI+aGk8L2I+' }],
  ['creditTxns', { ...payment, amountCentavos: -500 }],
  ['creditTxns', { ...payment, note: null }],
  ['settings', { key: 'other', storeName: 'Bago', storeUuid: 'u' }],
];

/**
 * The file holds a single table with a single record, so a refusal can come from nothing but that
 * record.
 */
function fileWith(table: string, record: Record<string, unknown>): string {
  return JSON.stringify({ app: 'lakoza', version: 1, tables: { [table]: [record] } });
}

/** A valid backup of this many cash sales of product 1, big enough to take a while to write. */
function backupOfSales(sales: number): Buffer {
  const now = Date.now();
  // Ids run from 1 up without gaps, and times rise a minute at a time: with 150,000 sales the
  // first lies 150,000 minutes back and the last one minute before now, so none is in the future.
  const records = Array.from({ length: sales }, (_, i) => ({
    id: i + 1,
    datetime: now - (sales - i) * 60_000,
    totalCentavos: 7500,
    paymentType: 'cash',
    paidCentavos: 7500,
  }));
  const file = {
    app: 'lakoza',
    version: 1,
    exportedAt: new Date(now).toISOString(),
    tables: {
      products: [{ ...product, lowStockThreshold: 5, createdAt: now, updatedAt: now }],
      sales: records,
    },
  };
  return Buffer.from(JSON.stringify(file, null, 2));
}

test('while a restore runs nothing else can be used, and a cancel keeps the old store', async ({
  page,
}) => {
  await createStore(page);
  await addProductThroughForm(page, { name: 'Coke 1.5L', price: '75', stock: '20' });
  // A second tab of the app, its sale ready to charge.
  const tab = await page.context().newPage();
  // A page in the same context shares the browser's storage, so it opens the store just created,
  // but it still has to be unlocked itself.
  await tab.goto('/');
  await unlock(tab);
  await nav(tab).getByRole('link', { name: 'New sale' }).click();
  await tab.getByRole('list', { name: 'Products' }).getByRole('button', { name: /^Coke/ }).click();
  await tab.getByRole('region', { name: 'Cart' }).getByRole('button', { name: 'Charge' }).click();
  await page.getByRole('link', { name: 'Settings' }).click();
  page.once('dialog', (dialog) => void dialog.accept());
  const picker = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore from file…' }).click();
  await (
    await picker
  ).setFiles({ name: 'big.json', mimeType: 'application/json', buffer: backupOfSales(150_000) });

  const restore = page.getByRole('dialog', { name: 'Restoring backup' });
  // The other tab's sale is refused while the file is read, before any transaction holds it up.
  await expect(restore.getByRole('status')).toHaveText(/^Checking the file/);
  await recordSaleButton(tab).click();
  await expect(
    tab.getByText('A backup is being restored. Wait until it has finished.'),
  ).toBeVisible();
  await tab.screenshot({ path: test.info().outputPath('restore-other-tab.png') });
  await expect(restore.getByRole('status')).toHaveText(/^Sales \d+ %…$/, { timeout: 30_000 });
  // The screens are gone meanwhile: no bar to open New Sale from, no header to leave by.
  await expect(nav(page)).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Settings' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('restore-running.png') });
  // The click comes once a percentage of the sales has been reported, so the cancel has to undo a
  // write already under way, not just stop the reading of the file.
  await restore.getByRole('button', { name: 'Cancel restore' }).click();

  await expect(page.getByText('Restore cancelled. Nothing was changed.')).toBeVisible();
  await expect(restore).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('restore-cancelled.png') });
  // The old store is whole, and selling works again, in both tabs.
  await recordSaleButton(tab).click();
  await expect(saleRecorded(tab)).toContainText('Sale recorded');
  await sellOneCoke(page);
  await nav(page).getByRole('link', { name: 'Stock' }).click();
  // 20 pieces less one sale from each tab gives 18; the refused attempt took nothing.
  await expect(
    page.getByRole('list', { name: 'Products' }).getByRole('link', { name: /^Coke/ }),
  ).toContainText('18 piece');
  // Sprite is the product in the large file, so its absence shows that none of the file's products
  // stayed behind.
  await expect(page.getByRole('list', { name: 'Products' })).not.toContainText('Sprite');
});
