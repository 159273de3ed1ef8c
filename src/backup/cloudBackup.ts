/**
 * Backups kept on the directory under the owner's account: the backup file, compressed and
 * sealed on the phone with the backup password's key, uploaded so that a broken connection goes
 * on where it stopped; and the way back: the list of kept backups, and a download opened with
 * the password and handed to the restore.
 */
import { backupListAnswerSchema, backupUploadPath, type BackupEntry } from '../../contract/backups';
import { config } from '../config';
import { clearSession, getToken } from '../directory/owner/session';
import { ownerDownload, ownerRequest, PublishError } from '../directory/owner/client';
import { AppError } from '../errors';
import { t } from '../i18n/i18n';
import { errorText, type PlainCode } from '../refusal';
import { decodeBase64 } from '../platform/base64';
import { appVersion, isNative } from '../platform/native';
import { UploadInterrupted, UploadRefused, uploadResumable } from '../platform/resumableUpload';
import {
  blobOf,
  countingStream,
  deriveSealingKey,
  gunzipStream,
  openStream,
  SealBroken,
} from '../platform/sealing';
import { BACKUP_MIME, restoreBackup, type RestoreStep } from './backup';

export class CloudBackupError extends AppError {
  override name = 'CloudBackupError';
  constructor(
    override readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const refusals: Record<string, PlainCode> = {
  backup_too_large: 'cloudBackupTooLarge',
  rate_limited: 'cloudBackupTooMany',
};

function refusalMessage(refused: UploadRefused): CloudBackupError {
  if (refused.status === 401) {
    clearSession();
    return new CloudBackupError('unauthorized', t('serviceErrors.signInAgain'));
  }
  let code: unknown;
  try {
    code = (JSON.parse(refused.body) as { error?: unknown }).error;
  } catch {
    // The upload protocol's own refusals are plain text; a 413 of it is a file past the bound.
    code = refused.status === 413 ? 'backup_too_large' : undefined;
  }
  const known =
    typeof code === 'string' && Object.hasOwn(refusals, code) ? refusals[code] : undefined;
  return typeof code === 'string' && known
    ? new CloudBackupError(code, errorText(known))
    : new CloudBackupError('refused', errorText('cloudBackupRefused'));
}

export interface SealedBackup {
  body: Blob;
  madeAt: number;
  /** Of the key it is sealed with. */
  salt: string;
  iterations: number;
}

export interface UploadProgress {
  (sent: number, total: number): void;
}

/** Sends a sealed backup; answers its id once the directory keeps it. */
export async function uploadBackup(
  sealed: SealedBackup,
  onProgress?: UploadProgress,
): Promise<string> {
  const token = getToken();
  if (!token) throw new CloudBackupError('not_signed_in', errorText('cloudBackupSignIn'));
  let location: string;
  try {
    location = await uploadResumable({
      endpoint: `${config.directoryUrl}${backupUploadPath}`,
      body: sealed.body,
      headers: { authorization: `Bearer ${token}` },
      metadata: {
        salt: sealed.salt,
        iterations: String(sealed.iterations),
        madeAt: String(sealed.madeAt),
        appVersion: isNative() ? await appVersion() : 'web',
      },
      onProgress,
    });
  } catch (error) {
    if (error instanceof UploadRefused) throw refusalMessage(error);
    if (error instanceof UploadInterrupted) {
      throw new CloudBackupError('network', errorText('cloudBackupInterrupted'));
    }
    throw error;
  }
  const id = location.split('/').at(-1) ?? '';
  // The last byte arrived; the directory says whether it also kept the backup.
  const kept = await listBackups();
  if (!kept.some((backup) => backup.id === id)) {
    throw new CloudBackupError('not_kept', errorText('cloudBackupNotKept'));
  }
  return id;
}

/** The account's kept backups, newest first. */
export async function listBackups(): Promise<BackupEntry[]> {
  const answer = await ownerRequest(
    '/api/backups',
    { method: 'GET', authorized: true },
    backupListAnswerSchema,
  );
  return answer.backups;
}

export type CloudRestoreStep =
  | { step: 'key' }
  | { step: 'download'; received: number; total: number }
  | { step: 'restore'; progress?: RestoreStep };

async function download(entry: BackupEntry): Promise<ReadableStream<Uint8Array>> {
  if (!getToken()) throw new CloudBackupError('not_signed_in', errorText('cloudBackupSignIn'));
  let response: Response;
  try {
    response = await ownerDownload(`/api/backups/${encodeURIComponent(entry.id)}`, {
      method: 'GET',
      authorized: true,
    });
  } catch (error) {
    if (error instanceof PublishError && error.status === 404)
      throw new CloudBackupError('not_found', errorText('cloudBackupGone'));
    throw error;
  }
  if (!response.body) throw new CloudBackupError('not_found', errorText('cloudBackupGone'));
  return response.body;
}

/**
 * Opens a kept backup with the password and restores it. The whole backup is opened before the
 * restore starts, so a wrong password or a damaged copy changes nothing on the phone.
 */
export async function restoreFromCloud(
  entry: BackupEntry,
  password: string,
  onStep?: (step: CloudRestoreStep) => void,
): Promise<void> {
  onStep?.({ step: 'key' });
  const key = await deriveSealingKey(password, decodeBase64(entry.salt), entry.iterations);
  const body = await download(entry);
  let file: Blob;
  let received = 0;
  try {
    file = await blobOf(
      body
        .pipeThrough(
          countingStream((count) => {
            received = count;
            onStep?.({ step: 'download', received, total: entry.bytes });
          }),
        )
        .pipeThrough(openStream(key))
        .pipeThrough(gunzipStream()),
      BACKUP_MIME,
    );
  } catch (error) {
    if (error instanceof SealBroken) {
      throw new CloudBackupError(
        error.wrongKey ? 'wrong_password' : 'damaged',
        errorText(error.wrongKey ? 'cloudBackupWrongPassword' : 'cloudBackupDamaged'),
      );
    }
    // Bytes that all came and still do not decompress are damaged; fewer: the download broke.
    if (received >= entry.bytes)
      throw new CloudBackupError('damaged', errorText('cloudBackupDamaged'));
    throw new PublishError('network', 0, errorText('cloudDownloadStopped'));
  }
  onStep?.({ step: 'restore' });
  await restoreBackup(file, {
    onProgress: (step) => onStep?.({ step: 'restore', progress: step }),
  });
}
