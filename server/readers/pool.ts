import { Worker } from 'node:worker_threads';
import type { SearchRequest } from '../db/search.ts';
import type { AnswerSearch, SearchAnswerText, SearchContext } from '../searching.ts';

export interface ReaderJob {
  id: number;
  request: SearchRequest;
  context: SearchContext;
}

export type ReaderReply = { id: number; answer: SearchAnswerText } | { id: number; error: string };

interface Reader {
  worker: Worker;
  pending: Map<
    number,
    { resolve: (answer: SearchAnswerText) => void; reject: (error: Error) => void }
  >;
}

/**
 * Searches spread over reader threads, each with its own connection, so that they use every
 * core instead of the main thread's one: on SQLite, WAL lets them all read beside the one
 * writer; on PostgreSQL, the threads share the work of reading rows and wording answers.
 */
export function readerPool(
  url: string,
  threads: number,
): { answer: AnswerSearch; close(): Promise<void> } {
  let nextId = 0;
  let closing = false;
  const readers: Reader[] = [];

  const start = (index: number) => {
    const worker = new Worker(new URL('./thread.mjs', import.meta.url), {
      workerData: { url },
      // The thread registers the TypeScript loader itself (see thread.mjs).
      execArgv: [],
    });
    const reader: Reader = { worker, pending: new Map() };
    worker.on('message', (reply: ReaderReply) => {
      const job = reader.pending.get(reply.id);
      reader.pending.delete(reply.id);
      if ('answer' in reply) job?.resolve(reply.answer);
      else job?.reject(new Error(reply.error));
    });
    const fail = (error: Error) => {
      for (const job of reader.pending.values()) job.reject(error);
      reader.pending.clear();
      if (!closing) start(index);
    };
    worker.once('error', fail);
    worker.once('exit', (code) => {
      if (!closing && readers[index] === reader) fail(new Error(`search reader stopped (${code})`));
    });
    readers[index] = reader;
  };
  for (let index = 0; index < threads; index++) start(index);

  return {
    answer(request, context) {
      const reader = readers.reduce((least, candidate) =>
        candidate.pending.size < least.pending.size ? candidate : least,
      );
      const id = nextId++;
      return new Promise((resolve, reject) => {
        reader.pending.set(id, { resolve, reject });
        reader.worker.postMessage({ id, request, context } satisfies ReaderJob);
      });
    },
    async close() {
      closing = true;
      await Promise.all(readers.map((reader) => reader.worker.terminate()));
    },
  };
}
