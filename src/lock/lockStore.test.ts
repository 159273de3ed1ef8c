/*
 * Runs the lock store against a real settings table, from first setup through locking, unlocking
 * and restarts. The first group covers the status and what setup writes. The second covers the
 * waits after wrong PINs, whose count is kept in localStorage rather than in the database, with
 * the clock under the test's control. The store is one shared object, so a restart is imitated by
 * setting its state back and calling init again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../data/db';
import { SETTINGS_KEY } from '../data/records';
import { resetDatabase } from '../test/db';
import { useLockStore } from './lockStore';
import { createPinVerifier } from './pinVerifier';

/**
 * Fetches the state anew on each call; a snapshot kept in a variable would go on showing the
 * status from before the last change.
 */
const lock = () => useLockStore.getState();

beforeEach(async () => {
  await resetDatabase();
  useLockStore.setState({ status: 'loading' });
});

describe('LockStore', () => {
  it('sets up a store, locks, refuses a wrong PIN and opens with the right one', async () => {
    await lock().init();
    expect(lock().status).toBe('needs-setup');

    await lock().setup('  Aling Nena’s Store ', '2580');
    expect(lock().status).toBe('unlocked');
    const settings = await db.settings.get(SETTINGS_KEY);
    // The name was typed with spaces around it, and setup trims them before storing.
    expect(settings?.storeName).toBe('Aling Nena’s Store');
    expect(settings?.storeUuid).toMatch(/^[0-9a-f-]{36}$/);
    // Searches the whole record as text, so the PIN would be found in whichever field it ended up.
    expect(JSON.stringify(settings)).not.toContain('2580');

    lock().lock();
    expect(lock().status).toBe('locked');
    expect(await lock().unlock('2581')).toBe(false);
    expect(lock().status).toBe('locked');
    expect(await lock().unlock('2580')).toBe(true);
    expect(lock().status).toBe('unlocked');
  });

  it('starts locked at every start once a store exists', async () => {
    await lock().init();
    await lock().setup('Tindahan', '1234');
    useLockStore.setState({ status: 'loading' });
    await lock().init();
    expect(lock().status).toBe('locked');
  });

  it('gives each store its own salt', async () => {
    await lock().init();
    await lock().setup('A', '1234');
    const first = (await db.settings.get(SETTINGS_KEY))?.pinVerifier;
    await resetDatabase();
    // Setup runs only from this status, and the first store left it at unlocked.
    useLockStore.setState({ status: 'needs-setup' });
    await lock().setup('A', '1234');
    const second = (await db.settings.get(SETTINGS_KEY))?.pinVerifier;
    expect(first?.salt).not.toBe(second?.salt);
    // PIN, name and cost are the same both times, so only the salt can make the hashes differ.
    expect(first?.hash).not.toBe(second?.hash);
  });

  it('refuses setup on a phone that has a store', async () => {
    await lock().init();
    await lock().setup('A', '1234');
    lock().lock();
    // The status is locked here, so setup throws before it reaches the database.
    await expect(lock().setup('B', '0000')).rejects.toThrow();
    expect((await db.settings.get(SETTINGS_KEY))?.storeName).toBe('A');
  });

  it('stays in setup when storing fails', async () => {
    await lock().init();
    // Only the next put fails. Setup changes the status after its transaction, so a rejected write
    // leaves it where it was.
    const put = vi.spyOn(db.settings, 'put').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await expect(lock().setup('A', '1234')).rejects.toThrow('QuotaExceededError');
    expect(lock().status).toBe('needs-setup');
    put.mockRestore();
  });

  it('asks for a new PIN, keeping the store, when the store has no verifier', async () => {
    await db.settings.put({ key: SETTINGS_KEY, storeName: 'Restored', storeUuid: 'uuid-1' });
    await lock().init();
    expect(lock().status).toBe('needs-setup');
    await lock().setup('Restored', '4321');
    const settings = await db.settings.get(SETTINGS_KEY);
    // Setup spreads the existing record and replaces just the name and the verifier, so the store
    // keeps its identity.
    expect(settings?.storeUuid).toBe('uuid-1');
    lock().lock();
    expect(await lock().unlock('4321')).toBe(true);
  });
});

describe('waiting after wrong PINs', () => {
  const start = 1_700_000_000_000;

  // Writes the record directly with a one-iteration verifier. Checks use the cost stored in the
  // verifier, so the many PINs tried below stay quick.
  async function storeWithPin(pin: string) {
    await db.settings.put({
      key: SETTINGS_KEY,
      storeName: 'Sari',
      storeUuid: crypto.randomUUID(),
      pinVerifier: await createPinVerifier(pin, 1),
    });
    await lock().init();
  }

  async function wrong(times: number) {
    // One at a time, since each refusal reads the stored count and writes it back one higher.
    for (let i = 0; i < times; i++) expect(await lock().unlock('0000')).toBe(false);
  }

  /** A reload or a restart: the store forgets everything but what is stored. */
  async function restart() {
    // Zeroing the retry time shows that the value seen after init was read from storage.
    useLockStore.setState({ status: 'loading', retryAt: 0 });
    await lock().init();
  }

  beforeEach(() => {
    localStorage.clear();
    // Only Date is faked; real timers keep running for the asynchronous work underneath.
    vi.useFakeTimers({ now: start, toFake: ['Date'] });
  });
  afterEach(() => vi.useRealTimers());

  it('waits 30 s after 5 wrong PINs, through a restart, refusing even the right one', async () => {
    await storeWithPin('2580');
    await wrong(4);
    expect(lock().retryAt).toBe(0);
    await wrong(1);
    expect(lock().retryAt).toBe(start + 30_000);

    await restart();
    expect(lock().retryAt).toBe(start + 30_000);
    // One millisecond before the end the right PIN is turned away without being compared.
    vi.setSystemTime(start + 29_999);
    expect(await lock().unlock('2580')).toBe(false);
    expect(lock().status).toBe('locked');

    // The wait is over at exactly its end time, as the check refuses only earlier times.
    vi.setSystemTime(start + 30_000);
    expect(await lock().unlock('2580')).toBe(true);
    expect(lock().retryAt).toBe(0);
    // The right PIN cleared the count: 4 more wrong ones start no wait.
    lock().lock();
    await wrong(4);
    expect(lock().retryAt).toBe(0);
  });

  it('doubles the wait with each further 5 wrong PINs, and keeps the count across a restart', async () => {
    await storeWithPin('2580');
    const waits: number[] = [];
    let now = start;
    // Each round brings the total to 5, 10, 15 and then 20. If the restart lost the count, the two
    // PINs after it would start no wait.
    for (let round = 0; round < 4; round++) {
      await wrong(3);
      await restart();
      await wrong(2);
      waits.push(lock().retryAt - now);
      now = lock().retryAt;
      // Moves to the end of the wait, because PINs entered during one are not counted.
      vi.setSystemTime(now);
    }
    expect(waits).toEqual([30_000, 60_000, 120_000, 240_000]);
  });
});
