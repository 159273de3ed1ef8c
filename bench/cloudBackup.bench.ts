/**
 * The automatic backup of a year of a busy store (the reports bench's store, a backup file of
 * about 319 MB) through the real screens in Chromium, IndexedDB on disk:
 * - turning automatic backup on in Settings until "Last automatic backup" shows: the time to
 *   seal (build, gzip, encrypt) and to send, the bytes the service received, the peak JS heap;
 * - a new phone restoring it from setup until "Restored. Reloading…", with its peak JS heap.
 * A fixed reference workload (SHA-256 of 256 MB in the page) is timed in the same run, before
 * and after, so figures from hosts of other speeds can be compared. Needs a built app.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import type { BackupListAnswer } from '../contract/backups.ts';
import { seedBusyStore } from './busyStore.ts';
import {
  BENCH_PIN,
  launchOnDisk,
  pressPin,
  sampleHeap,
  setUpStore,
  startService,
} from './serve.ts';

const EMAIL = 'bench-owner@sari.test';
const PASSWORD = 'bench-backup-password';
const LONG = 1_800_000;

const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(0)} MB`;
const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** The same work on every host: SHA-256 of 256 MB, a megabyte at a time, in the page. */
function reference(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const piece = new Uint8Array(1024 * 1024).map((_, i) => i % 251);
    const start = performance.now();
    for (let i = 0; i < 256; i++) {
      piece[0] = i;
      await crypto.subtle.digest('SHA-256', piece);
    }
    return performance.now() - start;
  });
}

function latestCode(outbox: string): string {
  for (const name of readdirSync(outbox).sort().reverse()) {
    const mail = JSON.parse(readFileSync(join(outbox, name), 'utf8')) as {
      to: string;
      text: string;
    };
    const code = mail.to === EMAIL ? /code is (\d{6})\./.exec(mail.text)?.[1] : undefined;
    if (code) return code;
  }
  throw new Error('No sign-in mail');
}

async function signIn(scope: ReturnType<Page['locator']> | Page, outbox: string): Promise<void> {
  await scope.getByLabel('Your email').fill(EMAIL);
  await scope.getByRole('button', { name: 'Send me a code' }).click();
  await scope.getByLabel('6-digit code').waitFor();
  await scope.getByLabel('6-digit code').fill(latestCode(outbox));
  await scope.getByRole('button', { name: 'Sign in' }).click();
}

/** When each pattern first shows, ms after the call, checked every animation frame in the page. */
function whenShown(page: Page, texts: string[]): Promise<Record<string, number>> {
  return page.evaluate(
    ({ texts, limit }) =>
      new Promise<Record<string, number>>((resolve) => {
        const start = performance.now();
        const seen: Record<string, number> = {};
        const poll = () => {
          const body = document.body.innerText;
          for (const text of texts) {
            if (seen[text] === undefined && new RegExp(text).test(body))
              seen[text] = performance.now() - start;
          }
          if (Object.keys(seen).length === texts.length || performance.now() - start > limit) {
            resolve(seen);
          } else requestAnimationFrame(poll);
        };
        poll();
      }),
    { texts, limit: LONG },
  );
}

async function open(
  profile: string,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await launchOnDisk(profile, { viewport: { width: 360, height: 740 } });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript('window.__name = (fn) => fn;');
  return { context, page, cdp: await context.newCDPSession(page) };
}

const data = mkdtempSync(join(tmpdir(), 'lakoza-bench-cloud-'));
const outbox = join(data, 'outbox');
const service = await startService(18842, {
  MAIL_OUTBOX_DIR: outbox,
  BACKUP_DIR: join(data, 'backups'),
  BACKUP_UPLOAD_DIR: join(data, 'uploads'),
});
const profiles = [join(data, 'old-phone'), join(data, 'new-phone')];
try {
  const old = await open(profiles[0] ?? '');
  await setUpStore(old.page, service.baseUrl);
  const seedStart = performance.now();
  await seedBusyStore(old.page);
  console.log(`seeded the busy store in ${s(performance.now() - seedStart)}`);
  const referenceBefore = await reference(old.page);

  await old.page.getByRole('link', { name: 'Settings' }).click();
  const section = old.page.getByRole('region', { name: 'Back up automatically' });
  await signIn(section, outbox);
  await section.getByLabel('Backup password').fill(PASSWORD);
  await section.getByLabel('Type it again').fill(PASSWORD);
  await old.cdp.send('HeapProfiler.collectGarbage');
  const heapBefore = (await old.cdp.send('Runtime.getHeapUsage')).usedSize;
  const heap = sampleHeap(old.cdp);
  const shown = whenShown(old.page, ['Sending', 'Last automatic backup:']);
  await section.getByRole('button', { name: 'Turn on automatic backup' }).click();
  const times = await shown;
  const backupPeak = await heap.stop();
  const sending = times.Sending ?? NaN;
  const done = times['Last automatic backup:'] ?? NaN;
  const token = await old.page.evaluate(() => localStorage.getItem('lakoza.publishToken'));
  const listed = (await (
    await fetch(`${service.baseUrl}/api/backups`, { headers: { authorization: `Bearer ${token}` } })
  ).json()) as BackupListAnswer;
  const sent = listed.backups[0]?.bytes ?? 0;
  console.log(
    `backup: sealed (built, gzipped, encrypted) in ${s(sending)}, sent in ${s(done - sending)},` +
      ` ${s(done)} in all | ${mb(sent)} sent (${sent} bytes) |` +
      ` JS heap ${mb(heapBefore)} before, peak ${mb(backupPeak)}`,
  );
  await old.context.close();

  const fresh = await open(profiles[1] ?? '');
  await fresh.page.goto(`${service.baseUrl}/setup`);
  await fresh.page.getByRole('button', { name: 'Restore from my Lakoza backup' }).click();
  await signIn(fresh.page, outbox);
  await fresh.page.getByLabel('Backup password').fill(PASSWORD);
  await fresh.cdp.send('HeapProfiler.collectGarbage');
  const restoreHeapBefore = (await fresh.cdp.send('Runtime.getHeapUsage')).usedSize;
  const restoreHeap = sampleHeap(fresh.cdp);
  const restoreShown = whenShown(fresh.page, ['Restoring \\d+ %', 'Restored\\. Reloading…']);
  await fresh.page.getByRole('button', { name: 'Restore this backup' }).click();
  const restoreTimes = await restoreShown;
  const restorePeak = await restoreHeap.stop();
  const opened = restoreTimes['Restoring \\d+ %'] ?? NaN;
  const restored = restoreTimes['Restored\\. Reloading…'] ?? NaN;
  console.log(
    `restore from the service: downloaded and opened in ${s(opened)}, written in` +
      ` ${s(restored - opened)}, ${s(restored)} in all | JS heap ${mb(restoreHeapBefore)} before,` +
      ` peak ${mb(restorePeak)}`,
  );
  await fresh.page.getByText('Enter your PIN').waitFor({ timeout: 120_000 });
  await pressPin(fresh.page, BENCH_PIN);
  await fresh.page.getByRole('navigation', { name: 'Main' }).waitFor();
  const referenceAfter = await reference(fresh.page);
  console.log(
    `reference workload (SHA-256 of 256 MB in the page): ${s(referenceBefore)} before, ${s(referenceAfter)} after`,
  );
  await fresh.context.close();
} finally {
  service.stop();
  rmSync(data, { recursive: true, force: true });
}
