// Real Chromium: the backup is made and sealed in a real worker, from the real IndexedDB.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { db } from '../data/db';
import { deriveSealingKey, gunzipStream, openStream } from '../platform/sealing';
import { resetDatabase } from '../test/db';
import { productRecord } from '../test/records';
import { watchWorkerAnswers } from '../test/workerAnswers';
import { decodeBase64 } from '../platform/base64';
import { forgetBackupKey, setBackupPassword } from './backupKey';
import type { SealedBackup } from './cloudBackup';
import { sealBackupInWorker } from './sealedBackup';

const PASSWORD = 'sampaguita-1987';

/** The backup inside `sealed`, opened with the key of `password`. */
async function opened(sealed: SealedBackup, password: string) {
  const key = await deriveSealingKey(password, decodeBase64(sealed.salt), sealed.iterations);
  const text = await new Response(
    sealed.body.stream().pipeThrough(openStream(key)).pipeThrough(gunzipStream()),
  ).text();
  return JSON.parse(text) as { tables: { products: { name: string }[] } };
}

beforeEach(async () => {
  await resetDatabase();
  await forgetBackupKey();
  await db.products.bulkAdd([productRecord('Kopiko Brown'), productRecord('Lucky Me Pancit')]);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

it('seals in the worker the store as it is, and only the password opens it', async () => {
  await setBackupPassword(PASSWORD);
  const answers = watchWorkerAnswers();
  const sealed = await sealBackupInWorker();
  if (!sealed) throw new Error('nothing sealed');

  // The worker made it: it answered with the backup rather than leaving the page to do it.
  expect(answers).toEqual([expect.objectContaining({ result: expect.anything() })]);
  const backup = await opened(sealed, PASSWORD);
  expect(backup.tables.products.map((product) => product.name)).toEqual([
    'Kopiko Brown',
    'Lucky Me Pancit',
  ]);
  // Nothing of the store is readable without the key.
  const raw = new TextDecoder().decode(await sealed.body.arrayBuffer());
  expect(raw).not.toContain('Kopiko');
  await expect(opened(sealed, 'sampaguita-1988')).rejects.toThrow();
});

it('seals nothing while no backup password is set', async () => {
  const answers = watchWorkerAnswers();
  expect(await sealBackupInWorker()).toBeUndefined();
  expect(answers).toEqual([expect.objectContaining({ result: undefined })]);
});
