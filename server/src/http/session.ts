import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { SESSION_HTTP_STATUS } from '#protocol/http';
import { deleteSession, deleteSessionsOf, findSessionProvider, insertSession } from '../db/repos/sessions';
import type { Db, Provider } from '../db/schema';
import { newToken, tokenHash } from '../security/tokens';
import { carriedSession } from './connections';
import { sendError } from './errors';
import './context';

/** Opens a session for the provider; gives the token, which only its hash outlives. */
export async function startSession(
  db: Db,
  settings: { sessionTtlDays: number },
  providerId: number,
): Promise<string> {
  const token = newToken();
  await insertSession(db, { tokenHash: tokenHash(token), providerId, ttlDays: settings.sessionTtlDays });
  return token;
}

/** Ends every session of the provider (after a password change). */
export function endSessions(db: Db, providerId: number): Promise<void> {
  return deleteSessionsOf(db, providerId);
}

/** Ends the session whose token the request carries, if there is one. */
export async function endSessionOf(request: FastifyRequest): Promise<void> {
  const token = bearerToken(request);
  if (token !== undefined) await deleteSession(request.server.db, tokenHash(token));
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+([A-Za-z0-9_-]{16,128})\s*$/i.exec(header) : null;
  return match?.[1];
}

// The session's provider of a request that passed `sessionGate`, held on the request itself (a
// WeakMap entry per request costs more).
const GATED = Symbol('the gated session provider');
type Gated = FastifyRequest & { [GATED]?: Provider };

/** How a session's provider is found by its token's hash (the request, for what a look-up keeps of it). */
export type SessionLookup = (
  db: Db,
  tokenHash: string,
  request: FastifyRequest,
) => Promise<Provider | undefined>;

/** The plain look-up: the session's provider and nothing beside it. */
const findProvider: SessionLookup = (db, hash) => findSessionProvider(db, hash);

// The last token a connection carried, with its hash: an app sends the same token on its connection
// request after request, and hashing it again was a good part of what a kept board reply costs.
// Held on the socket, so that it goes when the connection does; never logged.
const LAST_TOKEN = Symbol('the last token and its hash');
type Carrying = { [LAST_TOKEN]?: { token: string; hash: string } };

function hashOf(request: FastifyRequest, token: string): string {
  const socket = request.raw.socket as (Socket & Carrying) | undefined;
  const last = socket?.[LAST_TOKEN];
  if (last?.token === token) return last.hash;
  const hash = tokenHash(token);
  if (socket !== undefined) socket[LAST_TOKEN] = { token, hash };
  return hash;
}

type NoSession = 'session token missing' | 'session ended';

/** The live session's provider, or the reason there is none. */
function sessionOf(
  request: FastifyRequest,
  lookup: SessionLookup = findProvider,
): Promise<Provider | NoSession> | NoSession {
  const token = bearerToken(request);
  if (token === undefined) return 'session token missing';
  return lookup(request.server.db, hashOf(request, token), request).then((provider) => {
    if (provider === undefined) return 'session ended';
    carriedSession(request);
    return provider;
  });
}

function refuse(reply: FastifyReply, reason: string): FastifyReply {
  reply.header('www-authenticate', 'Bearer');
  return sendError(reply, SESSION_HTTP_STATUS.ended, reason);
}

/**
 * The provider whose session token the request carries. Without a valid token (missing, unknown,
 * expired) it answers 401 itself and gives undefined; the route then just returns the reply.
 */
export async function requireProvider(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Provider | undefined> {
  const gated = gatedProvider(request);
  if (gated !== undefined) return gated;
  const session = await sessionOf(request);
  if (typeof session !== 'string') return session;
  refuse(reply, session);
  return undefined;
}

/** The provider whose live session let the request through `sessionGate`; undefined where no gate ran. */
export function gatedProvider(request: FastifyRequest): Provider | undefined {
  return (request as Gated)[GATED];
}

/**
 * Says the connection closes, and closes it as soon as the reply is out. Node would otherwise read
 * and drop the rest of the body first (it reads on until its own end is written), which for a 1 MB
 * body is most of what the request costs.
 */
function closeOnceAnswered(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const socket: Partial<Socket> | undefined = request.raw.socket;
  if (typeof socket?.destroy === 'function') reply.raw.once('finish', () => socket.destroy?.());
  return reply.header('connection', 'close');
}

/**
 * An onRequest hook for routes that only serve a signed-in provider: without a live session the
 * request is refused before its body is read, and the connection is closed rather than drained, so
 * that a heavy body from someone without a session costs next to nothing.
 */
export const sessionGate = sessionGateWith(findProvider);

/**
 * `sessionGate`, finding the session's provider with `lookup` (one that reads more beside it), and
 * giving `answer` the first word for a request it lets through.
 */
export function sessionGateWith(
  lookup: SessionLookup,
  answer?: (request: FastifyRequest, reply: FastifyReply, provider: Provider) => boolean,
): onRequestHookHandler {
  // With a callback rather than async: a promise less on every request. Refused, it answers and
  // does not go on; `answer` may answer for the provider it let through (true when it has).
  return (request, reply, done) => {
    const pass = (session: Provider | NoSession) => {
      if (typeof session === 'string') {
        refuse(closeOnceAnswered(request, reply), session);
        return;
      }
      (request as Gated)[GATED] = session;
      let answered = false;
      try {
        answered = answer?.(request, reply, session) === true;
      } catch (error) {
        // Within a promise's callback: thrown, it would be lost.
        done(error as Error);
        return;
      }
      if (!answered) done();
    };
    const session = sessionOf(request, lookup);
    if (typeof session === 'string') pass(session);
    else session.then(pass, done);
  };
}

/**
 * How request fields name a provider. A field left empty names nobody and is not checked; one that
 * is given must name the token's provider.
 */
export interface ProviderClaims {
  email?: string;
  phone?: string;
}

/** True when every given claim names this provider (e-mail trimmed and without letter case, phone trimmed). */
export function claimsName(provider: Provider, claims: ProviderClaims): boolean {
  const email = claims.email?.trim() ?? '';
  const phone = claims.phone?.trim() ?? '';
  return (
    (email === '' || email.toLowerCase() === provider.email.toLowerCase()) &&
    (phone === '' || phone === provider.phone)
  );
}

/**
 * `requireProvider`, and then 403 when the request's fields name another provider than the token's.
 * Gives the provider, or undefined once the refusal has been sent.
 */
export async function requireOwnProvider(
  request: FastifyRequest,
  reply: FastifyReply,
  claims: ProviderClaims,
): Promise<Provider | undefined> {
  const provider = await requireProvider(request, reply);
  if (provider === undefined) return undefined;
  if (!claimsName(provider, claims)) {
    sendError(reply, SESSION_HTTP_STATUS.otherProvider, 'the request names another provider');
    return undefined;
  }
  return provider;
}
