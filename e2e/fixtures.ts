/** Shared steps of the end-to-end tests. Each test gets a fresh browser context: an empty phone. */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

export { expect, test };

export const STORE_NAME = 'Aling Nena’s Store';
export const STORE_PIN = '2580';

/** Options for a screenshot of the whole page, kept with the test's results as `name`.png. */
export const shot = (name: string) => ({
  path: test.info().outputPath(`${name}.png`),
  fullPage: true,
});

/** The app's bottom bar of screens. */
export const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });

/** Settings' section of the store's listing in the directory. */
export const listingSection = (page: Page) =>
  page.getByRole('region', { name: 'Your store on Lakoza' });

export async function pressPin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) {
    await page.getByRole('button', { name: digit, exact: true }).click();
  }
}

/** Sets up a store through the setup screen and waits for Home. */
export async function createStore(page: Page, name = STORE_NAME, pin = STORE_PIN): Promise<void> {
  await page.goto('/setup');
  await page.getByLabel('Store name').fill(name);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Create a 4-digit PIN')).toBeVisible();
  await pressPin(page, pin);
  await expect(page.getByText('Confirm your PIN')).toBeVisible();
  await pressPin(page, pin);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
}

export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
}

/** The record under `key` in a table of the phone's own database, as the app stored it. */
export function storedRecord<T>(
  page: Page,
  table: string,
  key: string | number,
): Promise<T | undefined> {
  return page.evaluate(
    ({ table, key }) =>
      new Promise<T | undefined>((resolve, reject) => {
        const open = indexedDB.open('lakoza');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction(table).objectStore(table).get(key);
          read.onsuccess = () => {
            open.result.close();
            resolve(read.result as T | undefined);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    { table, key },
  );
}

/**
 * A phone whose clock the test moves (the automatic publisher's ten minutes pass at its word),
 * which gives `reading` as its location and cannot load map tiles.
 */
export async function phoneAt(
  page: Page,
  context: BrowserContext,
  reading: { latitude: number; longitude: number; accuracy: number },
): Promise<void> {
  await page.clock.install();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(reading);
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort('internetdisconnected'));
}

/** Enters the PIN on the lock screen and waits until the store shows. */
export async function unlock(page: Page, pin = STORE_PIN): Promise<void> {
  await expect(page.getByText('Enter your PIN')).toBeVisible();
  await pressPin(page, pin);
  await expect(page.getByText('Enter your PIN')).toBeHidden();
}

/** The sign-in code of the latest mail to `email` in the service's outbox. */
export async function mailedCode(email: string): Promise<string> {
  const { readdir, readFile } = await import('node:fs/promises');
  const { join } = await import('node:path');
  const dataDir = process.env.LAKOZA_E2E_DATA;
  if (!dataDir) throw new Error('The service runs elsewhere: its outbox cannot be read');
  const outbox = join(dataDir, 'outbox');
  const names = (await readdir(outbox).catch(() => [])).filter((name) => name.endsWith('.json'));
  for (const name of names.sort().reverse()) {
    const mail = JSON.parse(await readFile(join(outbox, name), 'utf8')) as {
      to: string;
      text: string;
    };
    const code = mail.to === email ? /code is (\d{6})\./.exec(mail.text)?.[1] : undefined;
    if (code) return code;
  }
  throw new Error(`No sign-in mail for ${email}`);
}

/** Picks a file through the phone's file chooser behind the form's "Add photo" button. */
export async function choosePhoto(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add photo' }).click();
  await (await chooser).setFiles(file);
}
