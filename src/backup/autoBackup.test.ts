import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../data/db';
import { clearSession, saveSession } from '../directory/owner/session';
import { resetDatabase } from '../test/db';
import { productRecord } from '../test/records';
import { AUTO_BACKUP_EVERY_MS, runAutoBackup, turnOnAutoBackup, useAutoBackup } from './autoBackup';
import { CloudBackupError, uploadBackup } from './cloudBackup';
import { sealBackupInWorker } from './sealedBackup';

// The directory is not here: what is sealed and sent is watched instead.
vi.mock('./cloudBackup', async (original) => ({
  ...(await original<typeof import('./cloudBackup')>()),
  uploadBackup: vi.fn(async () => 'backup-id'),
}));
vi.mock('./sealedBackup', () => ({
  sealBackupInWorker: vi.fn(async () => ({
    body: new Blob(['sealed']),
    madeAt: Date.now(),
    salt: 'salt',
    iterations: 600_000,
  })),
}));

const online = vi.hoisted(() => ({ value: true }));
vi.mock('../platform/network', async (original) => ({
  ...(await original<typeof import('../platform/network')>()),
  isOnline: () => online.value,
}));

const PASSWORD = 'tindahan-ni-nena';
const DAY = AUTO_BACKUP_EVERY_MS;
const start = new Date('2026-03-02T08:00:00+08:00').getTime();

async function sent(): Promise<number> {
  return vi.mocked(uploadBackup).mock.calls.length;
}

describe('automatic backup', () => {
  beforeAll(async () => {
    // One key for every test: making it is the slow part, on purpose.
    await turnOnAutoBackup(PASSWORD);
  });

  beforeEach(async () => {
    await resetDatabase();
    await db.products.add(productRecord('Coke 1.5L'));
    for (const key of Object.keys(localStorage)) {
      if (key !== 'lakoza.autoBackup') localStorage.removeItem(key);
    }
    saveSession('token', 'nena@sari.test');
    online.value = true;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    vi.mocked(uploadBackup).mockClear();
    vi.mocked(sealBackupInWorker).mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it('keeps neither the password nor anything made from it readable in preferences', () => {
    const stored = Object.values(localStorage).join('\n');
    expect(stored).not.toContain(PASSWORD);
    expect(localStorage.getItem('lakoza.autoBackup')).toBe('on');
  });

  it('sends at most once a day, only when the store changed, and at once when asked', async () => {
    await runAutoBackup();
    expect(await sent()).toBe(1);
    expect(useAutoBackup.getState().lastAt).toBe(start);

    // The same day, even with a change: not yet.
    await db.products.add(productRecord('Rice'));
    vi.setSystemTime(start + DAY - 1);
    await runAutoBackup();
    expect(await sent()).toBe(1);

    // A day on, with the change: sent.
    vi.setSystemTime(start + DAY);
    await runAutoBackup();
    expect(await sent()).toBe(2);

    // Another day with nothing changed: nothing sent.
    vi.setSystemTime(start + 3 * DAY);
    await runAutoBackup();
    expect(await sent()).toBe(2);

    // An edit that keeps the count still counts as a change.
    await db.products.update(1, { priceCentavos: 8000, updatedAt: start + 3 * DAY });
    await runAutoBackup();
    expect(await sent()).toBe(3);

    // "Back up now" goes whatever the day and the changes.
    await runAutoBackup({ now: true });
    expect(await sent()).toBe(4);
  });

  it.each<[string, () => void]>([
    ['offline', () => (online.value = false)],
    ['signed out', () => clearSession()],
  ])('sends nothing while %s', async (_, make) => {
    make();
    await runAutoBackup();
    expect(await sent()).toBe(0);
    expect(useAutoBackup.getState().failure).toBeUndefined();
  });

  it.each<[string, Error, string]>([
    [
      'its own words',
      new CloudBackupError('backup_too_large', 'Too large to keep.'),
      'Too large to keep.',
    ],
    ['a plain text for anything else', new TypeError('Failed to fetch'), 'Backup failed'],
  ])('keeps a failure in %s, and the next success clears it', async (_, error, words) => {
    vi.mocked(uploadBackup).mockRejectedValueOnce(error);
    await runAutoBackup();
    expect(useAutoBackup.getState()).toMatchObject({
      failure: { at: start, message: words },
      lastAt: undefined,
      running: undefined,
    });
    // A failed try is not a backup: the next look tries again.
    await runAutoBackup();
    expect(useAutoBackup.getState()).toMatchObject({ failure: undefined, lastAt: start });
  });

  it('runs one backup at a time', async () => {
    await Promise.all([runAutoBackup({ now: true }), runAutoBackup({ now: true })]);
    expect(await sent()).toBe(1);
  });
});
