/*
 * Walks a store owner through the Filipino screens in a browser: first the directory listing,
 * customer accounts, backups and a restore on a second phone, then a restore from an exported
 * file. The shared steps look for English labels, so both tests start in English and switch the
 * language in Settings before Filipino text is checked. In the first test the steps lean on one
 * another: one e-mail sign-in serves the later sections, and the automatic backup made near the
 * end is what the second phone restores.
 */
import type { Locator, Page } from '@playwright/test';
import {
  createStore,
  expect,
  mailedCode,
  openSettings,
  phoneAt,
  pressPin,
  shot,
  STORE_PIN,
  test,
} from './fixtures';
import { addProductThroughForm } from './fixtures/products';

// A Filipino phone; the store and its products are made in English, whose screens the shared
// steps drive, and Settings then switches to Filipino.
test.use({ locale: 'fil-PH' });

const EMAIL = 'nena.filipino@example.com';
const PASSWORD = 'tindahan-ni-nena';
// Far from the other tests' stores, whose searches must not find this one.
const READING = { latitude: 7.07312, longitude: 125.61283, accuracy: 12 };

async function shotOf(page: Page, part: Locator, name: string): Promise<void> {
  await part.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** The e-mailed code sign-in, in Filipino, inside `part`. */
async function signIn(part: Page | Locator, email: string): Promise<void> {
  await part.getByLabel('Email mo').fill(email);
  await part.getByRole('button', { name: 'Padalhan ako ng code' }).click();
  // The code field is the sign that the request was answered. mailedCode reads the outbox once and
  // throws, or finds an older code, when the new mail is not there yet, so it must not run before
  // this wait.
  await part.getByLabel('6-digit na code').waitFor();
  await part.getByLabel('6-digit na code').fill(await mailedCode(email));
  await part.getByRole('button', { name: 'Mag-sign in' }).click();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Bumalik' }).click();
}

test('the listing, the backups and a restore on a new phone, all in Filipino', async ({
  page,
  context,
  browser,
}) => {
  // Three waits below may take up to 30 seconds apiece, so the whole test gets three minutes.
  test.setTimeout(180_000);
  // Runs on each load of this page, before the app's own scripts. Without it the fil-PH locale
  // could choose Filipino and the English steps would not find their labels. The test for an
  // existing value keeps a later load from undoing the switch made in Settings.
  await page.addInitScript(() => {
    if (!localStorage.getItem('lakoza.language')) localStorage.setItem('lakoza.language', 'en');
  });
  await phoneAt(page, context, READING);
  await createStore(page);
  await addProductThroughForm(page, { name: 'Kape Barako', cost: '9', price: '15', stock: '5' });
  // The stock of 0 is what makes the product picker say "lalabas na ubos" further down.
  await addProductThroughForm(page, { name: 'Sardinas', cost: '18', price: '25', stock: '0' });
  await openSettings(page);
  // Has to come before the language switch, because the button is found by its English name. The
  // text checked next is the latitude and longitude of READING with all five decimals.
  await page.getByRole('button', { name: 'Use my current location' }).click();
  await expect(page.getByText('7.07312, 125.61283')).toBeVisible();
  await page.getByRole('button', { name: 'Filipino' }).click();
  await expect(page.getByRole('heading', { name: 'Mga Setting', level: 1 })).toBeVisible();

  // Signed out: the listing's two-step sign-in.
  const listing = page.getByRole('region', { name: 'Ang tindahan mo sa Lakoza' });
  await expect(listing).toContainText('I-lista ang tindahan mo para makita');
  await listing.getByLabel('Email mo').fill(EMAIL);
  await listing.getByRole('button', { name: 'Padalhan ako ng code' }).click();
  await expect(listing).toContainText(`Nagpadala kami ng 6-digit na code sa ${EMAIL}.`);
  await listing.getByLabel('6-digit na code').fill(await mailedCode(EMAIL));
  await shotOf(page, listing, 'listing-code');
  await listing.getByRole('button', { name: 'Mag-sign in' }).click();
  await expect(listing).toContainText('Naka-sign in na.');
  await expect(listing).toContainText(`Naka-sign in bilang ${EMAIL}`);
  await expect(listing).toContainText('Hindi pa na-publish.');
  await shotOf(page, listing, 'listing-signed-in');

  // Products to show.
  await listing.getByRole('link', { name: '0 sa 2 · Pumili' }).click();
  await expect(
    page.getByRole('heading', { name: 'Mga produktong ipapakita', level: 1 }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Ipakita lahat' }).click();
  await expect(page.getByText('2 sa 2 ang napili')).toBeVisible();
  await expect(page.getByText('· lalabas na ubos')).toBeVisible();
  await page.screenshot(shot('listing-products'));
  await page.getByRole('searchbox', { name: 'Hanapin ang produkto' }).fill('yelo');
  await expect(page.getByText('Walang tugma sa “yelo”.')).toBeVisible();
  await back(page);

  // Store hours: a missing time is named, then saved.
  await listing.getByRole('link', { name: /· Baguhin$/ }).click();
  await expect(page.getByRole('heading', { name: 'Oras ng tindahan', level: 1 })).toBeVisible();
  await page.getByLabel('Pagbukas sa Lunes').fill('');
  await page.getByRole('button', { name: 'I-save' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Kulang ang oras sa Lunes. Makikita ng mamimili na sarado ang tindahan buong araw.',
  );
  await page.screenshot(shot('listing-hours-missing'));
  await page.getByLabel('Pagbukas sa Lunes').fill('06:00');
  await page.getByRole('group', { name: 'Linggo' }).getByLabel('Sarado buong araw').check();
  await page.getByRole('button', { name: 'I-save' }).click();
  await expect(page.getByText(/^Na-save\. Pindutin ang I-publish na/)).toBeVisible();
  await page.screenshot(shot('listing-hours'));
  await back(page);

  // Listing on asks first, in Filipino; then publish.
  page.once('dialog', (dialog) => {
    // The handler is set before the click that raises the question. Playwright dismisses a dialog
    // that has no listener, which would leave the listing off, and once there is a listener it
    // must answer or the page stays blocked. Using once leaves the next question to its own
    // handler.
    expect(dialog.message()).toMatch(/^I-lista ang tindahan mo sa Lakoza\?\n\n/);
    void dialog.accept();
  });
  await listing.getByLabel('I-lista ang tindahan ko para makita ng mamimili sa malapit').click();
  await expect(listing).toContainText('Naka-on ang listing. Pindutin ang I-publish');
  await listing.getByRole('button', { name: 'I-publish na' }).click();
  await expect(listing).toContainText('Na-publish ang 2 produkto.');
  await expect(listing).toContainText(/Huling na-publish \S+/);
  await shotOf(page, listing, 'listing-published');

  // Closing the store goes out at once.
  await listing.getByLabel('Bukas ang tindahan ngayon').click();
  await expect(listing).toContainText('Minarkahang sarado at na-publish na.');
  // Without exact the search would ignore case and could also match "Minarkahang sarado", and two
  // matches make the check fail.
  await expect(listing.getByText('SARADO', { exact: true })).toBeVisible();
  await shotOf(page, listing, 'listing-closed');

  // How shoppers find the store.
  await listing.getByRole('link', { name: 'Tingnan · 7 araw' }).click();
  await expect(page.getByRole('heading', { name: 'Paano ka nahahanap', level: 1 })).toBeVisible();
  await expect(page.getByText('Lumabas sa paghahanap')).toBeVisible();
  await page.screenshot(shot('listing-insights'));
  await back(page);

  // Customer accounts online, under the same account.
  const cloud = page.getByRole('region', { name: 'Online na account ng customer' });
  await expect(cloud).toContainText(`Naka-sign in bilang ${EMAIL}`);
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toMatch(/^I-on ang online na account ng customer\?\n\n/);
    void dialog.accept();
  });
  await cloud.getByRole('button', { name: 'I-on' }).click();
  await expect(cloud.getByText(/^Naka-on\. Makikita ng bawat customer/)).toBeVisible();
  await expect(cloud.getByText('Naipadala na ang lahat.')).toBeVisible({ timeout: 30_000 });
  await shotOf(page, cloud, 'cloud-on');

  // A backup to a file.
  const backup = page.getByRole('region', { name: 'Pag-backup', exact: true });
  // The region's name is matched exactly, since "Kusang pag-backup" contains the same word and
  // would be found as well.
  await expect(backup).toContainText('Wala pang backup sa device na ito.');
  // The wait starts before the click, since a download that began in between would be missed. It
  // is awaited after the click, because awaiting it here would stall the test.
  const download = page.waitForEvent('download');
  await backup.getByRole('button', { name: 'I-export ang backup' }).click();
  await download;
  await expect(backup.getByRole('status')).toHaveText('Na-save ang backup sa downloads mo.');
  await expect(backup).toContainText(/Huling backup: \S+/);
  await shotOf(page, backup, 'backup-file');

  // The automatic backup, under the same account: its password is checked, then it runs.
  const auto = page.getByRole('region', { name: 'Kusang pag-backup' });
  // Six letters, two short of the minimum; the next try fills both fields with PASSWORD.
  await auto.getByLabel('Password ng backup').fill('maikli');
  await auto.getByRole('button', { name: 'I-on ang kusang backup' }).click();
  await expect(auto.getByText('Hindi bababa sa 8 na letra')).toBeVisible();
  await shotOf(page, auto, 'backup-auto-password');
  await auto.getByLabel('Password ng backup').fill(PASSWORD);
  await auto.getByLabel('I-type ulit').fill(PASSWORD);
  await auto.getByRole('button', { name: 'I-on ang kusang backup' }).click();
  await expect(auto.getByText('Naka-on ang kusang pag-backup.')).toBeVisible();
  // The line before says the backup is switched on, this one that a backup has been made. The
  // restore on the second phone needs that copy, so the test must not go on earlier.
  await expect(auto.getByText(/^Huling kusang backup: /)).toBeVisible({ timeout: 30_000 });
  await shotOf(page, auto, 'backup-auto-on');
  await page.screenshot(shot('settings'));

  // Signing out asks in Filipino.
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toMatch(/^Mag-sign out\?/);
    void dialog.accept();
  });
  await listing.getByRole('button', { name: 'Mag-sign out' }).click();
  await expect(listing).toContainText('Naka-sign out na.');

  // A new Filipino phone restores the store from the account.
  const fresh = await browser.newContext({
    viewport: { width: 360, height: 740 },
    locale: 'fil-PH',
  });
  // The new context starts with empty storage, and the init script belongs to the first page, so
  // nothing sets English here: the app takes Filipino from the locale.
  const phone = await fresh.newPage();
  await phone.goto('/setup');
  await phone.getByRole('button', { name: 'Ibalik mula sa aking Lakoza backup' }).click();
  await expect(phone.getByText(/^Mag-sign in gamit ang email kung saan naka-backup/)).toBeVisible();
  await phone.screenshot(shot('restore-sign-in'));
  // The same address already has a mail from the first sign-in. mailedCode goes through the mails
  // from the highest file name down, and signIn reads them after the code field shows, so the
  // newer code is used.
  await signIn(phone, EMAIL);
  await expect(phone.getByText('Pumili ng backup:')).toBeVisible();
  await phone.getByRole('button', { name: 'Ibalik ang backup na ito' }).click();
  await expect(phone.getByText('I-type ang password ng backup')).toBeVisible();
  await phone.screenshot(shot('restore-choose'));
  await phone.getByLabel('Password ng backup').fill(PASSWORD);
  // The same button name is pressed twice: the first press picks the backup and brings up the
  // password field, this one restores with the password.
  await phone.getByRole('button', { name: 'Ibalik ang backup na ito' }).click();
  await expect(phone.getByText('Naibalik na. Nire-reload…')).toBeVisible({ timeout: 30_000 });
  await phone.screenshot(shot('restore-done'));
  await expect(phone.getByText('Ilagay ang iyong PIN')).toBeVisible();
  await fresh.close();
});

test('the restore from a file shows its steps in Filipino', async ({ page }) => {
  // The restore ends in a reload that runs this script again. The guard leaves the stored choice
  // alone; setting English outright would break the check for the Filipino lock screen.
  await page.addInitScript(() => {
    if (!localStorage.getItem('lakoza.language')) localStorage.setItem('lakoza.language', 'en');
  });
  await createStore(page);
  await addProductThroughForm(page, { name: 'Kape Barako', price: '15', stock: '5' });
  await openSettings(page);
  await page.getByRole('button', { name: 'Filipino' }).click();
  // A backup long due: Home reminds of it.
  await page.evaluate(() => localStorage.setItem('lakoza.lastBackupAt', '1000'));
  // The shared nav helper looks for the name "Main", which the bar does not have in Filipino.
  // openSettings cannot be used below for the same reason.
  await page
    .getByRole('navigation', { name: 'Pangunahin' })
    .getByRole('link', { name: 'Home' })
    .click();
  const banner = page.getByRole('region', { name: 'Oras nang mag-backup' });
  await expect(banner.getByRole('button', { name: 'Mag-backup ngayon' })).toBeVisible();
  await page.screenshot(shot('backup-reminder'));
  await banner.getByRole('button', { name: 'Mamaya' }).click();
  await expect(banner).toBeHidden();
  await page.getByRole('link', { name: 'Mga Setting' }).click();
  const backup = page.getByRole('region', { name: 'Pag-backup', exact: true });
  const download = page.waitForEvent('download');
  await backup.getByRole('button', { name: 'I-export ang backup' }).click();
  // path() waits for the download to finish and gives the file's place on disk, which is then fed
  // back to the same phone.
  const file = await (await download).path();

  page.once('dialog', (dialog) => {
    expect(dialog.message()).toMatch(/^PAPALITAN ng backup ang lahat/);
    void dialog.accept();
  });
  await backup.getByLabel('File ng backup').setInputFiles(file);
  const restoring = page.getByRole('dialog', { name: 'Ibinabalik ang backup' });
  await expect(restoring).toBeVisible();
  await page.screenshot(shot('restore-file'));
  await expect(restoring.getByRole('status')).toHaveText('Naibalik na. Nire-reload…');
  await expect(page.getByText('Ilagay ang iyong PIN')).toBeVisible();
  // The backup was taken from a store made with the default PIN, so STORE_PIN still opens it after
  // the restore.
  await pressPin(page, STORE_PIN);
  await expect(page.getByRole('navigation', { name: 'Pangunahin' })).toBeVisible();
});
