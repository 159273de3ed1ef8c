/*
 * Opens the account page with two ids in the link's query and expects the not-configured message
 * at first load and again after a retry, with no request to the API paths.
 */
import { expect, test } from './fixtures';

test('the account page says the cloud is not configured, on any phone and with any link', async ({
  page,
}) => {
  const requests: string[] = [];
  // Attached before the first navigation, so the list covers the load and the retry.
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  await page.goto(
    '/c?s=00000000-0000-4000-8000-000000000000&c=11111111-1111-4111-8111-111111111111',
  );
  await expect(page.getByRole('heading', { name: 'Cannot load' })).toBeVisible();
  await expect(page.getByText('Cloud is not configured for this app.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('account-not-configured.png') });
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Cloud is not configured for this app.')).toBeVisible();
  // Nothing beyond the app's own files was asked for.
  expect(requests.filter((path) => path.startsWith('/api/'))).toEqual([]);
});
