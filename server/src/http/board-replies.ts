import type { FastifyRequest, onRequestHookHandler } from 'fastify';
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

/** What a board's query reads beside its provider's id: its own orders, or also its area's open orders. */
export type BoardScope = 'provider' | 'open';

export interface BoardCacheLimits {
  /** Kept replies at most. */
  entries: number;
  /** Bytes of kept replies at most; a reply larger than this is never kept. */
  bytes: number;
}

export const BOARD_CACHE_LIMITS: BoardCacheLimits = { entries: 4096, bytes: 32 * 1024 * 1024 };

interface Kept {
  version: string;
  bytes: Buffer;
}

/** Replies by key, the least recently used given up first once over either limit. */
export class ReplyStore {
  readonly #kept = new LruMap<string, Kept>();
  #bytes = 0;

  constructor(private readonly limits: BoardCacheLimits) {}

  get(key: string, version: string): Buffer | undefined {
    const kept = this.#kept.get(key);
    return kept === undefined || kept.version !== version ? undefined : kept.bytes;
  }

  set(key: string, version: string, bytes: Buffer): void {
    this.delete(key);
    if (bytes.length > this.limits.bytes) return;
    this.#kept.set(key, { version, bytes });
    this.#bytes += bytes.length;
    while (this.#kept.size > this.limits.entries || this.#bytes > this.limits.bytes) {
      const oldest = this.#kept.oldest();
      if (oldest === undefined) break;
      this.delete(oldest);
    }
  }

  private delete(key: string): void {
    const kept = this.#kept.delete(key);
    if (kept !== undefined) this.#bytes -= kept.bytes.length;
  }
}

export interface BoardReplies {
  /** The onRequest gate of the board routes: `sessionGate`, reading the board counters with the session. */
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

// The counters read with a request's session, held on the request itself (a WeakMap entry per request
// costs more), beside the provider they were read for.
const COUNTERS = Symbol('board counters');
type Counted = FastifyRequest & { [COUNTERS]?: { provider: Provider; versions: BoardVersions } };

export function boardReplies(limits: BoardCacheLimits = BOARD_CACHE_LIMITS): BoardReplies {
  const store = new ReplyStore(limits);
  const sessions = new SessionStore();
  const readers = new WeakMap<Db, ReturnType<typeof boardSessionReader>>();
  const readerOf = (db: Db) => {
    let reader = readers.get(db);
    if (reader === undefined) {
      reader = boardSessionReader(db, sessions);
      readers.set(db, reader);
    }
    return reader;
  };
  return {
    gate: sessionGateWith((db, tokenHash, request) =>
      readerOf(db)(tokenHash).then((session) => {
        if (session === undefined) return undefined;
        (request as Counted)[COUNTERS] = session;
        return session.provider;
      }),
    ),
    reply(request, endpoint, scope, provider, make) {
      const counted = (request as Counted)[COUNTERS];
      // A provider found without the counters (another gate) gets a fresh reply, never a kept one.
      if (counted === undefined || counted.provider !== provider)
        return make().then((text) => Buffer.from(text));
      const { versions } = counted;
      // The id is a number and an endpoint's name has no space: only the area's texts need quoting.
      const key =
        scope === 'provider'
          ? `${endpoint} ${provider.id}`
          : `${endpoint} ${provider.id} ${JSON.stringify([provider.category_code, provider.city_name])}`;
      const version =
        scope === 'provider' ? String(versions.provider) : `${versions.provider}:${versions.open}`;
      const kept = store.get(key, version);
      countBoardReply(kept !== undefined);
      if (kept !== undefined) return kept;
      return make().then((text) => {
        const bytes = Buffer.from(text);
        store.set(key, version, bytes);
        return bytes;
      });
    },
  };
}
