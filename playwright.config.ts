import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium.ts';

// The real directory service serves the built app, on a throwaway database and outbox.
const port = Number(process.env.E2E_PORT ?? 18787);
// Set once in the runner and inherited by its workers, so tests can read the service's outbox.
process.env.LAKOZA_E2E_DATA ??= mkdtempSync(join(tmpdir(), 'lakoza-e2e-'));
const dataDir = process.env.LAKOZA_E2E_DATA;
// E2E_BASE_URL points the tests at a service that is already running instead.
const external = process.env.E2E_BASE_URL;
const baseURL = external ?? `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // One retry in CI: Chromium's file-backed fake camera now and then plays the picture of a file
  // the test has since replaced, or a scan is slow under load; a test that passes only on its
  // retry is still listed as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL,
    viewport: { width: 360, height: 740 },
    locale: 'en-PH',
    timezoneId: 'Asia/Manila',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  webServer: external
    ? undefined
    : {
        command: 'node --import tsx server/main.ts',
        url: `${baseURL}/`,
        reuseExistingServer: false,
        timeout: 60_000,
        env: {
          PORT: String(port),
          HOST: '127.0.0.1',
          DATABASE_URL: join(dataDir, 'directory.sqlite'),
          PHOTO_DIR: join(dataDir, 'photos'),
          BACKUP_DIR: join(dataDir, 'backups'),
          BACKUP_UPLOAD_DIR: join(dataDir, 'backup-uploads'),
          MAIL_OUTBOX_DIR: join(dataDir, 'outbox'),
          SECRET: 'e2e-secret-not-for-production-use-0123456789',
          STORE_TIMEZONE: 'Asia/Manila',
          // One copy: what a test publishes or counts is read back at once.
          WEB_PROCESSES: '1',
          // Every test searches from this one address.
          SEARCHES_PER_MINUTE: '0',
          CHECK_ANSWERS: '1',
        },
      },
});
