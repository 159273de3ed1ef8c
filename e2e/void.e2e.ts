/*
 * Drives the app in a browser to void a credit sale, then follows the effect through the screens
 * that depend on it. Each test builds its own store, product, customer and sales first, since the
 * expected figures follow from exactly those. The first test carries the numbers from the sale to
 * the reports, the stock and the customer's ledger. The second repeats the void with unbroken text
 * and measures the page width instead.
 */
import type { Page } from '@playwright/test';
import { createStore, expect, test, nav } from './fixtures';
import { addProductThroughForm } from './fixtures/products';
import { creditRow, summary, tile, topItems } from './fixtures/reports';
import { addCustomerThroughForm, sell } from './fixtures/sales';

/** The sale screen's line that it was voided, and why. */
const voided = (page: Page) => page.getByRole('status').filter({ hasText: 'Voided' });

test('a credit sale voided from Reports gives its stock and credit back and leaves the figures', async ({
  page,
}) => {
  // Coke starts at 10 pieces, costing ₱15 and selling at ₱20. Two go on credit for ₱40 and one for
  // cash at ₱20, so the day opens at ₱60 over 2 sales.
  await createStore(page);
  await addProductThroughForm(page, { name: 'Coke', cost: '15', price: '20', stock: '10' });
  await addCustomerThroughForm(page, 'Aling Maria');
  await sell(page, { Coke: 2 }, 'Aling Maria');
  await sell(page, { Coke: 1 });

  await nav(page).getByRole('link', { name: 'Reports' }).click();
  // The text of neighbouring elements is joined without spaces: ₱60.00 and "2 sales" read as
  // "₱60.002 sales".
  await expect(summary(page, 'Today')).toHaveText(/^Today₱60\.002 sales/);
  await expect(creditRow(page, 'Outstanding (all-time)')).toHaveText('₱40.00');
  // A locator is looked up again at each use, so this one still works after leaving Reports and
  // coming back.
  const sales = page.getByRole('list', { name: 'Sales' });
  await expect(sales.getByRole('link')).toHaveCount(2);
  await sales.getByRole('link', { name: /on credit/ }).click();

  await expect(page.getByRole('heading', { name: 'Sale #1' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Items' }).getByRole('listitem')).toHaveText([
    '2 × Coke₱40.00',
  ]);
  await page.getByRole('button', { name: 'Void sale' }).click();
  await page.getByLabel('Why is it voided?').fill('rang up twice');
  let asked = '';
  // The listener must be in place before the click: with none, Playwright dismisses the dialog and
  // the sale stays as it was. The message is kept so that its amount and name can be checked
  // afterwards.
  page.once('dialog', (dialog) => {
    asked = dialog.message();
    void dialog.accept();
  });
  await page.getByRole('button', { name: 'Void sale' }).click();
  await expect(voided(page)).toContainText('Voided');
  await expect(voided(page)).toContainText('rang up twice');
  expect(asked).toBe(
    "Void this ₱40.00 sale? Its stock goes back and ₱40.00 is taken off Aling Maria's balance. This cannot be undone.",
  );
  await expect(page.getByRole('button', { name: 'Void sale' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('sale-voided.png'), fullPage: true });

  // Reports count it out and still list it, as voided.
  await page.getByRole('button', { name: 'Back' }).click();
  // Only the cash sale counts now: 60 − 40 = ₱20, with a margin of 20 − 15 = ₱5.
  await expect(summary(page, 'Today')).toHaveText(/^Today₱20\.001 sale/);
  await expect(tile(page, 'On credit')).toContainText('₱0.00');
  await expect(tile(page, 'Gross margin')).toContainText('₱5.00');
  await expect(creditRow(page, 'New credit issued')).toHaveText('₱0.00');
  // Taking the ₱40 off her balance must not pass for a payment.
  await expect(creditRow(page, 'Payments received')).toHaveText('₱0.00');
  await expect(creditRow(page, 'Outstanding (all-time)')).toHaveText('₱0.00');
  await expect(topItems(page)).toHaveText([/^1Coke₱20\.00×1 sold$/]);
  await expect(sales.getByRole('link', { name: /Voided/ })).toContainText('₱40.00');
  await page.screenshot({ path: test.info().outputPath('reports-after-void.png'), fullPage: true });

  // The stock is back, less the cash sale.
  await nav(page).getByRole('link', { name: 'Stock' }).click();
  // 10 − 2 − 1 + 2 = 9 pieces.
  await expect(page.getByRole('link', { name: /^Coke/ })).toContainText('9 piece');

  // Her ledger shows the charge and its reversal, and she owes nothing.
  await nav(page).getByRole('link', { name: 'Credit' }).click();
  await page.getByRole('link', { name: /Aling Maria/ }).click();
  await expect(page.getByRole('region', { name: 'Balance' })).toContainText('₱0.00');
  await expect(page.getByText('Sale voided · rang up twice', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('ledger-after-void.png'), fullPage: true });
  await page.getByRole('link', { name: 'Sale details →' }).last().click();
  await expect(page.getByRole('heading', { name: 'Sale #1' })).toBeVisible();
  await expect(voided(page)).toContainText('rang up twice');
});

test('a voided sale of long unbroken names stays inside a 360 px screen', async ({ page }) => {
  const customer = 'Mariaclaradelossantosyvillanuevaibarra';
  await createStore(page);
  await addProductThroughForm(page, {
    name: 'Kapebarakotatlongsangkapisangbalot',
    price: '20',
    stock: '10',
  });
  await addCustomerThroughForm(page, customer);
  await sell(page, { Kapebarako: 2 }, customer);
  await nav(page).getByRole('link', { name: 'Reports' }).click();
  // A click needs exactly one match, which holds because this store has made a single sale.
  await page.getByRole('list', { name: 'Sales' }).getByRole('link').click();
  await page.getByRole('button', { name: 'Void sale' }).click();
  await page.getByLabel('Why is it voided?').fill('x'.repeat(120));
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Void sale' }).click();
  await expect(voided(page)).toContainText('Voided');
  // Gives how many pixels the content reaches past the visible width; content 400 px wide on a 360
  // px screen gives 40. The value is read once, without retrying, so each check first waits for
  // the long text to show.
  const sideways = () =>
    page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
  expect(await sideways()).toBe(0);
  await page.getByRole('link', { name: `${customer} →` }).click();
  await expect(page.getByText(/^Sale voided · x+$/)).toBeVisible();
  expect(await sideways()).toBe(0);
});
