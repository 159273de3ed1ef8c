import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { openReplica, type Database } from './database.ts';
import type { Schema } from './schema.ts';
import { sqliteReaders } from './sqliteReaders.ts';

/** Where the public reads (searches, store pages) go. */
export interface Reads {
  forRequest(request: FastifyRequest): Kysely<Schema>;
  close(): Promise<void>;
}

export interface ReadPlaces {
  databaseUrl: string;
  /** PostgreSQL read replicas. */
  replicaUrls: readonly string[];
  /** Connections to each replica. */
  connections: number;
  /** SQLite reader threads; 0: reads run on the service's thread. */
  sqliteThreads: number;
}

/**
 * Public reads go to the read replica with the fewest queries of this process under way, or
 * to the primary when it has fewer than every replica: a replica's connections all busy, the
 * primary's spare ones answer too, so that one replica adds to the primary's reading rather
 * than only taking its place. A signed-in owner reads from the primary: a replica may not have
 * their last publish yet, and they expect to see it at once. On SQLite, reads go to reader
 * threads of the same file, which see every commit at once.
 */
export function readsOf(primary: Database, places: ReadPlaces): Reads {
  if (primary.engine === 'sqlite') {
    const threads = places.databaseUrl === ':memory:' ? 0 : places.sqliteThreads;
    const readers = threads > 0 ? sqliteReaders(places.databaseUrl, threads) : primary.db;
    return {
      forRequest: () => readers,
      close: async () => {
        if (readers !== primary.db) await readers.destroy();
      },
    };
  }
  const replicas = places.replicaUrls.map((url) => openReplica(url, places.connections));
  let turn = 0;
  return {
    forRequest(request) {
      if (replicas.length === 0 || request.headers.authorization !== undefined) return primary.db;
      // In turn among the least busy replicas, so that idle ones share the reads evenly.
      turn = (turn + 1) % replicas.length;
      let chosen = replicas[turn] ?? primary;
      for (let offset = 1; offset < replicas.length; offset++) {
        const replica = replicas[(turn + offset) % replicas.length];
        if (replica && replica.busy() < chosen.busy()) chosen = replica;
      }
      return primary.busy() < chosen.busy() ? primary.db : chosen.db;
    },
    async close() {
      await Promise.all(replicas.map((replica) => replica.db.destroy()));
    },
  };
}
