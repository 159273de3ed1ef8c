import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { openReplica } from './database.ts';
import type { Schema } from './schema.ts';

/** Where the public reads (searches, store pages) go. */
export interface Reads {
  forRequest(request: FastifyRequest): Kysely<Schema>;
  close(): Promise<void>;
}

/**
 * Public reads spread over the read replicas in turn, or the primary when there are none. A
 * signed-in owner reads from the primary: a replica may not have their last publish yet, and
 * they expect to see it at once.
 */
export function readsOf(
  primary: Kysely<Schema>,
  urls: readonly string[],
  connections: number,
): Reads {
  const replicas = urls.map((url) => openReplica(url, connections));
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
