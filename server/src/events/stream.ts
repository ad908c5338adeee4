// The live events stream: a signed-in app holds it open while a board or the orders history shows,
// and hears on it that something on its boards has changed.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpointPath, events } from '#protocol';
import { findSessionProvider } from '../db/repos/sessions';
import type { Provider } from '../db/schema';
import { corsHeadersOf } from '../http/cors';
import { bearerToken, requireProvider } from '../http/session';
import { watchLiveStreams } from '../metrics/meters';
import { tokenHash } from '../security/tokens';
import { type Audience, type BoardChange, concerns, type EventBus, type Listener, localBus } from './bus';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where routes announce board changes; shared by every process on the database. */
    events: EventBus;
  }
}

/**
 * The session a request runs in, as a name that cannot be turned back into its token: it tells a
 * change's own session apart from the provider's other apps.
 */
export function sessionOf(request: FastifyRequest): string | undefined {
  const token = bearerToken(request);
  return token === undefined ? undefined : tokenHash(token).slice(0, 24);
}

/** Announces a change made by the request's own session (which is not told of it). */
export function announce(request: FastifyRequest, audience: Audience): void {
  const session = sessionOf(request);
  void request.server.events.publish({
    audience,
    ...(session === undefined ? {} : { exceptSession: session }),
  });
}

/** The open requests of the provider's category and city. */
export const areaOf = (provider: Pick<Provider, 'category_code' | 'city_name'>): Audience => ({
  kind: 'area',
  category: provider.category_code,
  city: provider.city_name,
});

/** The provider's own orders. */
export const ordersOf = (provider: Pick<Provider, 'id'>): Audience => ({
  kind: 'provider',
  providerId: provider.id,
});

interface OpenStream extends Listener {
  send(text: string): void;
  end(): void;
}

const CHANGE = `data: ${events.CHANGE_DATA}\n\n`;

/**
 * Streams one session may hold at once: an app holds one, and a reconnecting one briefly two.
 * A further stream ends the session's oldest, so that a client cannot pile them up.
 */
export const STREAMS_PER_SESSION = 3;

/**
 * Registers the stream's endpoint and delivers the bus's changes to the streams they concern.
 * Every heartbeat also checks the stream's session: one that has ended (a sign-out, a password
 * change, a provider no longer active) ends its streams.
 */
export function registerLiveEvents(
  app: FastifyInstance,
  bus: EventBus = localBus(),
  heartbeatMs: number = events.HEARTBEAT_MS,
): void {
  app.decorate('events', bus);
  const streams = new Set<OpenStream>();
  watchLiveStreams(streams);
  const unsubscribe = bus.subscribe((change: BoardChange) => {
    for (const stream of streams) if (concerns(change, stream)) stream.send(CHANGE);
  });
  // Open streams never end by themselves: end them before the server waits for its connections.
  app.addHook('preClose', async () => {
    unsubscribe();
    for (const stream of [...streams]) stream.end();
  });
  app.addHook('onClose', () => bus.close());

  app.get(endpointPath(events.LIVE_EVENTS), async (request, reply) => {
    const provider = await requireProvider(request, reply);
    if (provider === undefined) return reply;
    const session = sessionOf(request) ?? '';
    const hash = tokenHash(bearerToken(request) ?? '');
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...corsHeadersOf(request),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      // A buffering proxy (nginx) would hold the events back.
      'x-accel-buffering': 'no',
    });
    raw.write(': live\n\n');
    const heartbeat = setInterval(() => {
      const beat = () => {
        if (streams.has(stream)) raw.write(': \n\n');
      };
      findSessionProvider(app.db, hash).then(
        (still) => (still === undefined ? stream.end() : beat()),
        // The database is away for a moment: the stream stays, and the next beat checks again.
        beat,
      );
    }, heartbeatMs);
    const stream: OpenStream = {
      providerId: provider.id,
      category: provider.category_code,
      city: provider.city_name,
      session,
      send: (text) => void raw.write(text),
      end: () => {
        if (!streams.has(stream)) return;
        close();
        raw.end();
      },
    };
    function close(): void {
      clearInterval(heartbeat);
      streams.delete(stream);
    }
    const own = [...streams].filter((other) => other.session === session);
    for (const oldest of own.slice(0, Math.max(0, own.length - STREAMS_PER_SESSION + 1))) oldest.end();
    streams.add(stream);
    request.raw.socket.setTimeout(0);
    raw.on('close', close);
    request.log.info({ providerId: provider.id }, 'live events opened');
  });
}
