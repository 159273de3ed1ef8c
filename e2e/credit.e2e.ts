/*
 * Walks an owner through customer records in one long run: adding, listing, searching, editing and
 * deleting. The steps share one store created at the start, and later ones lean on earlier data,
 * so their order matters. Aling Maria is saved with a photo, phone and limit, while Mang Tomas has
 * nothing but a name, and the differing pages and rows show what each optional field adds. Her
 * record is the one edited and deleted, which leaves his as the last row.
 */
import type { Page } from '@playwright/test';
import { choosePhoto, createStore, expect, test, nav } from './fixtures';
import { twoTonePng } from './fixtures/media';

/**
 * The locator is looked up afresh at each use, so the same helper serves after navigation,
 * filtering and deletion.
 */
const rows = (page: Page) => page.getByRole('list', { name: 'Customers' }).getByRole('link');

test('the owner keeps customers: add with a photo, search, edit the limit away, delete', async ({
  page,
}) => {
  await createStore(page);
  await nav(page).getByRole('link', { name: 'Credit' }).click();
  await expect(page.getByText('No customers yet.')).toBeVisible();
  await page.getByRole('link', { name: 'Add your first customer' }).click();
  await expect(page.getByRole('heading', { name: 'New customer' })).toBeVisible();

  // Nothing but spaces for a name.
  await page.getByLabel('Name').fill('   ');
  await page.getByRole('button', { name: 'Add customer' }).click();
  await expect(page.getByText('Name is required')).toBeVisible();
  // The outer spaces are deliberate: the exact reminder text further down has her name without
  // them. The error has to go on typing, before another submit.
  await page.getByLabel('Name').fill('  Aling Maria ');
  await expect(page.getByText('Name is required')).toHaveCount(0);
  await page.getByLabel('Phone (optional)').fill(' 0917 555 1234 ');
  await page.getByLabel('Credit limit (optional)').fill('500');
  await choosePhoto(page, {
    name: 'maria.png',
    mimeType: 'image/png',
    buffer: twoTonePng(800, 800, [120, 80, 60], [230, 200, 180]),
  });
  await expect(page.getByRole('button', { name: 'Change photo' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('customer-new.png'), fullPage: true });
  await page.getByRole('button', { name: 'Add customer' }).click();

  // Her page: nothing owed yet, the limit, and links to her number without its spaces.
  await expect(page.getByRole('heading', { name: 'Aling Maria', level: 1 })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Balance' })).toContainText('Balance₱0.00');
  await expect(page.getByRole('region', { name: 'Balance' })).toContainText('Limit ₱500.00');
  // The upload was a PNG, so a JPEG data URL shows that the picture was re-encoded before being
  // shown.
  await expect(page.getByRole('region', { name: 'Balance' }).locator('img')).toHaveAttribute(
    'src',
    /^data:image\/jpeg/,
  );
  await expect(page.getByRole('link', { name: 'SMS reminder' })).toHaveAttribute(
    'href',
    `sms:09175551234?body=${encodeURIComponent(
      'Hi Aling Maria, your balance at Aling Nena’s Store is ₱0.00. Thank you!',
    )}`,
  );
  await expect(page.getByText('No transactions yet.')).toBeVisible();

  await nav(page).getByRole('link', { name: 'Credit' }).click();
  await page.getByRole('link', { name: '+ Add' }).click();
  await page.getByLabel('Name').fill('Mang Tomas');
  await page.getByRole('button', { name: 'Add customer' }).click();
  await expect(page.getByRole('heading', { name: 'Mang Tomas', level: 1 })).toBeVisible();
  // Waiting for his heading first matters, because a count of zero would also pass on a page that
  // has not rendered yet.
  await expect(page.getByRole('link', { name: 'Call' })).toHaveCount(0);

  await nav(page).getByRole('link', { name: 'Credit' }).click();
  // An array checks the number of rows and their order too. The doubled M is the initial that
  // stands in for his missing photo, run together with the name.
  await expect(rows(page)).toHaveText([
    /^Aling Maria0917 555 1234Paid up$/,
    /^MMang TomasPaid up$/,
  ]);
  await page.screenshot({ path: test.info().outputPath('customers-list.png'), fullPage: true });
  const search = page.getByRole('searchbox', { name: 'Search customers' });
  await search.fill('  MANG');
  await expect(rows(page)).toHaveText([/^MMang Tomas/]);
  await search.fill('maria');
  await expect(page.getByText('No customers match your search.')).toBeVisible();
  await search.fill('');

  // A limit of 0 means none.
  await rows(page).filter({ hasText: 'Aling Maria' }).click();
  // Name matching ignores case and accepts substrings, so without exact "Edit" would also match
  // the "Credit" link in the navigation.
  await page.getByRole('link', { name: 'Edit', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Edit customer' })).toBeVisible();
  await expect(page.getByLabel('Credit limit (optional)')).toHaveValue('500.00');
  await page.getByLabel('Credit limit (optional)').fill('0');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByRole('heading', { name: 'Aling Maria', level: 1 })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Balance' })).not.toContainText('Limit');

  // Delete, after saying no once.
  await page.getByRole('link', { name: 'Edit', exact: true }).click();
  const questions: string[] = [];
  // The handler must be in place before the click, which waits on the dialog. Using once leaves
  // the second attempt free to answer differently.
  page.once('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByRole('button', { name: 'Delete customer' }).click();
  // The message arrives through an event, so the array is polled.
  await expect.poll(() => questions).toEqual(['Delete "Aling Maria"? This cannot be undone.']);
  await expect(page.getByRole('heading', { name: 'Edit customer' })).toBeVisible();
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Delete customer' }).click();
  await expect(page).toHaveURL(/\/customers$/);
  await expect(rows(page)).toHaveText([/^MMang Tomas/]);

  // Her old address now leads back to the list.
  await page.evaluate(() => {
    history.pushState(null, '', '/customers/1');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page).toHaveURL(/\/customers$/);
});
