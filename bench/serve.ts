/** Starts the real directory service, serving the built app, on a throwaway data folder. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.ts';

export interface RunningService {
  baseUrl: string;
  stop: () => void;
}

/** `env` replaces the defaults, for example to serve a directory seeded beforehand. */
export async function startService(
  port: number,
  env: Record<string, string> = {},
): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lakoza-bench-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: join(dataDir, 'directory.sqlite'),
      PHOTO_DIR: join(dataDir, 'photos'),
      BACKUP_DIR: join(dataDir, 'backups'),
      BACKUP_UPLOAD_DIR: join(dataDir, 'backup-uploads'),
      MAIL_OUTBOX_DIR: join(dataDir, 'outbox'),
      SECRET: 'bench-secret-0123456789abcdef0123456789',
      ...env,
    },
    stdio: 'ignore',
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${baseUrl}/`)).ok) return { baseUrl, stop: () => child.kill() };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error('The service did not start');
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

export const BENCH_PIN = '2580';

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

/**
 * Chromium as the benchmarks drive it: the system browser, no background traffic. Its
 * `newContext()` pages keep IndexedDB in memory; see `launchOnDisk` for a phone's storage.
 */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/**
 * A browser context on the profile folder `profile`, so IndexedDB lives on disk as on a phone
 * (writes cost about twice what they cost in memory, and a read after a start comes from disk).
 * Closing it and launching again on the same folder is a restart of the app.
 */
export function launchOnDisk(
  profile: string,
  options: BrowserContextOptions,
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    ...options,
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
}

/** Taps digits on the PIN keypad. */
export async function pressPin(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.getByRole('button', { name: d, exact: true }).click();
}

/** Sets up a store through the setup screen and waits for the store's bar. */
export async function setUpStore(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/setup`);
  await page.getByLabel('Store name').fill('Bench Store');
  await page.getByRole('button', { name: 'Continue' }).click();
  await pressPin(page, BENCH_PIN);
  await page.getByText('Confirm your PIN').waitFor();
  await pressPin(page, BENCH_PIN);
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
}
