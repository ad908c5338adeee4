import type { FastifyInstance } from 'fastify';
import { pendingMigrations } from '../db/migrate';

// For a proxy or an orchestrator: /healthz says the process answers (restart it when it does
// not); /readyz says it can serve, with its database reachable and every migration applied (send
// it no traffic while it cannot). Neither tells the caller anything of the inside.

export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'up' }),
  );

  app.get('/readyz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      const pending = await pendingMigrations(app.db);
      if (pending.length === 0) return reply.send({ status: 'ready' });
      request.log.warn({ pending }, 'not ready: migrations pending');
    } catch (error) {
      request.log.warn({ err: error }, 'not ready: database unreachable');
    }
    return reply.code(503).send({ status: 'unavailable' });
  });
}
