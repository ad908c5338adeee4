import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { boards, endpointPath, SESSION_HTTP_STATUS } from '#protocol';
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
import { type BoardCacheLimits, type BoardScope, boardReplies, sendBoard } from '../http/board-replies';
import { sendError } from '../http/errors';
import { formRoute, readForm } from '../http/form-reader';
import { claimsName, gatedProvider, requireOwnProvider } from '../http/session';

const MESSAGES = {
  accepted: 'Order accepted',
  taken: 'This order is no longer available',
  rejected: 'Order sent back',
  notYours: 'This order cannot be rejected',
  wrongCode: 'Unknown decision code',
} as const;

const EMPTY_BOARD = JSON.stringify({
  status: boards.BOARD_STATUS.none,
  orders: [],
} satisfies boards.BoardReply);
const BOARD_HEAD = `{"status":${boards.BOARD_STATUS.orders},"orders":`;

/** A board's orders as the JSON text of the reply's `orders` array. */
type BoardQuery = (app: FastifyInstance, provider: Provider) => Promise<string>;

type BoardEndpoint = typeof boards.openRequests;

const BOARD_QUERIES: readonly [BoardEndpoint, BoardScope, BoardQuery][] = [
  [boards.openRequests, 'open', (app, provider) => openRequestsFor(app.db, provider)],
  [boards.ongoingServices, 'provider', (app, provider) => ongoingOf(app.db, provider.id)],
  [boards.providerServices, 'provider', (app, provider) => acceptedOf(app.db, provider.id)],
];

/**
 * The board reply, as JSON.stringify gives `boards.BoardReply`: status 0 with no orders, else 1,
 * around the orders' JSON text as the database made it.
 */
export function boardReplyText(orders: string): string {
  return orders === '[]' ? EMPTY_BOARD : `${BOARD_HEAD}${orders}}`;
}

/** Whether the board fields (e-mail, phone, and the phone as user name) name the provider. */
function boardFieldsName(endpoint: BoardEndpoint, request: FastifyRequest, provider: Provider): boolean {
  const form = readForm(endpoint, request);
  return (
    claimsName(provider, { email: form.email, phone: form.phone }) &&
    claimsName(provider, { phone: form.username })
  );
}

const { done: DONE, refused: REFUSED } = boards.DECISION_STATUS;

type DecisionEndpoint = typeof boards.acceptOrder;

/** A decision on a new request: its endpoint and code, what it does, and its replies and log line. */
interface Decision {
  readonly endpoint: DecisionEndpoint;
  readonly code: (typeof boards.DECISION_CODE)[keyof typeof boards.DECISION_CODE];
  /** True when the decision took effect. */
  readonly decide: (app: FastifyInstance, orderId: string, provider: Provider) => Promise<boolean>;
  readonly done: string;
  readonly undone: string;
  /** The log line, and the name its outcome is logged under. */
  readonly logged: string;
  readonly outcome: string;
}

const DECISIONS: readonly Decision[] = [
  {
    // Taken: it leaves the other providers' new requests.
    endpoint: boards.acceptOrder,
    code: boards.DECISION_CODE.accept,
    decide: (app, orderId, provider) => acceptOrder(app.db, orderId, provider),
    done: MESSAGES.accepted,
    undone: MESSAGES.taken,
    logged: 'order accept',
    outcome: 'won',
  },
  {
    // Sent back: it is a new request for the others again.
    endpoint: boards.rejectOrder,
    code: boards.DECISION_CODE.reject,
    decide: (app, orderId, provider) => rejectOrder(app.db, orderId, provider.id),
    done: MESSAGES.rejected,
    undone: MESSAGES.notYours,
    logged: 'order reject',
    outcome: 'released',
  },
];

/** What buildApp may hand the board routes. */
export interface BoardRouteOptions {
  /** The limits of kept replies (default BOARD_CACHE_LIMITS). */
  readonly boardCache?: BoardCacheLimits;
}

export default async function boardRoutes(app: FastifyInstance, options: BoardRouteOptions): Promise<void> {
  const replies = boardReplies(
    BOARD_QUERIES.map(([endpoint, scope]) => ({
      path: endpointPath(endpoint.name),
      endpoint: endpoint.name,
      scope,
    })),
    options.boardCache,
  );
  app.addHook('onRequest', replies.gate);
  for (const [endpoint, scope, query] of BOARD_QUERIES) {
    app.post(
      endpointPath(endpoint.name),
      formRoute(endpoint),
      // Not async: a kept reply goes out in the same turn, without a promise.
      (request, reply): FastifyReply | Promise<FastifyReply> => {
        const provider = gatedProvider(request);
        if (provider === undefined) throw new Error(`${endpoint.name} was served without its session gate`);
        if (!boardFieldsName(endpoint, request, provider)) {
          return sendError(reply, SESSION_HTTP_STATUS.otherProvider, 'the request names another provider');
        }
        const bytes = replies.reply(request, endpoint.name, scope, provider, async () =>
          boardReplyText(await query(app, provider)),
        );
        return Buffer.isBuffer(bytes)
          ? sendBoard(reply, bytes)
          : bytes.then((made) => sendBoard(reply, made));
      },
    );
  }

  for (const decision of DECISIONS) {
    app.post(
      endpointPath(decision.endpoint.name),
      formRoute(decision.endpoint),
      async (request, reply): Promise<boards.DecisionReply | FastifyReply> => {
        const form = readForm(decision.endpoint, request);
        const provider = await requireOwnProvider(request, reply, { email: form.email });
        if (provider === undefined) return reply;
        if (form.status !== decision.code) return { status: REFUSED, message: MESSAGES.wrongCode };
        const decided = await decision.decide(app, form.orderid, provider);
        request.log.info({ providerId: provider.id, [decision.outcome]: decided }, decision.logged);
        // Either way the order's place among the others' new requests changed.
        if (decided) announce(request, areaOf(provider));
        return decided
          ? { status: DONE, message: decision.done }
          : { status: REFUSED, message: decision.undone };
      },
    );
  }

  app.post(
    endpointPath(boards.updateAvailability.name),
    formRoute(boards.updateAvailability),
    async (request, reply): Promise<boards.Availability | FastifyReply> => {
      const form = readForm(boards.updateAvailability, request);
      const provider = await requireOwnProvider(request, reply, { phone: form.id });
      if (provider === undefined) return reply;
      const { change } = form;
      if (!boards.isAvailability(change)) return sendError(reply, 400, 'change must be ONLINE or OFFLINE');
      await setAvailability(app.db, provider.id, change);
      // A JSON string, which the app stores as its text.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(change));
    },
  );
}
