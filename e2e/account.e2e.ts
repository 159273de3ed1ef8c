/*
 * Opens the account page at /c in a browser, first with a link whose ids match no account and then
 * with one lacking the customer, and checks each message against the API calls made.
 */
import { expect, test } from './fixtures';

test('the account page says so when a link names no account, and asks only for that account', async ({
  page,
}) => {
  const requests: string[] = [];
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  await page.goto(
    '/c?s=00000000-0000-4000-8000-000000000000&c=11111111-1111-4111-8111-111111111111',
  );
  await expect(page.getByRole('heading', { name: 'Cannot load' })).toBeVisible();
  const notFound = page.getByText('We could not find this account. Ask the store for a new link.');
  await expect(notFound).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('account-not-found.png') });
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(notFound).toBeVisible();
  // The message may still be on screen from the first load, so polling waits for the second call:
  // one path from the load, one from "Try again".
  await expect
    .poll(() => requests.filter((path) => path.startsWith('/api/')))
    .toEqual(['/api/cloud/account', '/api/cloud/account']);

  // A link without the customer asks nothing at all.
  requests.length = 0;
  await page.goto('/c?s=00000000-0000-4000-8000-000000000000');
  await expect(page.getByText('This link is missing the store or the customer.')).toBeVisible();
  expect(requests.filter((path) => path.startsWith('/api/'))).toEqual([]);
});
