/*
 * Collects content security policy refusals in one array while the browser walks the app's
 * screens, then expects the array to be empty. Refusals come in by two routes, console text and
 * the page's violation event, so one blocked load may be listed twice.
 */
import { createStore, expect, test } from './fixtures';

// The service sends the app shell with a content security policy; the app must run under it.
test('the app runs under the security policy the service sends, with nothing refused', async ({
  page,
}) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  // The bridge lets page code push into the Node-side array. It and the init script must be in
  // place before the first `goto`, because init scripts run only in documents created after they
  // are added.
  await page.exposeFunction('policyRefused', (what: string) => refused.push(what));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { policyRefused(what: string): void }).policyRefused(
        `${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });

  const shell = await page.goto('/setup');
  expect(shell?.headers()['content-security-policy']).toContain("script-src 'self'");
  expect(shell?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await createStore(page);
  for (const name of ['Stock', 'New sale', 'Credit', 'Reports', 'Home']) {
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name }).click();
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  }
  await page.getByRole('link', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await page.goto('/find');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  expect(refused).toEqual([]);
});
