/**
 * The card's Google backup against the real directory service. Google cannot be reached here: the
 * service checks ID tokens against a test key set, and Google's sign-in page is answered through
 * request routing with a token signed by that key. The app is built with a test client ID into its
 * own folder and served by its own copy of the service, so the default build keeps the ID empty.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { clientId, fakeGoogle } from '../server/test/google';
import { freePort } from '../server/test/harness';
import { createStore, expect, storedRecord, test } from './fixtures';
import {
  cardPicture,
  createCard,
  launchWithCamera,
  SCAN_TIMEOUT,
  phoneOptions,
  scanCardFromCreditList,
} from './fixtures/card';
import { cameraFile, pictureVideo } from './fixtures/media';

// One service and one Google stand-in for the file, on ports that are free when it starts. No
// retry: the scanner reads a card at the first try (bench/cardScan.bench.ts measures how often).
test.describe.configure({ mode: 'serial', retries: 0 });

let google: Awaited<ReturnType<typeof fakeGoogle>>;
let service: ChildProcess;
let baseURL: string;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  const root = resolve('.');
  const home = mkdtempSync(join(tmpdir(), 'lakoza-google-'));
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      join(home, 'dist'),
      '--emptyOutDir',
    ],
    { cwd: root, env: { ...process.env, VITE_GOOGLE_CLIENT_ID: clientId }, stdio: 'ignore' },
  );
  symlinkSync(join(root, 'public'), join(home, 'public'));
  mkdirSync(join(home, 'data'));
  google = await fakeGoogle();
  const port = await freePort();
  baseURL = `http://127.0.0.1:${port}`;
  // The service finds the app in ./dist of its working folder.
  service = spawn(
    process.execPath,
    ['--import', join(root, 'node_modules/tsx/dist/loader.mjs'), join(root, 'server/main.ts')],
    {
      cwd: home,
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: join(home, 'data/directory.sqlite'),
        MAIL_OUTBOX_DIR: join(home, 'data/outbox'),
        SECRET: 'e2e-google-secret-not-for-production-0123456789',
        GOOGLE_CLIENT_IDS: clientId,
        GOOGLE_JWKS_URL: google.jwksUrl,
        LOG_LEVEL: 'warn',
      },
    },
  );
  await expect
    .poll(
      () =>
        fetch(`${baseURL}/api/health`).then(
          (r) => r.ok,
          () => false,
        ),
      { timeout: 60_000 },
    )
    .toBe(true);
});

test.afterAll(async () => {
  service?.kill('SIGTERM');
  await google?.close();
});

/** Google's sign-in page, answered at once for this account, as Google redirects back. */
async function signsInToGoogleAs(
  context: BrowserContext,
  account: { sub: string; email: string; name: string },
): Promise<void> {
  await context.route('https://accounts.google.com/**', async (route) => {
    const asked = new URL(route.request().url());
    const back = asked.searchParams.get('redirect_uri') ?? '';
    const idToken = await google.idToken({
      ...account,
      aud: asked.searchParams.get('client_id') ?? '',
      nonce: asked.searchParams.get('nonce') ?? '',
    });
    const answer = new URLSearchParams({
      access_token: 'test-access-token',
      id_token: idToken,
      token_type: 'Bearer',
      expires_in: '3599',
      state: asked.searchParams.get('state') ?? '',
    });
    await route.fulfill({ status: 302, headers: { location: `${back}#${answer.toString()}` } });
  });
}

async function publicIdOn(page: Page): Promise<string> {
  const card = await storedRecord<{ publicId: string }>(page, 'myIdentity', 'me');
  if (!card) throw new Error('no card');
  return card.publicId;
}

const ROSA = { sub: 'google-rosa', email: 'rosa@example.ph', name: 'Rosa Reyes' };

test('a card backed up to Google comes back on a new phone, and the old phone’s code is then refused', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const oldContext = await browser.newContext(phoneOptions(baseURL));
  await signsInToGoogleAs(oldContext, ROSA);
  const oldPhone = await oldContext.newPage();
  await createCard(oldPhone, 'Rosa');
  const backup = oldPhone.getByRole('region', { name: 'Card backup' });
  await expect(backup.getByRole('heading', { name: 'Don’t lose your card' })).toBeVisible();
  await oldPhone.screenshot({ path: test.info().outputPath('backup-panel.png'), fullPage: true });
  await backup.getByRole('button', { name: 'Back up with Google' }).click();
  await expect(backup.getByRole('heading', { name: 'Saved to your Google account' })).toBeVisible();
  await expect(backup).toContainText(
    'rosa@example.ph. If you get a new phone, sign in with Google there and this card comes back.',
  );
  const publicId = await publicIdOn(oldPhone);

  // A store that knows the card from the old phone.
  const video = cameraFile();
  await pictureVideo(await cardPicture(oldPhone), video);
  const storeBrowser = await launchWithCamera(video);
  try {
    const store = await (await storeBrowser.newContext(phoneOptions(baseURL))).newPage();
    await createStore(store);
    await scanCardFromCreditList(store);
    const newCard = store.getByRole('dialog', { name: 'New customer card' });
    await newCard
      .getByRole('button', { name: 'Add as a new customer' })
      .click({ timeout: SCAN_TIMEOUT });
    await expect(store).toHaveURL(/\/customers\/1$/);

    // A fresh phone restores the card: the same public id, a key of its own.
    const newContext = await browser.newContext(phoneOptions(baseURL));
    await signsInToGoogleAs(newContext, ROSA);
    const newPhone = await newContext.newPage();
    await newPhone.goto('/me');
    await expect(newPhone.getByRole('heading', { name: 'Already have a card?' })).toBeVisible();
    await newPhone.screenshot({ path: test.info().outputPath('restore-card.png'), fullPage: true });
    await newPhone.getByRole('button', { name: 'Restore with Google' }).click();
    await expect(newPhone.getByRole('heading', { name: 'Rosa' })).toBeVisible();
    await expect(newPhone.getByRole('img', { name: 'Your customer QR code' })).toBeVisible();
    expect(await publicIdOn(newPhone)).toBe(publicId);
    await expect(
      newPhone
        .getByRole('region', { name: 'Card backup' })
        .getByText('Saved to your Google account'),
    ).toBeVisible();

    // The old phone learns that its card moved once the service lists only the new phone's key.
    // The new phone shows its card before its key has replaced the old one on the service.
    await expect(async () => {
      await oldPhone.reload();
      await expect(oldPhone.getByText('Your card is now on another phone')).toBeVisible({
        timeout: 2000,
      });
    }).toPass({ timeout: 20_000 });
    await oldPhone.screenshot({ path: test.info().outputPath('card-moved.png'), fullPage: true });

    // The store takes the new phone's key, which the service lists for the card.
    await pictureVideo(await cardPicture(newPhone), video);
    await scanCardFromCreditList(store);
    await expect(store).toHaveURL(/\/customers\/1$/, { timeout: SCAN_TIMEOUT });

    // The old phone's code no longer matches the key the store accepted, nor the service's list.
    await pictureVideo(await cardPicture(oldPhone), video);
    await scanCardFromCreditList(store);
    const changed = store.getByRole('dialog', { name: 'Card has changed' });
    await expect(changed.getByRole('heading', { name: 'Rosa’s card has changed' })).toBeVisible({
      timeout: SCAN_TIMEOUT,
    });
    await store.screenshot({ path: test.info().outputPath('key-changed.png') });
    await changed.getByRole('button', { name: 'Cancel' }).click();
    await expect(store.getByRole('dialog')).toHaveCount(0);

    // Signing out leaves the card on the phone.
    await newPhone.getByRole('button', { name: 'Sign out on this phone' }).click();
    await expect(newPhone.getByRole('heading', { name: 'Don’t lose your card' })).toBeVisible();
    await expect(newPhone.getByRole('heading', { name: 'Rosa' })).toBeVisible();
  } finally {
    await storeBrowser.close();
  }
});

test('a Google account without a card offers to make one under the Google name', async ({
  browser,
}) => {
  const context = await browser.newContext(phoneOptions(baseURL));
  await signsInToGoogleAs(context, {
    sub: 'google-lito',
    email: 'lito@example.ph',
    name: 'Lito Lapid',
  });
  const phone = await context.newPage();
  await phone.goto('/me');
  await phone.getByRole('button', { name: 'Restore with Google' }).click();
  await expect(
    phone.getByText(
      'No card was linked to that Google account yet. Make one below and it will be saved to it.',
    ),
  ).toBeVisible();
  await expect(phone.getByLabel('Your name')).toHaveValue('Lito Lapid');
  await phone.screenshot({ path: test.info().outputPath('no-card-notice.png'), fullPage: true });
  // Signed in now, so the restore card is gone and the new card goes on the account.
  await expect(phone.getByRole('button', { name: 'Restore with Google' })).toHaveCount(0);
  await phone.getByRole('button', { name: 'Create my card' }).click();
  await expect(phone.getByRole('heading', { name: 'Saved to your Google account' })).toBeVisible();
  const publicId = await publicIdOn(phone);
  // The card goes up after the page shows the account: wait for the directory to list its key.
  await expect
    .poll(async () => {
      const answer = await fetch(`${baseURL}/api/customers/keys?id=${publicId}`);
      return ((await answer.json()) as { keys: string[] }).keys.length;
    })
    .toBe(1);
});

test('a phone with its own card asks which card to keep when the account holds another', async ({
  browser,
}) => {
  const lita = { sub: 'google-lita', email: 'lita@example.ph', name: 'Lita Cruz' };
  const keysOf = async (id: string) =>
    ((await (await fetch(`${baseURL}/api/customers/keys?id=${id}`)).json()) as { keys: string[] })
      .keys;

  const firstContext = await browser.newContext(phoneOptions(baseURL));
  await signsInToGoogleAs(firstContext, lita);
  const first = await firstContext.newPage();
  await createCard(first, 'Lita');
  await first.getByRole('button', { name: 'Back up with Google' }).click();
  await expect(first.getByRole('heading', { name: 'Saved to your Google account' })).toBeVisible();
  const accountCard = await publicIdOn(first);

  // Another phone, which made a card of its own, signs in to the same account.
  const secondContext = await browser.newContext(phoneOptions(baseURL));
  await signsInToGoogleAs(secondContext, lita);
  const second = await secondContext.newPage();
  await createCard(second, 'Lita C.');
  const ownCard = await publicIdOn(second);
  await second.getByRole('button', { name: 'Back up with Google' }).click();
  const choice = second.getByRole('region', { name: 'Choose a card' });
  await expect(choice).toContainText(
    'This phone shows the card Lita C.. The Google account holds another card, Lita.',
  );
  await second.screenshot({ path: test.info().outputPath('choose-card.png'), fullPage: true });

  // Keeping this phone's card leaves the account and this card as they were.
  await choice.getByRole('button', { name: 'Keep Lita C. (this phone)' }).click();
  await expect(
    second.getByText('This phone’s card was not backed up. The Google account keeps its own card.'),
  ).toBeVisible();
  expect(await publicIdOn(second)).toBe(ownCard);
  expect(await keysOf(accountCard)).toHaveLength(1);

  // Choosing the account's card puts this phone beside the first one, which keeps working.
  await second.getByRole('button', { name: 'Back up with Google' }).click();
  await second.getByRole('button', { name: 'Use Lita (Google account)' }).click();
  await expect(second.getByRole('heading', { name: 'Saved to your Google account' })).toBeVisible();
  await expect(second.getByRole('heading', { name: 'Lita', exact: true })).toBeVisible();
  expect(await publicIdOn(second)).toBe(accountCard);
  expect(await keysOf(accountCard)).toHaveLength(2);
  await first.reload();
  await expect(first.getByRole('img', { name: 'Your customer QR code' })).toBeVisible();
  await expect(first.getByText('Your card is now on another phone')).toHaveCount(0);
});
