/*
 * Follows customer accounts from the owner's phone to the online page that a customer opens from a
 * link. The owner's page signs in with a mailed code and turns the mirror on; a separate browser
 * context, which shares no storage with it, then reads the account, so it can show only what the
 * service holds. "Everything is sent." is the signal that the phone's waiting changes have gone
 * out, and steps that depend on the online copy wait for it. The tests cover work done offline,
 * accounts that must not be found, turning the mirror off, and a restore that removes a customer.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { signInOwner } from './directoryOwner';
import { createStore, expect, mailedCode, test, unlock, nav } from './fixtures';
import { addProductThroughForm } from './fixtures/products';
import { addCustomerThroughForm, saleRecorded } from './fixtures/sales';

/**
 * The code is fetched by address, so the other sign-ins here use addresses of their own.
 */
const EMAIL = 'cloud-owner@sari.test';
const cloud = (page: Page) => page.getByRole('region', { name: 'Customer accounts online' });

/**
 * Goes by way of the customer list and returns once the customer's own heading shows, so callers
 * don't read the list by mistake. The name is used as a search pattern, so it should hold only
 * letters and spaces.
 */
async function openCustomer(page: Page, name: string): Promise<void> {
  await nav(page).getByRole('link', { name: 'Credit' }).click();
  await page
    .getByRole('list', { name: 'Customers' })
    .getByRole('link', { name: new RegExp(name) })
    .click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

/**
 * Each tap adds one kilo of Rice, which the first test prices at ₱100, so `riceTaps` of 2 makes a
 * charge of ₱200. It returns only when the banner confirms the credit sale, so the ledger entry
 * exists by then.
 */
async function sellOnCredit(page: Page, customer: string, riceTaps: number): Promise<void> {
  await nav(page).getByRole('link', { name: 'New sale' }).click();
  const rice = page.getByRole('list', { name: 'Products' }).getByRole('button', { name: /^Rice/ });
  for (let i = 0; i < riceTaps; i++) await rice.click();
  await page.getByRole('region', { name: 'Cart' }).getByRole('button', { name: 'Charge' }).click();
  await page.getByRole('tab', { name: 'Credit' }).click();
  await page.getByRole('button', { name: customer }).click();
  // Matched by its beginning because the button's text goes on with the amount.
  await page.getByRole('button', { name: /^Charge to credit/ }).click();
  await expect(saleRecorded(page)).toContainText('on credit');
}

/** The customer's account link, as the SMS reminder carries it. */
async function accountLinkOf(page: Page, name: string): Promise<string> {
  await openCustomer(page, name);
  const href = await page.getByRole('link', { name: 'SMS reminder' }).getAttribute('href');
  // The message is the URL-encoded part after `?body=`. A missing address or body becomes an empty
  // text, so the helper ends in the error below, which shows what was found.
  const body = decodeURIComponent(href?.split('?body=')[1] ?? '');
  // Takes everything after the phrase up to the next blank, so the link may stand in the middle of
  // the message.
  const link = /See your account and pay: (\S+)/.exec(body)?.[1];
  if (!link) throw new Error(`No account link in "${body}"`);
  return link;
}

test('a customer reads their own account online once the owner turns the mirror on', async ({
  page,
  browser,
  context,
  request,
}) => {
  await createStore(page);
  await addProductThroughForm(page, { name: 'Rice', unit: 'kg', price: '100', stock: '50' });
  await addCustomerThroughForm(page, 'Ana Cruz', { phone: '0917 555 0001' });
  await addCustomerThroughForm(page, 'Ben Santos', { phone: '0917 555 0002' });
  // History from before the mirror: it is sent when the mirror is turned on.
  await sellOnCredit(page, 'Ana Cruz', 2);

  await page.getByRole('link', { name: 'Settings' }).click();
  const section = cloud(page);
  await expect(section).toContainText('photos, and every charge and payment');
  await section.getByLabel('Your email').fill(EMAIL);
  await section.getByRole('button', { name: 'Send me a code' }).click();
  await expect(section).toContainText(`We sent a 6-digit code to ${EMAIL}.`);
  // The code is fetched only after the screen says that it was sent.
  await section.getByLabel('6-digit code').fill(await mailedCode(EMAIL));
  await section.getByRole('button', { name: 'Sign in' }).click();
  await expect(section).toContainText(`Signed in as ${EMAIL}`);
  await section.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('cloud-section-off.png') });
  // Turning the mirror on asks for confirmation. The handler comes before the click because
  // Playwright dismisses a dialog without a listener.
  page.once('dialog', (dialog) => void dialog.accept());
  await section.getByRole('button', { name: 'Turn on' }).click();
  // The earlier sale has to be online before the connection is cut below; otherwise it would mix
  // with the changes made offline.
  await expect(section).toContainText('Everything is sent.');
  await section.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('cloud-section-on.png') });

  // Both links are collected now, since the second customer is deleted further down and the link
  // can't be read from their page after that.
  const anaLink = await accountLinkOf(page, 'Ana Cruz');
  const benLink = await accountLinkOf(page, 'Ben Santos');
  // The link carries two ids of 36 characters each, `s` for the store and `c` for the customer.
  expect(anaLink).toMatch(/\/c\?s=[0-9a-f-]{36}&c=[0-9a-f-]{36}$/);

  // Offline: a credit sale, a payment and a deleted customer wait on the phone.
  await context.setOffline(true);
  await sellOnCredit(page, 'Ana Cruz', 1);
  await openCustomer(page, 'Ana Cruz');
  await page.getByRole('link', { name: 'Record payment' }).click();
  await page.getByLabel('Amount paid').fill('50');
  await page.getByRole('button', { name: 'Record payment' }).click();
  // 200 + 100 − 50 is 250, worked out on the phone with no connection.
  await expect(page.getByRole('region', { name: 'Balance' })).toContainText('₱250.00');
  await openCustomer(page, 'Ben Santos');
  await page.getByRole('link', { name: 'Edit', exact: true }).click();
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Delete customer' }).click();
  await expect(page).toHaveURL(/\/customers$/);
  await page.getByRole('link', { name: 'Settings' }).click();
  // The exact number of waiting changes is left open; there only has to be at least one digit and
  // the right wording.
  await expect(cloud(page)).toContainText(/\d+ changes? waiting to be sent/);

  // Back online; a second phone opens Ana's link.
  await context.setOffline(false);
  const customerPhone = await browser.newContext();
  const customer = await customerPhone.newPage();
  await customer.goto(anaLink);
  const balance = customer.getByRole('region', { name: 'Balance' });
  // The phone sends its changes in its own time after reconnecting. Each try presses Refresh and
  // gives the new balance one second to show, and tries repeat for up to ten seconds.
  await expect(async () => {
    await customer.getByRole('button', { name: 'Refresh' }).click();
    await expect(balance).toContainText('₱250.00', { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  // The greeting uses only the first word of the customer's name.
  await expect(balance).toContainText('Hi Ana —');
  await expect(balance).toContainText('You currently owe');
  await expect(customer.getByRole('heading', { name: 'Aling Nena’s Store' })).toBeVisible();
  const rows = customer.getByRole('list', { name: 'Transactions' }).getByRole('listitem');
  // Newest first: the payment, the sale made offline, and the ₱200 sale from before the mirror was
  // on.
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('Payment');
  await expect(rows.nth(0)).toContainText('−₱50.00');
  await expect(rows.nth(1)).toContainText('+₱100.00');
  await expect(rows.nth(2)).toContainText('+₱200.00');
  await customer.screenshot({ path: test.info().outputPath('cloud-account-page.png') });
  await expect(cloud(page)).toContainText('Everything is sent.');

  // A deleted customer, and a customer of another store under this store's id: "not found".
  const otherStore = randomUUID();
  const otherCustomer = randomUUID();
  // The second owner signs in through the service directly, so no second app has to be set up.
  const token = await signInOwner(request, 'other-owner@sari.test');
  // The store goes before the customer in the list because the customer's row refers to it by
  // `store_id`.
  const sent = await request.post('/api/cloud/changes', {
    headers: { authorization: `Bearer ${token}` },
    data: {
      changes: [
        {
          kind: 'store-upsert',
          at: Date.now(),
          row: {
            id: otherStore,
            owner_id: '',
            name: 'Other Store',
            payment_qr_data_url: null,
            payment_qr_label: null,
          },
        },
        {
          kind: 'customer-upsert',
          at: Date.now(),
          row: {
            id: otherCustomer,
            store_id: otherStore,
            name: 'Someone Else',
            phone: null,
            credit_limit_centavos: null,
            photo_url: null,
          },
        },
      ],
    },
  });
  // There is one result for each change sent, and both must be applied. Without this check, the
  // "not found" below could simply mean that the customer never existed.
  expect((await sent.json()) as unknown).toEqual({ results: ['applied', 'applied'] });
  const anaStore = new URL(anaLink).searchParams.get('s') ?? '';
  // The second link joins a real store to a real customer of a different store. Both ids exist, so
  // only the pairing can make it fail, and the page gives the same answer as for a deleted
  // customer.
  for (const link of [benLink, `/c?s=${anaStore}&c=${otherCustomer}`]) {
    await customer.goto(link);
    await expect(customer.getByText('Cannot load')).toBeVisible();
    await expect(
      customer.getByText('We could not find this account. Ask the store for a new link.'),
    ).toBeVisible();
  }
  await customerPhone.close();

  // Turning off deletes what the mirror held: Ana's link stops working.
  page.once('dialog', (dialog) => void dialog.accept());
  await cloud(page).getByRole('button', { name: 'Turn off' }).click();
  // The button changes back once turning off is done, so the request below doesn't run ahead of
  // it.
  await expect(cloud(page).getByRole('button', { name: 'Turn on' })).toBeVisible();
  // Asks the service itself with the same two ids, so the status is seen and not just the page's
  // wording.
  const gone = await request.get(`/api/cloud/account?${new URL(anaLink).searchParams.toString()}`);
  expect(gone.status()).toBe(404);
});
test('a restore while the mirror is on takes the customers it removed offline and keeps the rest', async ({
  page,
  browser,
}) => {
  await createStore(page);
  await addCustomerThroughForm(page, 'Ana Cruz', { phone: '0917 555 0001' });
  await page.getByRole('link', { name: 'Settings' }).click();
  const section = cloud(page);
  await section.getByLabel('Your email').fill('restore-owner@sari.test');
  await section.getByRole('button', { name: 'Send me a code' }).click();
  await expect(section).toContainText('We sent a 6-digit code');
  await section.getByLabel('6-digit code').fill(await mailedCode('restore-owner@sari.test'));
  await section.getByRole('button', { name: 'Sign in' }).click();
  page.once('dialog', (dialog) => void dialog.accept());
  await section.getByRole('button', { name: 'Turn on' }).click();
  await expect(section).toContainText('Everything is sent.');
  // The wait starts before the click and is awaited after it; a download that began earlier than
  // the wait would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export backup' }).click();
  // `path` resolves when the download is complete. The file holds just the first customer, because
  // the second is added after it.
  const path = await (await download).path();
  // A customer added after the backup: the restore removes them, online too.
  await addCustomerThroughForm(page, 'Zed Later', { phone: '0917 555 0009' });
  // Both links are read before the restore, while both customers are still on the phone.
  const zed = await accountLinkOf(page, 'Zed Later');
  const ana = await accountLinkOf(page, 'Ana Cruz');
  await page.getByRole('link', { name: 'Settings' }).click();
  // The added customer must have reached the service first, or there would be nothing online for
  // the restore to remove.
  await expect(cloud(page)).toContainText('Everything is sent.');
  const other = await (await browser.newContext()).newPage();
  await other.goto(zed);
  await expect(other.getByRole('region', { name: 'Balance' })).toContainText('Hi Zed');
  // The confirmation and the file chooser are both prepared before the button is pressed.
  page.once('dialog', (dialog) => void dialog.accept());
  const picker = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore from file…' }).click();
  await (await picker).setFiles(path);
  await expect(page.getByText('Restored. Reloading…')).toBeVisible();
  // The reload after a restore locks the app again.
  await unlock(page);
  await page.getByRole('link', { name: 'Settings' }).click();
  // The mirror is still on after the restore, and its removals have to be sent before the
  // customer's page is opened again.
  await expect(cloud(page)).toContainText('Everything is sent.');
  await other.goto(zed);
  await expect(other.getByText('We could not find this account')).toBeVisible();
  await other.screenshot({ path: test.info().outputPath('restored-removed-customer.png') });
  // The customer in the backup keeps the same link, so restoring doesn't give them a new id.
  await other.goto(ana);
  await expect(other.getByRole('region', { name: 'Balance' })).toContainText('Hi Ana');
  await other.screenshot({ path: test.info().outputPath('restored-kept-customer.png') });
});
