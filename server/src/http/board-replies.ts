import type { IncomingMessage } from 'node:http';
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { type BoardVersions, boardSessionReader } from '../db/repos/board-sessions';
import type { Db, Provider } from '../db/schema';
import { countBoardReply } from '../metrics/meters';
import { LruMap } from './lru-map';
import { sessionGateWith } from './session';
import { SessionStore } from './session-store';

// Board replies kept in this process while the database's change counters of the board stand still
// (see the board-versions migration: triggers bump them in the same transaction as every write that
// can change a board, whichever process or tool makes it). Each request still reads its session and
// the counters, in one statement, before anything else; a kept reply is sent only when the counters
// it was made under are the ones just read. A reply made after that read is kept under the counters
// read before it, so it can only be newer than they say, never older: the next request that reads
// newer counters makes it again.
//
// On SQLite a session read under the database's change stamp (its data version and the connection's
// change count) is used again while the stamp stands still and the session has not expired: no row
// has changed since, so it and its counters are exactly what the statement would read. A sign-out, a
// password change or any other committed write, in any process, moves it. On PostgreSQL each one is
// read, many requests' in one statement (see boardSessionReader).
//
// A kept reply also remembers the last request the route answered with it: its body's bytes, content
// type and encoding, and the e-mail and phone of the provider they named. A request that comes with
// all of these the same, for the same provider and counters, is one the route would read to the same
// form and answer with the same bytes; the gate sends them as the route would, and the body is
// neither parsed nor checked again. Anything else goes on to the route.

/** What a board's query reads beside its provider's id: its own orders, or also its area's open orders. */
export type BoardScope = 'provider' | 'open';

export interface BoardCacheLimits {
  /** Kept replies at most. */
  entries: number;
  /** Bytes of kept replies at most; a reply larger than this is never kept. */
  bytes: number;
}

export const BOARD_CACHE_LIMITS: BoardCacheLimits = { entries: 4096, bytes: 32 * 1024 * 1024 };

/** A request the route answered with a kept reply, as the gate compares the next one. */
interface Answered {
  readonly body: Buffer;
  readonly contentType: string | undefined;
  readonly contentEncoding: string | undefined;
  /** The provider's fields that the board fields were checked against. */
  readonly email: string;
  readonly phone: string;
}

interface Kept {
  version: string;
  bytes: Buffer;
  answered?: Answered;
}

/** Replies by key, the least recently used given up first once over either limit. */
export class ReplyStore {
  readonly #kept = new LruMap<string, Kept>();
  #bytes = 0;

  constructor(private readonly limits: BoardCacheLimits) {}

  get(key: string, version: string): Kept | undefined {
    const kept = this.#kept.get(key);
    return kept === undefined || kept.version !== version ? undefined : kept;
  }

  set(key: string, version: string, bytes: Buffer): Kept | undefined {
    this.delete(key);
    if (bytes.length > this.limits.bytes) return undefined;
    const kept: Kept = { version, bytes };
    this.#kept.set(key, kept);
    this.#bytes += bytes.length;
    while (this.#kept.size > this.limits.entries || this.#bytes > this.limits.bytes) {
      const oldest = this.#kept.oldest();
      if (oldest === undefined) break;
      this.delete(oldest);
    }
    return this.#kept.get(key);
  }

  private delete(key: string): void {
    const kept = this.#kept.delete(key);
    if (kept !== undefined) this.#bytes -= kept.bytes.length;
  }
}

export interface BoardReplies {
  /**
   * The onRequest gate of the board routes: `sessionGate`, reading the board counters with the
   * session, and sending a kept reply itself for a request the route has answered with it before.
   */
  readonly gate: onRequestHookHandler;
  /**
   * The reply of the board `endpoint` for the provider that passed the gate with `request`: the kept
   * bytes while the counters stand still (at once, without a promise), else the bytes `make` gives,
   * kept for the next request.
   */
  reply(
    request: FastifyRequest,
    endpoint: string,
    scope: BoardScope,
    provider: Provider,
    make: () => Promise<string>,
  ): Buffer | Promise<Buffer>;
}

/** A board route: its path, its endpoint's name and what its query reads. */
export interface BoardRoute {
  readonly path: string;
  readonly endpoint: string;
  readonly scope: BoardScope;
}

/** Sends a board reply's bytes as JSON. */
export function sendBoard(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(bytes);
}

// The counters read with a request's session, held on the request itself (a WeakMap entry per request
// costs more), beside the provider they were read for; and the body the gate saw.
const COUNTERS = Symbol('board counters');
const BODY = Symbol('the body as the gate saw it');
type Counted = FastifyRequest & {
  [COUNTERS]?: { provider: Provider; versions: BoardVersions };
  [BODY]?: Buffer;
};

const NO_BODY = Buffer.alloc(0);

/** The largest body a kept reply remembers (a board request's is a few hundred bytes). */
const ANSWERED_BODY_BYTES = 2048;

/**
 * The request's whole body when all of it has arrived, left in place for the body parser; undefined
 * while some is still to come. (The stream is paused until the route reads it: the bytes are taken
 * and put back in the same turn, before the stream could end.)
 */
function bodyArrived(raw: IncomingMessage): Buffer | undefined {
  if (!raw.complete) return undefined;
  const body: unknown = raw.read();
  if (body === null) return NO_BODY;
  if (!Buffer.isBuffer(body)) return undefined;
  raw.unshift(body);
  return body;
}

// The id is a number and an endpoint's name has no space: only the area's texts need quoting.
const keyOf = (endpoint: string, scope: BoardScope, provider: Provider) =>
  scope === 'provider'
    ? `${endpoint} ${provider.id}`
    : `${endpoint} ${provider.id} ${JSON.stringify([provider.category_code, provider.city_name])}`;

const versionOf = (scope: BoardScope, versions: BoardVersions) =>
  scope === 'provider' ? String(versions.provider) : `${versions.provider}:${versions.open}`;

function sameRequest(answered: Answered, request: FastifyRequest, body: Buffer, provider: Provider): boolean {
  return (
    answered.body.equals(body) &&
    answered.contentType === request.headers['content-type'] &&
    answered.contentEncoding === request.headers['content-encoding'] &&
    answered.email === provider.email &&
    answered.phone === provider.phone
  );
}

export function boardReplies(
  routes: readonly BoardRoute[],
  limits: BoardCacheLimits = BOARD_CACHE_LIMITS,
): BoardReplies {
  const store = new ReplyStore(limits);
  const sessions = new SessionStore();
  const routeAt = new Map(routes.map((route) => [route.path, route]));
  const readers = new WeakMap<Db, ReturnType<typeof boardSessionReader>>();
  const readerOf = (db: Db) => {
    let reader = readers.get(db);
    if (reader === undefined) {
      reader = boardSessionReader(db, sessions);
      readers.set(db, reader);
    }
    return reader;
  };
  const remember = (kept: Kept | undefined, request: FastifyRequest, provider: Provider) => {
    const body = (request as Counted)[BODY];
    if (kept === undefined || body === undefined || body.length > ANSWERED_BODY_BYTES) return;
    kept.answered = {
      // A copy: the body may be a slice of the connection's much larger read buffer.
      body: Buffer.from(body),
      contentType: request.headers['content-type'],
      contentEncoding: request.headers['content-encoding'],
      email: provider.email,
      phone: provider.phone,
    };
  };
  /** Sends the kept reply for a request the route answered with it before; true when it has. */
  const answerAgain = (request: FastifyRequest, reply: FastifyReply, provider: Provider): boolean => {
    const route = routeAt.get(request.url);
    const counted = (request as Counted)[COUNTERS];
    if (route === undefined || counted === undefined) return false;
    const body = bodyArrived(request.raw);
    if (body === undefined) return false;
    (request as Counted)[BODY] = body;
    const kept = store.get(
      keyOf(route.endpoint, route.scope, provider),
      versionOf(route.scope, counted.versions),
    );
    if (kept?.answered === undefined || !sameRequest(kept.answered, request, body, provider)) return false;
    countBoardReply(true);
    // The body stays unread: the whole message has been parsed, so it goes with the request.
    sendBoard(reply, kept.bytes);
    return true;
  };
  return {
    gate: sessionGateWith(
      (db, tokenHash, request) =>
        readerOf(db)(tokenHash).then((session) => {
          if (session === undefined) return undefined;
          (request as Counted)[COUNTERS] = session;
          return session.provider;
        }),
      answerAgain,
    ),
    reply(request, endpoint, scope, provider, make) {
      const counted = (request as Counted)[COUNTERS];
      // A provider found without the counters (another gate) gets a fresh reply, never a kept one.
      if (counted === undefined || counted.provider !== provider)
        return make().then((text) => Buffer.from(text));
      const key = keyOf(endpoint, scope, provider);
      const version = versionOf(scope, counted.versions);
      const kept = store.get(key, version);
      countBoardReply(kept !== undefined);
      if (kept !== undefined) {
        remember(kept, request, provider);
        return kept.bytes;
      }
      return make().then((text) => {
        const bytes = Buffer.from(text);
        remember(store.set(key, version, bytes), request, provider);
        return bytes;
      });
    },
  };
}
