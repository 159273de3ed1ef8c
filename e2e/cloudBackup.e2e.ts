/*
 * Checks automatic backup from end to end: what the phone stores, what the service keeps on disk,
 * and what a new phone gets back. `readTables` reads the browser's database directly, so the first
 * test can compare records before and after a restore without relying on the screens. `signIn` and
 * `turnOnAutoBackup` do the steps shared by the tests, and the first backup has been sent when the
 * latter returns. The second test breaks one upload request on purpose and follows the offsets of
 * the pieces that come after it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { BackupListAnswer } from '../contract/backups.ts';
import {
  createStore,
  expect,
  mailedCode,
  STORE_NAME,
  STORE_PIN,
  test,
  unlock,
  nav,
} from './fixtures';
import { addProductThroughForm, chooseCokePhoto } from './fixtures/products';
import { addCustomerThroughForm, sell } from './fixtures/sales';

/**
 * Typed when backup is turned on and again on the new phone, where the restore needs it besides
 * the sign-in.
 */
const PASSWORD = 'tindahan-ni-nena';
/** Every table a restore brings back (thumbnails are made again as rows show photos). */
const TABLES = [
  'products',
  'customers',
  'sales',
  'saleItems',
  'creditTxns',
  'stockMovements',
  'settings',
  'productPhotos',
  'customerPhotos',
  'expenses',
];

/** Every record of those tables, read from the phone's own database. */
function readTables(page: Page): Promise<Record<string, unknown[]>> {
  // The callback runs in the browser and can't see this module, so the table names are handed over
  // as an argument.
  return page.evaluate(async (names) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // No version is given, so the database opens at the version it has. The app must have
      // created it already, or the tables would be missing.
      const request = indexedDB.open('lakoza');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tables: Record<string, unknown[]> = {};
    for (const name of names) {
      tables[name] = await new Promise((resolve, reject) => {
        // `getAll` returns records in key order, so two reads of equal tables give equal lists.
        const request = db.transaction(name).objectStore(name).getAll();
        request.onsuccess = () => resolve(request.result as unknown[]);
        request.onerror = () => reject(request.error);
      });
    }
    // A connection left open could hold up a later upgrade or deletion of the database.
    db.close();
    return tables;
  }, TABLES);
}

/** Sign-in by mailed code, in the part of the screen that asks for it. */
async function signIn(page: Page | Locator, email: string): Promise<void> {
  // Settings has another section with the same email label, so callers there pass the section and
  // not the whole page; on the setup screen the page will do.
  await page.getByLabel('Your email').fill(email);
  await page.getByRole('button', { name: 'Send me a code' }).click();
  // Once the code field shows, the service has answered and the mail is out.
  await page.getByLabel('6-digit code').waitFor();
  await page.getByLabel('6-digit code').fill(await mailedCode(email));
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Settings: sign in and turn automatic backup on, which sends the first backup. */
async function turnOnAutoBackup(page: Page, email: string): Promise<void> {
  await page.getByRole('link', { name: 'Settings' }).click();
  const section = page.getByRole('region', { name: 'Back up automatically' });
  await section.scrollIntoViewIfNeeded();
  await signIn(section, email);
  // Five characters are below the minimum of eight, so this first try must be refused before the
  // real password is typed.
  await section.getByLabel('Backup password').fill('short');
  await section.getByRole('button', { name: 'Turn on automatic backup' }).click();
  await expect(section.getByText('At least 8 characters')).toBeVisible();
  await section.getByLabel('Backup password').fill(PASSWORD);
  await section.getByLabel('Type it again').fill(PASSWORD);
  await section.getByRole('button', { name: 'Turn on automatic backup' }).click();
  await expect(section.getByText('Last automatic backup:')).toBeVisible({ timeout: 30_000 });
}

/**
 * Looks at the service's own data folder, so the tests and the service have to share a disk. A
 * folder that can't be read counts as empty.
 */
function serviceFiles(folder: string): string[] {
  const dir = join(process.env.LAKOZA_E2E_DATA ?? '', folder);
  try {
    return readdirSync(dir).map((name) => join(dir, name));
  } catch {
    return [];
  }
}

test('a store backed up automatically comes back whole on a new phone, and only with its password', async ({
  page,
  browser,
}) => {
  const email = 'nena-restore@sari.test';
  await createStore(page);
  await addProductThroughForm(page, { name: 'Coke 1.5L', price: '75', stock: '20' });
  await chooseCokePhoto(page);
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page).toHaveURL(/\/inventory$/);
  await addCustomerThroughForm(page, 'Aling Maria');
  // One cash sale and one on the customer's account, so sales, sale lines and credit entries all
  // have something to bring back.
  await sell(page, { Coke: 1 });
  await sell(page, { Coke: 1 }, 'Aling Maria');
  await nav(page).getByRole('link', { name: 'Reports' }).click();
  await page.getByRole('link', { name: 'Manage expenses →' }).click();
  await page.getByLabel('Amount').fill('100');
  await page.getByRole('button', { name: 'Rent' }).click();
  await page.getByRole('button', { name: 'Add expense' }).click();
  await expect(page.getByRole('list', { name: 'Expenses' }).getByRole('listitem')).toHaveCount(1);

  await turnOnAutoBackup(page, email);
  await page.screenshot({
    path: test.info().outputPath('settings-auto-backup.png'),
    fullPage: true,
  });
  // Read after the backup has gone out, with nothing changed in between, so it can stand for what
  // the backup holds.
  const before = await readTables(page);
  // Guards the comparison at the end: two empty tables would be equal without proving that
  // anything was restored.
  expect(before.creditTxns).toHaveLength(1);
  expect(before.expenses).toHaveLength(1);
  expect(before.productPhotos).toHaveLength(1);
  // What the service keeps shows nothing of the store.
  const [kept] = serviceFiles('backups');
  expect(kept).toBeDefined();
  // Latin-1 turns each byte into one character, so the binary file can be searched as text with
  // nothing dropped.
  const stored = readFileSync(kept ?? '').toString('latin1');
  for (const word of ['Coke', 'Aling Maria', STORE_NAME, 'lakoza', 'data:image']) {
    expect(stored).not.toContain(word);
  }

  // A new context shares no storage with the first, so it acts as a phone that has never seen the
  // store.
  const fresh = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const phone = await fresh.newPage();
  await phone.goto('/setup');
  await phone.getByLabel('Store name').waitFor();
  await phone.screenshot({ path: test.info().outputPath('setup-start.png') });
  await phone.getByRole('button', { name: 'Restore from my Lakoza backup' }).click();
  await phone.screenshot({ path: test.info().outputPath('setup-restore-sign-in.png') });
  await signIn(phone, email);
  const choice = phone.getByRole('radio');
  // The account has one backup, and it is chosen already, so only the password is left to enter.
  await expect(choice).toHaveCount(1);
  await expect(choice).toBeChecked();
  await phone.getByLabel('Backup password').fill('not-the-password');
  await phone.getByRole('button', { name: 'Restore this backup' }).click();
  await expect(
    phone.getByText('That backup password is not right. Nothing was changed.'),
  ).toBeVisible({
    timeout: 30_000,
  });
  await phone.screenshot({
    path: test.info().outputPath('setup-wrong-password.png'),
    fullPage: true,
  });
  // A wrong password must fail before anything is written: every table is still empty, settings
  // included. The second argument of `expect` puts the table's name in the failure message.
  const untouched = await readTables(phone);
  for (const name of TABLES) expect(untouched[name], name).toEqual([]);

  await phone.getByLabel('Backup password').fill(PASSWORD);
  await phone.getByRole('button', { name: 'Restore this backup' }).click();
  await expect(phone.getByText('Restored. Reloading…')).toBeVisible({ timeout: 30_000 });
  // The PIN came back with the store; none was set on this phone.
  await unlock(phone, STORE_PIN);
  await expect(phone.getByRole('banner')).toContainText(STORE_NAME);
  const after = await readTables(phone);
  // Whole records are compared, so ids, times and photos have to match as well as the amounts.
  for (const name of TABLES) expect(after[name], name).toEqual(before[name]);
  // The new phone goes on backing up with the same password.
  await phone.getByRole('link', { name: 'Settings' }).click();
  // Nothing is turned on here: the sign-in and password given for the restore are enough.
  await expect(
    phone
      .getByRole('region', { name: 'Back up automatically' })
      .getByText('Last automatic backup:'),
  ).toBeVisible();
  await fresh.close();
});

test('an upload cut in the middle goes on from where it stopped', async ({ page }) => {
  await createStore(page);
  // A photo of random bytes: the sealed backup stays larger than two upload chunks.
  await page.evaluate(async () => {
    // 9 MiB of random bytes can't be compressed to any use, so the backup stays above two chunks
    // of 4 MiB, which are 8 MiB together.
    const bytes = new Uint8Array(9 * 1024 * 1024);
    // `getRandomValues` fills at most 65,536 bytes in one call, so the array takes 144 calls.
    for (let at = 0; at < bytes.length; at += 65_536) {
      crypto.getRandomValues(bytes.subarray(at, at + 65_536));
    }
    let text = '';
    // Spreading all the bytes into one call would exceed the limit on arguments, so the text grows
    // by 8192 characters at a time. One character per byte is the form `btoa` takes.
    for (let at = 0; at < bytes.length; at += 8192) {
      text += String.fromCharCode(...bytes.subarray(at, at + 8192));
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('lakoza');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // The product and its photo are written in one transaction, so neither can be stored without
    // the other.
    const tx = db.transaction(['products', 'productPhotos'], 'readwrite');
    const now = Date.now();
    tx.objectStore('products').add({
      id: 1,
      name: 'Noise',
      nameLower: 'noise',
      unit: 'piece',
      costCentavos: 100,
      priceCentavos: 200,
      stockQty: 1,
      lowStockThreshold: 0,
      createdAt: now,
      updatedAt: now,
    });
    tx.objectStore('productPhotos').add({
      productId: 1,
      dataUrl: `data:image/jpeg;base64,${btoa(text)}`,
    });
    // Waits for the commit, not just for the two `add` calls, so the backup is sure to find the
    // photo.
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  });

  const patches: { offset: number; cut: boolean }[] = [];
  let heads = 0;
  // Set up before backup is turned on, because turning it on starts the first upload.
  await page.route('**/api/backups/uploads/*', async (route) => {
    const request = route.request();
    if (request.method() === 'HEAD') heads++;
    if (request.method() !== 'PATCH') return route.continue();
    const offset = Number(request.headers()['upload-offset']);
    // The connection breaks during the second piece.
    const cut = patches.length === 1;
    // Added after `cut` is worked out: the list has one entry only when the second piece arrives,
    // so that request is broken and the later ones go through.
    patches.push({ offset, cut });
    // The aborted request never reaches the service, which still holds just the first piece.
    return cut ? route.abort('connectionreset') : route.continue();
  });

  await turnOnAutoBackup(page, 'nena-resume@sari.test');
  // 4 MiB, or 4,194,304 bytes, is the size of a full piece.
  const chunk = 4 * 1024 * 1024;
  expect(patches[0]).toEqual({ offset: 0, cut: false });
  expect(patches[1]).toEqual({ offset: chunk, cut: true });
  // Asked the service how far it got, and went on from there, never from the start again.
  expect(heads).toBeGreaterThan(0);
  // The broken piece is sent again from 4 MiB and the last one starts at 8 MiB. An upload begun
  // anew would show a 0 here.
  expect(patches.slice(2).map((patch) => patch.offset)).toEqual([chunk, 2 * chunk]);

  // Borrows the token the app stored at sign-in, so the service can be asked as the same owner.
  const token = await page.evaluate(() => localStorage.getItem('lakoza.publishToken'));
  const answer = await page.request.get('/api/backups', {
    headers: { authorization: `Bearer ${token}` },
  });
  const { backups } = (await answer.json()) as BackupListAnswer;
  expect(backups).toHaveLength(1);
  // Larger than two full pieces, so the part sent after the break is in the stored backup too.
  expect(backups[0]?.bytes).toBeGreaterThan(2 * chunk);
  // Once the upload is finished, no partial file is left in the upload folder.
  expect(serviceFiles('backup-uploads')).toEqual([]);
});
