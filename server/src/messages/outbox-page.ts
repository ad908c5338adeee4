import type { FastifyInstance, FastifyRequest } from 'fastify';
import { listOutbox } from '../db/repos/outbox';
import { sendError } from '../http/errors';
import { outboxPage } from './outbox-view';

const PAGE_SIZE = 50;

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * Whether the request comes from this machine itself: a loopback peer, and not one relaying
 * another client's request (a proxy on this machine names the client in a forwarding header).
 */
export function fromThisMachine(request: FastifyRequest): boolean {
  const peer = request.socket.remoteAddress ?? '';
  return (
    LOOPBACK.test(peer) &&
    request.headers['x-forwarded-for'] === undefined &&
    request.headers.forwarded === undefined &&
    request.headers['x-real-ip'] === undefined
  );
}

/**
 * The development outbox at /dev/outbox, only where DEV_OUTBOX_PAGE=1 turns it on, and only for a
 * browser on this machine: the page shows every one-time code, so anyone else who reached it could
 * take over any account.
 */
export default async function outboxPageRoutes(app: FastifyInstance): Promise<void> {
  if (!app.settings.devOutboxPage) return;
  app.get(
    '/dev/outbox',
    { config: { rateLimit: { max: 120, timeWindow: 60_000 } } },
    async (request, reply) => {
      if (!fromThisMachine(request)) return sendError(reply, 404);
      return reply
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(outboxPage(await listOutbox(app.db, PAGE_SIZE)));
    },
  );
}
