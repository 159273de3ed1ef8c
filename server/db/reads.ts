import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { openReplica, type Engine } from './database.ts';
import type { Schema } from './schema.ts';
import { sqliteReaders } from './sqliteReaders.ts';

/** Where the public reads (searches, store pages) go. */
export interface Reads {
  forRequest(request: FastifyRequest): Kysely<Schema>;
  close(): Promise<void>;
}

export interface ReadPlaces {
  engine: Engine;
  databaseUrl: string;
  /** PostgreSQL read replicas. */
  replicaUrls: readonly string[];
  /** Connections to each replica. */
  connections: number;
  /** SQLite reader threads; 0: reads run on the service's thread. */
  sqliteThreads: number;
}

/**
 * Public reads spread over the read replicas in turn, or the primary when there are none. A
 * signed-in owner reads from the primary: a replica may not have their last publish yet, and
 * they expect to see it at once. On SQLite, reads go to reader threads of the same file, which
 * see every commit at once.
 */
export function readsOf(primary: Kysely<Schema>, places: ReadPlaces): Reads {
  if (places.engine === 'sqlite') {
    const threads = places.databaseUrl === ':memory:' ? 0 : places.sqliteThreads;
    const readers = threads > 0 ? sqliteReaders(places.databaseUrl, threads) : primary;
    return {
      forRequest: () => readers,
      close: async () => {
        if (readers !== primary) await readers.destroy();
      },
    };
  }
  const replicas = places.replicaUrls.map((url) => openReplica(url, places.connections));
  let turn = 0;
  return {
    forRequest(request) {
      if (replicas.length === 0 || request.headers.authorization !== undefined) return primary;
      turn = (turn + 1) % replicas.length;
      return replicas[turn] ?? primary;
    },
    async close() {
      await Promise.all(replicas.map((replica) => replica.destroy()));
    },
  };
}
