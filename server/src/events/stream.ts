// The live events stream: a signed-in app holds it open while a board or the orders history shows,
// and hears on it that something on its boards has changed.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpointPath, events } from '#protocol';
import { findSessionProvider } from '../db/repos/sessions';
import type { Provider } from '../db/schema';
import { corsHeadersOf } from '../http/cors';
import { securityHeadersOf } from '../http/security-headers';
import { bearerToken, requireProvider } from '../http/session';
import { watchLiveStreams } from '../metrics/meters';
import { tokenHash } from '../security/tokens';
import type { Area } from './bus';
import { type Audience, type BoardChange, type EventBus, localBus } from './bus';
import { type IndexedStream, StreamIndex } from './stream-index';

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

/**
 * Announces that the request's provider now has this category and city: its open streams, in every
 * process, listen to the new area from now on, and its other apps reload.
 */
export function announceMove(request: FastifyRequest, provider: Pick<Provider, 'id'>, area: Area): void {
  const session = sessionOf(request);
  void request.server.events.publish({
    audience: ordersOf(provider),
    movedTo: { category: area.category, city: area.city },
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

interface OpenStream extends IndexedStream {
  /** The area it listens to (`category`, `city`): the provider's at the opening, moved by the index. */
  send(text: string): void;
  /** Ends the stream, with a last text when given (the retry hint of a stopping process). */
  end(last?: string): void;
}

const CHANGE = `data: ${events.CHANGE_DATA}\n\n`;
/** Sent as a stopping process ends its streams: come back in a second (to another process). */
export const RETRY_HINT = 'retry: 1000\n\n';

const STREAM_HEADERS = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-store',
  // A buffering proxy (nginx) would hold the events back.
  'x-accel-buffering': 'no',
} as const;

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
  const streams = new StreamIndex<OpenStream>();
  watchLiveStreams(streams.all);
  const unsubscribe = bus.subscribe((change: BoardChange) => {
    const { audience, movedTo } = change;
    if (movedTo !== undefined && audience.kind === 'provider')
      for (const stream of streams.ofProvider(audience.providerId)) streams.move(stream, movedTo);
    for (const stream of streams.listenersOf(change)) stream.send(CHANGE);
  });
  // Open streams never end by themselves: end them before the server waits for its connections.
  app.addHook('preClose', async () => {
    unsubscribe();
    for (const stream of [...streams.all]) stream.end();
  });
  app.addHook('onClose', () => bus.close());
  app.drain.onBegin(() => {
    for (const stream of [...streams.all]) stream.end(RETRY_HINT);
  });

  app.get(endpointPath(events.LIVE_EVENTS), async (request, reply) => {
    const provider = await requireProvider(request, reply);
    if (provider === undefined) return reply;
    // HEAD (Fastify answers it with the GET route) tells whether a stream would open; it holds none.
    if (request.method === 'HEAD') {
      return reply.code(200).headers(STREAM_HEADERS).send();
    }
    const session = sessionOf(request) ?? '';
    const hash = tokenHash(bearerToken(request) ?? '');
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...corsHeadersOf(request),
      ...securityHeadersOf(request),
      ...STREAM_HEADERS,
    });
    raw.write(': live\n\n');
    if (app.drain.draining) {
      raw.end(RETRY_HINT);
      return;
    }
    const heartbeat = setInterval(() => {
      const beat = () => {
        if (streams.has(stream)) raw.write(': \n\n');
      };
      findSessionProvider(app.db, hash).then(
        // The provider as it is now: a move missed (another system's write) is caught up here.
        (still) => {
          if (still === undefined) return stream.end();
          streams.move(stream, { category: still.category_code, city: still.city_name });
          beat();
        },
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
      end: (last) => {
        if (!streams.has(stream)) return;
        close();
        if (last === undefined) raw.end();
        else raw.end(last);
      },
    };
    function close(): void {
      clearInterval(heartbeat);
      streams.delete(stream);
    }
    const own = streams.ofSession(session);
    while (own.size >= STREAMS_PER_SESSION) {
      const oldest = own.values().next().value;
      if (oldest === undefined) break;
      oldest.end();
    }
    streams.add(stream);
    request.raw.socket.setTimeout(0);
    raw.on('close', close);
    request.log.info({ providerId: provider.id }, 'live events opened');
  });
}
