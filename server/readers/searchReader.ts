// A reader thread: answers searches on a connection of its own to the database.
import { parentPort, workerData } from 'node:worker_threads';
import { openForReading } from '../db/database.ts';
import { answerSearch } from '../searching.ts';
import type { ReaderJob, ReaderReply } from './pool.ts';

/**
 * Checks the database URL handed over as workerData, opens one reading connection for the whole
 * thread, then answers each posted job with a reply carrying the job's id.
 */
const data: unknown = workerData;
const url = typeof data === 'object' && data !== null && 'url' in data ? data.url : undefined;
if (typeof url !== 'string') throw new Error('a search reader needs the database URL');
const db = openForReading(url);
const port = parentPort;

// The handler does not wait for earlier searches, so replies may leave out of order; the pool
// matches them by id.
port?.on('message', (job: ReaderJob) => {
  answerSearch(db, job.request, job.context).then(
    (answer) => port.postMessage({ id: job.id, answer } satisfies ReaderReply),
    (error: unknown) =>
      port.postMessage({
        id: job.id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies ReaderReply),
  );
});
