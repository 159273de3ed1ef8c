/**
 * The backup file as the directory receives it: made, compressed and sealed with the backup
 * key, in a worker, so that compressing hundreds of megabytes never holds up the screen.
 */
import { gzipStream, blobOf, sealStream } from '../platform/sealing';
import { startHelper } from '../platform/workers';
import { buildBackup } from './backup';
import { readBackupKey } from './backupKey';
import type { SealedBackup } from './cloudBackup';

/** A backup file, compressed and sealed with the key; nothing of it is left in clear. */
function sealFile(file: Blob, key: CryptoKey): Promise<Blob> {
  return blobOf(file.stream().pipeThrough(gzipStream()).pipeThrough(sealStream(key)));
}

/** The store's backup now, sealed with the kept key; undefined when no password is set. */
export async function sealCurrentBackup(): Promise<SealedBackup | undefined> {
  const key = await readBackupKey();
  if (!key) return undefined;
  const madeAt = Date.now();
  const body = await sealFile(await buildBackup(), key.key);
  return { body, madeAt, salt: key.salt, iterations: key.iterations };
}

export async function sealBackupInWorker(): Promise<SealedBackup | undefined> {
  const helper = startHelper(
    () => new Worker(new URL('./sealBackup.worker.ts', import.meta.url), { type: 'module' }),
    sealCurrentBackup,
  );
  try {
    return await helper.run(undefined);
  } finally {
    helper.stop();
  }
}
