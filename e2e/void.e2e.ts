import type { Page } from '@playwright/test';
import { createStore, expect, test, nav } from './fixtures';
import { addProductThroughForm } from './fixtures/products';
import { addCustomerThroughForm, sell } from './fixtures/sales';

const tile = (page: Page, label: string) =>
  page.locator('.tile').filter({ has: page.getByText(label, { exact: true }) });
const creditRow = (page: Page, label: string) =>
  page.locator('.credit-row').filter({ hasText: label }).locator('dd');

test('a credit sale voided from Reports gives its stock and credit back and leaves the figures', async ({
  page,
}) => {
  await createStore(page);
  await addProductThroughForm(page, { name: 'Coke', cost: '15', price: '20', stock: '10' });
  await addCustomerThroughForm(page, 'Aling Maria');
  await sell(page, { Coke: 2 }, 'Aling Maria');
  await sell(page, { Coke: 1 });

  await nav(page).getByRole('link', { name: 'Reports' }).click();
  await expect(page.locator('.summary-card__count')).toHaveText('2 sales');
  await expect(creditRow(page, 'Outstanding (all-time)')).toHaveText('₱40.00');
  const sales = page.getByRole('list', { name: 'Sales' });
  await expect(sales.getByRole('link')).toHaveCount(2);
  await sales.getByRole('link', { name: /on credit/ }).click();

  await expect(page.getByRole('heading', { name: 'Sale #1' })).toBeVisible();
  await expect(page.locator('.sale-line')).toHaveText(['2 × Coke₱40.00']);
  await page.getByRole('button', { name: 'Void sale' }).click();
  await page.getByLabel('Why is it voided?').fill('rang up twice');
  let asked = '';
  page.once('dialog', (dialog) => {
    asked = dialog.message();
    void dialog.accept();
  });
  await page.getByRole('button', { name: 'Void sale' }).click();
  await expect(page.locator('.sale-voided')).toContainText('Voided');
  await expect(page.locator('.sale-voided')).toContainText('rang up twice');
  expect(asked).toBe(
    "Void this ₱40.00 sale? Its stock goes back and ₱40.00 is taken off Aling Maria's balance. This cannot be undone.",
  );
  await expect(page.getByRole('button', { name: 'Void sale' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('sale-voided.png'), fullPage: true });

  // Reports count it out and still list it, as voided.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.summary-card__count')).toHaveText('1 sale');
  await expect(page.locator('.summary-card .fit-amount')).toHaveText('₱20.00');
  await expect(tile(page, 'On credit')).toContainText('₱0.00');
  await expect(tile(page, 'Gross margin')).toContainText('₱5.00');
  await expect(creditRow(page, 'New credit issued')).toHaveText('₱0.00');
  await expect(creditRow(page, 'Payments received')).toHaveText('₱0.00');
  await expect(creditRow(page, 'Outstanding (all-time)')).toHaveText('₱0.00');
  await expect(page.locator('.top-item')).toHaveText([/^1Coke₱20\.00×1 sold$/]);
  await expect(sales.getByRole('link', { name: /Voided/ })).toContainText('₱40.00');
  await page.screenshot({ path: test.info().outputPath('reports-after-void.png'), fullPage: true });

  // The stock is back, less the cash sale.
  await nav(page).getByRole('link', { name: 'Stock' }).click();
  await expect(page.getByRole('link', { name: /^Coke/ })).toContainText('9 piece');

  // Her ledger shows the charge and its reversal, and she owes nothing.
  await nav(page).getByRole('link', { name: 'Credit' }).click();
  await page.getByRole('link', { name: /Aling Maria/ }).click();
  await expect(page.locator('.balance-card__amount')).toHaveText('₱0.00');
  await expect(page.locator('.entry__detail')).toContainText(['Sale voided · rang up twice']);
  await page.screenshot({ path: test.info().outputPath('ledger-after-void.png'), fullPage: true });
  await page.getByRole('link', { name: 'Sale details →' }).last().click();
  await expect(page.getByRole('heading', { name: 'Sale #1' })).toBeVisible();
  await expect(page.locator('.sale-voided')).toContainText('rang up twice');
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
  await page.getByRole('list', { name: 'Sales' }).getByRole('link').click();
  await page.getByRole('button', { name: 'Void sale' }).click();
  await page.getByLabel('Why is it voided?').fill('x'.repeat(120));
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Void sale' }).click();
  await expect(page.locator('.sale-voided')).toContainText('Voided');
  const sideways = () =>
    page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
  expect(await sideways()).toBe(0);
  await page.getByRole('link', { name: `${customer} →` }).click();
  await expect(page.locator('.entry__detail')).toContainText([/^Sale voided · x+$/]);
  expect(await sideways()).toBe(0);
});
