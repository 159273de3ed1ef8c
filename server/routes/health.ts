import type { FastifyInstance } from 'fastify';

/** For load balancers and probes: answers without touching the database. */
export function healthRoutes(app: FastifyInstance): void {
  app.get('/api/health', async () => ({ ok: true }));
}
