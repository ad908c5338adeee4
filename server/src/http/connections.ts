// How the server treats slow and malformed connections: a request's head must arrive within a
// few seconds and the whole request within the request timeout, both checked every second (Node's
// default check runs every 30 s, so a body trickled at one byte a second was held far past the
// timeout); a request the HTTP parser refuses is answered and its connection closed; an idle
// connection is kept briefly unless its last request carried a live session (a signed-in app
// sends again soon, anyone else need not hold a descriptor), and the connections are capped.
import { type ServerResponse, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export const CONNECTION_LIMITS = {
  headersTimeoutMs: 10_000,
  checkEveryMs: 1_000,
  /** How long an idle connection whose last request carried a live session stays open. */
  signedInKeepAliveMs: 72_000,
} as const;

// A mark on the request itself: a WeakSet entry per request cost more than the rest of this module.
const SIGNED_IN = Symbol('carried a live session');
type Marked = FastifyRequest & { [SIGNED_IN]?: true };

/** Marks the request as one that carried a live session: its connection is kept the longer time. */
export function carriedSession(request: FastifyRequest): void {
  (request as Marked)[SIGNED_IN] = true;
}

/** Node's own field for the `Keep-Alive: timeout=…` it writes; set per response, before the head goes out. */
type KeepAliveHint = ServerResponse & { _keepAliveTimeout?: number };

/**
 * Keeps an idle connection `sessionlessMs` unless the reply's request carried a live session: then
 * it is kept the longer time. Node applies its server's keep-alive after each reply and writes it as
 * the reply's hint; that is the longer time, which the requests of a signed-in app (most of them)
 * keep as it is, and a reply to any other request says the shorter one, to which its connection is
 * set once the reply is out. At most `maxConnections` are open; Node closes any further one as it
 * arrives.
 */
export function registerConnectionLimits(
  app: FastifyInstance,
  limits: { sessionlessMs: number; maxConnections: number },
): void {
  app.server.maxConnections = limits.maxConnections;
  const shorter = limits.sessionlessMs;
  const longer = Math.max(CONNECTION_LIMITS.signedInKeepAliveMs, shorter);
  app.server.keepAliveTimeout = longer;
  if (longer === shorter) return;
  app.addHook('onSend', (request, reply, payload, done) => {
    if ((request as Marked)[SIGNED_IN] !== true) {
      const raw: KeepAliveHint = reply.raw;
      if (typeof raw._keepAliveTimeout === 'number') raw._keepAliveTimeout = shorter;
      // After Node's own 'finish' listener, which has just set the longer timeout. (An injected
      // request's stand-in socket has no timeout to set.)
      const socket: Partial<Socket> | undefined = request.raw.socket;
      if (typeof socket?.setTimeout === 'function') {
        raw.once('finish', () => {
          if (socket.destroyed !== true && raw.shouldKeepAlive) socket.setTimeout?.(shorter);
        });
      }
    }
    done(null, payload);
  });
}

/**
 * Node's server options for the limits above, beside the request timeout (Fastify's own option).
 * Node holds a request at least as long as the head's timeout, so that one is never the longer.
 */
export function httpServerOptions(requestTimeoutMs: number): {
  headersTimeout: number;
  connectionsCheckingInterval: number;
} {
  return {
    headersTimeout: Math.min(CONNECTION_LIMITS.headersTimeoutMs, requestTimeoutMs),
    connectionsCheckingInterval: CONNECTION_LIMITS.checkEveryMs,
  };
}

function statusOf(code: string | undefined): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

/**
 * Answers a request the HTTP parser refused (too large a head, a timeout, malformed) with its
 * status, `connection: close` and the given headers (the security headers every reply has), and closes the connection once the answer is out, so that no
 * client sends another request on a socket the server is about to drop.
 */
export function closeOnClientError(
  error: Error & { code?: string },
  socket: Socket,
  headers: Readonly<Record<string, string>> = {},
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const status = statusOf(error.code);
  const phrase = STATUS_CODES[status] ?? 'Bad Request';
  const body = JSON.stringify({ statusCode: status, error: phrase, message: phrase });
  const extra = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.end(
    `HTTP/1.1 ${status} ${phrase}\r\nconnection: close\r\ncontent-type: application/json; charset=utf-8\r\n` +
      `${extra}content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}
