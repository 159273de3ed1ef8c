/**
 * The automatic backup of a year of a busy store (the reports bench's store, a backup file of
 * about 319 MB) through the real screens in Chromium, IndexedDB on disk:
 * - turning automatic backup on in Settings until "Last automatic backup" shows: the time to
 *   seal (build, gzip, encrypt) and to send, the bytes the service received, the peak JS heap;
 * - a new phone restoring it from setup until "Restored. Reloading…", with its peak JS heap.
 * The fixed reference (see reference.ts) is timed in the same run, in the old phone's page before
 * and the new phone's after, so figures from hosts of other speeds can be compared. Needs a
 * built app.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { readFile, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Locator, Page } from '@playwright/test';
import type { BackupListAnswer } from '../contract/backups.ts';
import { seedBusyStore } from './busyStore.ts';
import { sampleHeap } from './pageWatch.ts';
import { STORE_RECORDS_SCRIPT } from './records.ts';
import { REFERENCE, timeReference } from './reference.ts';
import { BENCH_PIN, launchOnDisk, pressPin, setUpStore, startService } from './serve.ts';

const EMAIL = 'bench-owner@sari.test';
const PASSWORD = 'bench-backup-password';
const LONG = 1_800_000;

const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(0)} MB`;
const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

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

/**
 * Resident memory of the renderer processes of the browser started on `profile`, from /proc:
 * it counts the page, its workers and the blobs they hold, which the page's JS heap does not.
 */
async function rendererBytes(profile: string): Promise<number> {
  const processes: { pid: string; parent: string; command: string }[] = [];
  for (const pid of (await readdir('/proc')).filter((name) => /^\d+$/.test(name))) {
    try {
      const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
      const parent = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1] ?? '';
      const command = (await readFile(`/proc/${pid}/cmdline`, 'utf8')).replaceAll('\0', ' ');
      processes.push({ pid, parent, command });
    } catch {
      // gone meanwhile
    }
  }
  const browser = processes.find(
    (p) => p.command.includes(`--user-data-dir=${profile}`) && !p.command.includes('--type='),
  );
  if (!browser) return 0;
  const family = new Set([browser.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of processes) {
      if (family.has(p.parent) && !family.has(p.pid)) {
        family.add(p.pid);
        grew = true;
      }
    }
  }
  let total = 0;
  for (const p of processes) {
    if (!family.has(p.pid) || !p.command.includes('--type=renderer')) continue;
    const status = await readFile(`/proc/${p.pid}/status`, 'utf8').catch(() => '');
    total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  }
  return total;
}

/** Samples `read` every 100 ms until stopped; answers the highest reading. */
function samplePeak(read: () => Promise<number>): { stop: () => Promise<number> } {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      peak = Math.max(peak, await read());
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return peak;
    },
  };
}

interface Phase {
  ms: number;
  peakHeap: number;
  /** Of the renderer processes, page and workers together. */
  peakResident: number;
}

/**
 * Clicks `button`, then times each step until its text shows, with the peak JS heap during it:
 * `steps[i]` is the text that ends step i.
 */
async function phases(
  page: Page,
  cdp: CDPSession,
  profile: string,
  button: Locator,
  steps: (string | RegExp)[],
): Promise<Phase[]> {
  const out: Phase[] = [];
  const sample = () => ({
    heap: sampleHeap(cdp),
    resident: samplePeak(() => rendererBytes(profile)),
  });
  let samples = sample();
  let start = performance.now();
  await button.click();
  for (const step of steps) {
    await page.getByText(step).first().waitFor({ timeout: LONG });
    out.push({
      ms: performance.now() - start,
      peakHeap: await samples.heap.stop(),
      peakResident: await samples.resident.stop(),
    });
    samples = sample();
    start = performance.now();
  }
  await samples.heap.stop();
  await samples.resident.stop();
  return out;
}

/**
 * Watches the page's frames from now on: for each step text, how long it showed and the longest
 * wait between two frames meanwhile (a frame that waits long is a screen that does not answer).
 * What it saw is also kept in session storage each frame, so it outlives the reload after a
 * restore.
 */
async function watchFrames(page: Page, steps: string[]): Promise<() => Promise<string>> {
  await page.evaluate((steps) => {
    const seen: Record<string, { first: number; last: number; longest: number }> = {};
    let previous = performance.now();
    let watching = true;
    const frame = (now: number) => {
      const text = document.body.innerText;
      const step = steps.find((candidate) => new RegExp(candidate).test(text)) ?? 'other';
      const entry = (seen[step] ??= { first: now, last: now, longest: 0 });
      entry.last = now;
      entry.longest = Math.max(entry.longest, now - previous);
      previous = now;
      sessionStorage.setItem('benchFrames', JSON.stringify(seen));
      if (watching) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    Object.assign(window, {
      framesSeen: () => {
        watching = false;
        return seen;
      },
    });
  }, steps);
  return async () => {
    const seen = await page.evaluate(() => {
      const watcher = window as unknown as {
        framesSeen?: () => Record<string, { first: number; last: number; longest: number }>;
      };
      return (
        watcher.framesSeen?.() ??
        (JSON.parse(sessionStorage.getItem('benchFrames') ?? '{}') as Record<
          string,
          { first: number; last: number; longest: number }
        >)
      );
    });
    return [...steps, 'other']
      .map((step) => {
        const entry = seen[step];
        return entry
          ? `${step}: shown ${s(entry.last - entry.first)}, longest frame ${entry.longest.toFixed(0)} ms`
          : `${step}: never shown in a frame`;
      })
      .join('; ');
  };
}

const phaseLine = (name: string, phase: Phase | undefined) =>
  `${name} ${s(phase?.ms ?? NaN)} (page heap peak ${mb(phase?.peakHeap ?? NaN)},` +
  ` renderer resident peak ${mb(phase?.peakResident ?? NaN)})`;

async function open(
  profile: string,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await launchOnDisk(profile, { viewport: { width: 360, height: 740 } });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript('window.__name = (fn) => fn;');
  await page.addInitScript(STORE_RECORDS_SCRIPT);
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
const contexts: BrowserContext[] = [];
try {
  const old = await open(profiles[0] ?? '');
  contexts.push(old.context);
  await setUpStore(old.page, service.baseUrl);
  const seedStart = performance.now();
  await seedBusyStore(old.page);
  console.log(`seeded the busy store in ${s(performance.now() - seedStart)}`);
  const referenceBefore = await timeReference(old.page);

  await old.page.getByRole('link', { name: 'Settings' }).click();
  const section = old.page.getByRole('region', { name: 'Back up automatically' });
  await signIn(section, outbox);
  await section.getByLabel('Backup password').fill(PASSWORD);
  await section.getByLabel('Type it again').fill(PASSWORD);
  await old.cdp.send('HeapProfiler.collectGarbage');
  const heapBefore = (await old.cdp.send('Runtime.getHeapUsage')).usedSize;
  const frames = await watchFrames(old.page, ['Making and sealing the backup', 'Sending \\d+ %']);
  // Turning on first makes the key (PBKDF2), then the backup starts.
  const [keying, sealing, sending] = await phases(
    old.page,
    old.cdp,
    profiles[0] ?? '',
    section.getByRole('button', { name: 'Turn on automatic backup' }),
    ['Making and sealing the backup…', /^Sending \d+ %/, 'Last automatic backup:'],
  );
  console.log(`screen while backing up: ${await frames()}`);
  const token = await old.page.evaluate(() => localStorage.getItem('lakoza.publishToken'));
  const listed = (await (
    await fetch(`${service.baseUrl}/api/backups`, { headers: { authorization: `Bearer ${token}` } })
  ).json()) as BackupListAnswer;
  const sent = listed.backups[0]?.bytes ?? 0;
  console.log(
    `backup: ${phaseLine('key made in', keying)}, ${phaseLine('file made, compressed and encrypted in', sealing)},` +
      ` ${phaseLine('sent in', sending)} | ${mb(sent)} sent (${sent} bytes) | JS heap ${mb(heapBefore)} before`,
  );
  await old.context.close();

  const fresh = await open(profiles[1] ?? '');
  contexts.push(fresh.context);
  await fresh.page.goto(`${service.baseUrl}/setup`);
  await fresh.page.getByRole('button', { name: 'Restore from my Lakoza backup' }).click();
  await signIn(fresh.page, outbox);
  await fresh.page.getByLabel('Backup password').fill(PASSWORD);
  await fresh.cdp.send('HeapProfiler.collectGarbage');
  const restoreHeapBefore = (await fresh.cdp.send('Runtime.getHeapUsage')).usedSize;
  const restoreFrames = await watchFrames(fresh.page, ['Downloading \\d+ %', 'Restoring \\d+ %']);
  const [opening, writing] = await phases(
    fresh.page,
    fresh.cdp,
    profiles[1] ?? '',
    fresh.page.getByRole('button', { name: 'Restore this backup' }),
    [/Restoring \d+ %/, 'Restored. Reloading…'],
  );
  console.log(
    `restore from the service: ${phaseLine('key made, downloaded, decrypted and decompressed in', opening)},` +
      ` ${phaseLine('written in', writing)} | JS heap ${mb(restoreHeapBefore)} before`,
  );
  // After the reload that follows a restore, the page reads what it saw from session storage.
  await fresh.page.getByText('Enter your PIN').waitFor({ timeout: 120_000 });
  console.log(`screen while restoring: ${await restoreFrames()}`);
  await pressPin(fresh.page, BENCH_PIN);
  await fresh.page.getByRole('navigation', { name: 'Main' }).waitFor();
  const referenceAfter = await timeReference(fresh.page);
  console.log(`${REFERENCE}: ${ms(referenceBefore)} before, ${ms(referenceAfter)} after`);
  await fresh.context.close();
} finally {
  for (const context of contexts) await context.close().catch(() => undefined);
  service.stop();
  rmSync(data, { recursive: true, force: true });
}
