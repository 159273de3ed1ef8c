// A reader thread: answers searches on a read-only connection of its own to the SQLite file.
import { parentPort, workerData } from 'node:worker_threads';
import { openSqlite } from '../db/database.ts';
import { answerSearch } from '../searching.ts';
import type { ReaderJob, ReaderReply } from './pool.ts';

const data: unknown = workerData;
const file = typeof data === 'object' && data !== null && 'file' in data ? data.file : undefined;
if (typeof file !== 'string') throw new Error('a search reader needs the SQLite file');
const db = openSqlite(file, true);
const port = parentPort;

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
