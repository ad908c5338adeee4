import type { FastifyInstance } from 'fastify';
import { listOutbox } from '../db/repos/outbox';
import { outboxPage } from './outbox-view';

const PAGE_SIZE = 50;

/** The development outbox at /dev/outbox, only where DEV_OUTBOX_PAGE=1 turns it on. */
export default async function outboxPageRoutes(app: FastifyInstance): Promise<void> {
  if (!app.settings.devOutboxPage) return;
  app.get(
    '/dev/outbox',
    { config: { rateLimit: { max: 120, timeWindow: 60_000 } } },
    async (_request, reply) =>
      reply
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(outboxPage(await listOutbox(app.db, PAGE_SIZE))),
  );
}
