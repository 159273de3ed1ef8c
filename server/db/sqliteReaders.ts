import { Worker } from 'node:worker_threads';
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { Schema } from './schema.ts';

// Each thread holds its own read-only connection and its prepared statements. Kept as text so
// that the thread starts the same under tsx, vitest and a plain build.
const READER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size >= 500) statements.clear();
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    if (!statement.reader) throw new Error('a reader thread only reads');
    parentPort.postMessage({ id, rows: statement.all(parameters) });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: String(error.message), code: error.code } });
  }
});
`;

interface Answer {
  id: number;
  rows?: unknown[];
  error?: { message: string; code?: string };
}

interface Reader {
  worker: Worker;
  waiting: Map<number, { resolve: (rows: unknown[]) => void; reject: (error: Error) => void }>;
}

/**
 * SQLite reads on threads of their own: better-sqlite3 runs a query on the calling thread, so
 * searches on the service's thread would hold every other request (a publish's dozen
 * statements among them) behind each one; on reader threads they run beside each other, as
 * WAL lets readers run beside the one writer.
 */
class ReaderPool {
  private readonly readers: Reader[];
  private next = 0;
  private sent = 0;

  constructor(file: string, threads: number) {
    this.readers = Array.from({ length: threads }, () => {
      const worker = new Worker(READER, {
        eval: true,
        workerData: { file },
        // A thread's rows live until they are posted: a small young generation holds them, and
        // each thread's heap stays about 10 MB smaller under load than with V8's default.
        resourceLimits: { maxYoungGenerationSizeMb: 4 },
      });
      const reader: Reader = { worker, waiting: new Map() };
      worker.on('message', ({ id, rows, error }: Answer) => {
        const waiter = reader.waiting.get(id);
        reader.waiting.delete(id);
        if (!waiter) return;
        if (error) waiter.reject(Object.assign(new Error(error.message), { code: error.code }));
        else waiter.resolve(rows ?? []);
      });
      worker.on('error', (error) => {
        for (const waiter of reader.waiting.values()) waiter.reject(error);
        reader.waiting.clear();
      });
      worker.unref();
      return reader;
    });
  }

  run(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    // The thread with the fewest queries waiting; ties in turn.
    const start = this.next++ % this.readers.length;
    let chosen = this.readers[start];
    for (let offset = 1; offset < this.readers.length; offset++) {
      const reader = this.readers[(start + offset) % this.readers.length];
      if (reader && chosen && reader.waiting.size < chosen.waiting.size) chosen = reader;
    }
    if (!chosen) return Promise.reject(new Error('no reader thread'));
    const reader = chosen;
    const id = ++this.sent;
    return new Promise((resolve, reject) => {
      reader.waiting.set(id, { resolve, reject });
      reader.worker.postMessage({ id, sql, parameters });
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.readers.map((reader) => reader.worker.terminate()));
  }
}

class ReaderConnection implements DatabaseConnection {
  constructor(private readonly pool: ReaderPool) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return { rows: (await this.pool.run(query.sql, query.parameters)) as R[] };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('reader threads do not stream');
  }
}

class ReaderDriver implements Driver {
  private readonly connection: ReaderConnection;

  constructor(private readonly pool: ReaderPool) {
    this.connection = new ReaderConnection(pool);
  }

  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.connection;
  }
  async beginTransaction(): Promise<void> {
    throw new Error('reader threads run no transactions');
  }
  async commitTransaction(): Promise<void> {}
  async rollbackTransaction(): Promise<void> {}
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {
    await this.pool.close();
  }
}

/** A read-only Kysely over `threads` reader threads of the SQLite file. */
export function sqliteReaders(file: string, threads: number): Kysely<Schema> {
  const pool = new ReaderPool(file, threads);
  return new Kysely<Schema>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new ReaderDriver(pool),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
}
