/*
 * Counts a valid ping under the current day in the configured time zone and answers with an empty
 * 204. The day comes from the server's clock, so a client with a wrong clock cannot shift it.
 */
import type { FastifyInstance } from 'fastify';
import { installPingSchema } from '../../contract/installs.ts';
import { countInstall } from '../db/installs.ts';
import { dayKey } from '../time.ts';
import { contractRoutes } from '../validation.ts';
import type { Services } from '../services.ts';

export function installRoutes(app: FastifyInstance, { db, settings }: Services): void {
  contractRoutes(app).post(
    '/api/installs',
    { bodyLimit: 1024, schema: { body: installPingSchema } },
    async (request, reply) => {
      const ping = request.body;
      await countInstall(db, {
        day: dayKey(Date.now(), settings.storeTimeZone),
        version: ping.version,
        existing: ping.existing,
      });
      return reply.code(204).send();
    },
  );
}
