/**
 * Resumable uploads (the tus protocol, through tus-js-client): the body goes in chunks, and a
 * broken connection goes on from the last byte the server holds instead of from the start.
 */
import { DetailedError, Upload } from 'tus-js-client';
import { isOnline, nextOnline } from './network';

/** The server refused the upload; `body` is its answer's text. */
export class UploadRefused extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`Upload refused with ${status}`);
    this.name = 'UploadRefused';
  }
}

/** The connection failed more often than the upload retries. */
export class UploadInterrupted extends Error {
  constructor() {
    super('Upload interrupted');
    this.name = 'UploadInterrupted';
  }
}

export interface ResumableUpload {
  endpoint: string;
  body: Blob;
  headers: Record<string, string>;
  metadata: Record<string, string>;
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

/** Bytes per request: a few seconds on a slow phone connection, few requests for a big file. */
const CHUNK_BYTES = 4 * 1024 * 1024;
/** Waits between tries after a failed request. */
const RETRY_DELAYS_MS = [0, 1_000, 3_000, 10_000, 30_000];
/** Times an upload waits for the phone to be back online and goes on. */
const OFFLINE_RESUMES = 5;

function refusalOf(error: unknown): UploadRefused | undefined {
  const response = error instanceof DetailedError ? error.originalResponse : null;
  const status = response?.getStatus() ?? 0;
  return status >= 400 && status < 500 && status !== 409 && status !== 423
    ? new UploadRefused(status, response?.getBody() ?? '')
    : undefined;
}

/** Uploads the body; answers the upload's address once the server has every byte. */
export function uploadResumable(options: ResumableUpload): Promise<string> {
  return new Promise((resolve, reject) => {
    let resumes = 0;
    const upload = new Upload(options.body, {
      endpoint: options.endpoint,
      headers: options.headers,
      metadata: options.metadata,
      chunkSize: CHUNK_BYTES,
      retryDelays: RETRY_DELAYS_MS,
      // Each backup is a new file: there is nothing to go on with after the app restarts.
      storeFingerprintForResuming: false,
      onProgress: options.onProgress,
      onSuccess: () => resolve(upload.url ?? ''),
      onError: (error) => {
        const refused = refusalOf(error);
        if (refused || options.signal?.aborted) {
          reject(refused ?? options.signal?.reason);
          return;
        }
        if (resumes >= OFFLINE_RESUMES) {
          reject(new UploadInterrupted());
          return;
        }
        resumes++;
        // Started again, the upload first asks the server how far it got.
        void (isOnline() ? new Promise((wait) => setTimeout(wait, 30_000)) : nextOnline()).then(
          () => upload.start(),
        );
      },
    });
    options.signal?.addEventListener('abort', () => {
      void upload.abort();
      reject(options.signal?.reason);
    });
    upload.start();
  });
}
