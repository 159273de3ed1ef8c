import { createStore, expect, pressPin, STORE_PIN, test } from './fixtures';
import { addProductThroughForm } from './fixtures/products';

// A phone set to Filipino: setup preselects it, and the choice then holds over the phone's own.
test.use({ locale: 'fil-PH' });

const shot = (name: string) => ({ path: test.info().outputPath(`${name}.png`), fullPage: true });

test('a Filipino phone sets up, locks and opens Settings in Filipino, and keeps English once chosen', async ({
  page,
}) => {
  await page.goto('/setup');
  await expect(page.getByText('I-set up ang iyong tindahan')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Filipino' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.locator('html')).toHaveAttribute('lang', 'fil');
  await page.getByLabel('Pangalan ng tindahan').fill('Tindahan ni Aling Nena');
  await page.screenshot(shot('setup-name'));
  await page.getByRole('button', { name: 'Tuloy' }).click();
  await expect(page.getByText('Gumawa ng 4-digit na PIN')).toBeVisible();
  await page.screenshot(shot('setup-pin'));
  await pressPin(page, STORE_PIN);
  await expect(page.getByText('Ulitin ang iyong PIN')).toBeVisible();
  await pressPin(page, STORE_PIN);
  const bar = page.getByRole('navigation', { name: 'Pangunahin' });
  await expect(bar).toBeVisible();
  for (const tab of ['Home', 'Stock', 'Utang', 'Ulat']) {
    await expect(bar.getByRole('link', { name: tab })).toBeVisible();
  }
  await expect(page.getByText('Maligayang pagbabalik.')).toBeVisible();
  await page.screenshot(shot('home'));
  await bar.getByRole('link', { name: 'Stock' }).click();
  await expect(page.getByText('Wala pang produkto.')).toBeVisible();
  await page.screenshot(shot('stock'));
  await bar.getByRole('link', { name: 'Ulat' }).click();
  await expect(page.getByRole('heading', { name: 'Ulat' })).toBeVisible();
  await page.screenshot(shot('reports'));
  await bar.getByRole('link', { name: 'Utang' }).click();
  await expect(page.getByText('Wala pang customer.')).toBeVisible();
  await page.screenshot(shot('credit'));

  await page.reload();
  await expect(page.getByText('Ilagay ang iyong PIN')).toBeVisible();
  await page.screenshot(shot('lock'));
  await pressPin(page, STORE_PIN);
  await page.getByRole('link', { name: 'Mga Setting' }).click();
  await expect(page.getByRole('heading', { name: 'Mga Setting' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Lokasyon ng tindahan' })).toBeVisible();
  await page.screenshot(shot('settings'));
  await page.getByRole('button', { name: 'Palitan ang PIN' }).click();
  await page.getByRole('button', { name: 'Palitan ang PIN' }).click();
  await expect(page.getByText('Maglagay ng 4 numero')).toBeVisible();
  await page.getByRole('region', { name: 'PIN' }).screenshot({
    path: test.info().outputPath('settings-pin.png'),
  });

  await page.getByRole('button', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByText('Enter your PIN')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

test('the checkout of a Filipino phone takes cash and credit in Filipino', async ({ page }) => {
  // The product is added while the phone shows English: the Stock screens are not in Filipino yet.
  await page.addInitScript(() => {
    if (!localStorage.getItem('lakoza.language')) localStorage.setItem('lakoza.language', 'en');
  });
  await createStore(page);
  await addProductThroughForm(page, { name: 'Kape 3-in-1', price: '12', stock: '20' });
  await page.getByRole('link', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Filipino' }).click();
  await expect(page.getByRole('heading', { name: 'Mga Setting' })).toBeVisible();

  await page.getByRole('link', { name: 'Bagong benta' }).click();
  const kape = page.getByRole('list', { name: 'Products' }).getByRole('button', { name: /^Kape/ });
  await kape.click();
  await kape.click();
  await page.getByRole('region', { name: 'Cart' }).getByRole('button', { name: 'Charge' }).click();
  await expect(page.getByRole('heading', { name: 'Bayad', level: 1 })).toBeVisible();
  await page.getByLabel('Ibinigay na cash (kung gusto)').fill('20');
  await expect(page.getByText('Kulang ng ₱4.00')).toBeVisible();
  await page.screenshot(shot('checkout-cash'));
  await page.getByRole('tab', { name: 'GCash' }).click();
  await expect(page.getByRole('link', { name: 'Magdagdag sa Mga Setting' })).toBeVisible();
  await page.screenshot(shot('checkout-gcash'));
  await page.getByRole('tab', { name: 'Utang' }).click();
  await expect(page.getByRole('button', { name: 'Ilista sa utang (₱24.00)' })).toBeDisabled();
  await page.screenshot(shot('checkout-credit'));
});
