import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { boards, endpointPath } from '../../../protocol';
import {
  acceptedOf,
  acceptOrder,
  ongoingOf,
  openRequestsFor,
  rejectOrder,
  setAvailability,
} from '../db/repos/boards';
import type { Provider } from '../db/schema';
import { announce, areaOf } from '../events/stream';
import { sendError } from '../http/errors';
import { field, formFields } from '../http/form';
import { claimsName, requireOwnProvider, sessionGate } from '../http/session';

const MESSAGES = {
  accepted: 'Order accepted',
  taken: 'This order is no longer available',
  rejected: 'Order sent back',
  notYours: 'This order cannot be rejected',
  wrongCode: 'Unknown decision code',
} as const;

/** A board's orders as the JSON text of the reply's `orders` array. */
type BoardQuery = (app: FastifyInstance, provider: Provider) => Promise<string>;

const BOARD_QUERIES: readonly [typeof boards.openRequests, BoardQuery][] = [
  [boards.openRequests, (app, provider) => openRequestsFor(app.db, provider)],
  [boards.ongoingServices, (app, provider) => ongoingOf(app.db, provider.id)],
  [boards.providerServices, (app, provider) => acceptedOf(app.db, provider.id)],
];

/**
 * The board reply, as JSON.stringify gives `boards.BoardReply`: status 0 with no orders, else 1,
 * around the orders' JSON text as the database made it.
 */
export function boardReplyText(orders: string): string {
  return orders === '[]' ? '{"status":0,"orders":[]}' : `{"status":1,"orders":${orders}}`;
}

function sendBoard(reply: FastifyReply, orders: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(boardReplyText(orders));
}

/** The token's provider, when the board fields (e-mail, phone, and the phone as user name) name it. */
async function boardProvider(request: FastifyRequest, reply: FastifyReply): Promise<Provider | undefined> {
  const fields = formFields(request);
  const provider = await requireOwnProvider(request, reply, {
    email: field(fields, 'email'),
    phone: field(fields, 'phone'),
  });
  if (provider !== undefined && !claimsName(provider, { phone: field(fields, 'username') })) {
    sendError(reply, 403, 'the request names another provider');
    return undefined;
  }
  return provider;
}

export default async function boardRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', sessionGate);
  for (const [endpoint, query] of BOARD_QUERIES) {
    app.post(endpointPath(endpoint.name), async (request, reply): Promise<FastifyReply> => {
      const provider = await boardProvider(request, reply);
      if (provider === undefined) return reply;
      return sendBoard(reply, await query(app, provider));
    });
  }

  app.post(
    endpointPath(boards.acceptOrder.name),
    async (request, reply): Promise<boards.DecisionReply | FastifyReply> => {
      const fields = formFields(request);
      const provider = await requireOwnProvider(request, reply, { email: field(fields, 'email') });
      if (provider === undefined) return reply;
      if (field(fields, 'status') !== 'A') return { status: 0, message: MESSAGES.wrongCode };
      const won = await acceptOrder(app.db, field(fields, 'orderid'), provider);
      request.log.info({ providerId: provider.id, won }, 'order accept');
      // Taken: it leaves the other providers' new requests.
      if (won) announce(request, areaOf(provider));
      return won ? { status: 1, message: MESSAGES.accepted } : { status: 0, message: MESSAGES.taken };
    },
  );

  app.post(
    endpointPath(boards.rejectOrder.name),
    async (request, reply): Promise<boards.DecisionReply | FastifyReply> => {
      const fields = formFields(request);
      const provider = await requireOwnProvider(request, reply, { email: field(fields, 'email') });
      if (provider === undefined) return reply;
      if (field(fields, 'status') !== 'I') return { status: 0, message: MESSAGES.wrongCode };
      const released = await rejectOrder(app.db, field(fields, 'orderid'), provider.id);
      request.log.info({ providerId: provider.id, released }, 'order reject');
      // Sent back: it is a new request for the others again.
      if (released) announce(request, areaOf(provider));
      return released ? { status: 1, message: MESSAGES.rejected } : { status: 0, message: MESSAGES.notYours };
    },
  );

  app.post(
    endpointPath(boards.updateAvailability.name),
    async (request, reply): Promise<boards.Availability | FastifyReply> => {
      const fields = formFields(request);
      const provider = await requireOwnProvider(request, reply, { phone: field(fields, 'id') });
      if (provider === undefined) return reply;
      const change = field(fields, 'change');
      if (change !== 'ONLINE' && change !== 'OFFLINE')
        return sendError(reply, 400, 'change must be ONLINE or OFFLINE');
      await setAvailability(app.db, provider.id, change);
      // A JSON string, which the app stores as its text.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(change));
    },
  );
}
