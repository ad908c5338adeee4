import { type Expression, type ExpressionBuilder, PostgresAdapter, type SqlBool, sql } from 'kysely';
import { nextChangeStamp } from '../change-stamp';
import { type HeldRunner, prepareQuery, withHeldConnection } from '../prepared';
import type { Database, Db, Provider } from '../schema';
import { liveSessions, liveSessionsJoined } from './sessions';

// The session of a board request, read with the change counters of that provider's boards in the
// same statement; on SQLite kept while the database's change stamp says no row has changed since.

/** The change counters of a provider's boards, as the database keeps them (see 0005-board-versions). */
export interface BoardVersions {
  /** The provider's orders and sent-back marks. */
  readonly provider: number;
  /** The open orders of the provider's category and city. */
  readonly open: number;
}

export interface BoardSession {
  provider: Provider;
  /** When the session ends (ISO 8601 UTC). */
  expiresAt: string;
  versions: BoardVersions;
}

type SessionRow = Provider & {
  token_hash: string;
  expires_at: string;
  provider_version: number;
  open_version: number;
};

/** The counters of the provider's boards, beside a live session's provider (see 0005-board-versions). */
function countersOf(eb: ExpressionBuilder<Database, 'sessions' | 'providers'>) {
  return [
    eb.fn
      .coalesce(
        eb
          .selectFrom('provider_board_versions')
          .select('version')
          .whereRef('provider_board_versions.provider_id', '=', 'providers.id'),
        eb.lit(0),
      )
      .as('provider_version'),
    eb.fn
      .coalesce(
        eb
          .selectFrom('open_board_versions')
          .select('version')
          .whereRef('open_board_versions.category_code', '=', 'providers.category_code')
          .whereRef('open_board_versions.city_name', '=', 'providers.city_name'),
        eb.lit(0),
      )
      .as('open_version'),
  ] as const;
}

/** Live sessions with their provider and the counters of that provider's boards, of the tokens `which` picks. */
function sessionsWithCounters(
  db: Db,
  which: (eb: ExpressionBuilder<Database, 'sessions' | 'providers'>) => Expression<SqlBool>,
  now: string,
) {
  return liveSessions(db, now)
    .select(['sessions.token_hash', 'sessions.expires_at'])
    .select(countersOf)
    .where(which);
}

const boardSession = prepareQuery<{ tokenHash: string; now: string }, SessionRow>(
  ['tokenHash', 'now'],
  (db, { tokenHash, now }) =>
    sessionsWithCounters(db, (eb) => eb('sessions.token_hash', '=', tokenHash), now),
);

type PostgresSessionRow = Omit<SessionRow, keyof Provider> & { provider: Provider };

/**
 * The same for a list of tokens at once on PostgreSQL, given as an array literal. The provider's
 * record comes as one JSON column (all its columns are texts but the integer id): the driver reads
 * one column instead of each of them, the statement's largest cost in this process.
 */
const boardSessionsOnPostgres = prepareQuery<{ tokenHashes: string; now: string }, PostgresSessionRow>(
  ['tokenHashes', 'now'],
  (db, { tokenHashes, now }) =>
    liveSessionsJoined(db, now)
      .select(sql<Provider>`row_to_json(${sql.ref('providers')})`.as('provider'))
      .select(['sessions.token_hash', 'sessions.expires_at'])
      .select(countersOf)
      .where(() => sql<SqlBool>`${sql.ref('sessions.token_hash')} = any(${tokenHashes}::text[])`),
);

function boardSessionOf(row: SessionRow): BoardSession {
  const { token_hash, expires_at, provider_version, open_version, ...provider } = row;
  return {
    provider,
    expiresAt: expires_at,
    versions: { provider: Number(provider_version), open: Number(open_version) },
  };
}

/**
 * `findSessionProvider` and the counters of that provider's boards, read in one statement: a board
 * made after this read and kept under these counters is never older than they are.
 */
export async function findBoardSession(
  db: Db,
  tokenHash: string,
  now: Date = new Date(),
): Promise<BoardSession | undefined> {
  const [row] = await boardSession.run(db, { tokenHash, now: now.toISOString() });
  return row === undefined ? undefined : boardSessionOf(row);
}

const HEX = /^[0-9a-f]+$/;

/** Distinct tokens looked up in one statement at most. */
const BATCH_LIMIT = 256;

/** Sessions a caller keeps under the database's change stamp they were read after. */
export interface KeptSessions {
  /** The session kept under exactly this stamp, while it has not expired at `nowMs` (ms since the epoch). */
  get(tokenHash: string, stamp: string, nowMs: number): BoardSession | undefined;
  /** Keeps the session read after `stamp`, or forgets the token's (none read). */
  set(tokenHash: string, stamp: string, session: BoardSession | undefined): void;
}

/**
 * `findBoardSession` as a function of the token hash.
 *
 * SQLite: the change stamp is read once the event loop has handled what has arrived; a session kept
 * in `kept` under it is used, any other is read and kept.
 *
 * PostgreSQL: the look-ups run together, one statement at a time. Those asked while a statement is
 * out wait for the next, sent as soon as it has answered (or, with none out, once the event loop has
 * handled what has arrived), so each is read by a statement sent after it was asked and a busy
 * server makes one round trip for many requests.
 */
export function boardSessionReader(
  db: Db,
  kept: KeptSessions,
): (tokenHash: string) => Promise<BoardSession | undefined> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return postgresSessionReader(db);
  return async (tokenHash) => {
    // Read before the session, so that the session is never older than its stamp.
    const stamp = await nextChangeStamp(db);
    const held = stamp === undefined ? undefined : kept.get(tokenHash, stamp, Date.now());
    if (held !== undefined) return held;
    const session = await findBoardSession(db, tokenHash);
    if (stamp !== undefined) kept.set(tokenHash, stamp, session);
    return session;
  };
}

function postgresSessionReader(db: Db): (tokenHash: string) => Promise<BoardSession | undefined> {
  type Waiting = { resolve: (session: BoardSession | undefined) => void; reject: (error: unknown) => void };
  type Batch = Map<string, Waiting[]>;
  /** Look-ups not yet sent, full batches first. */
  const queued: Batch[] = [];
  /** Whether batches are being sent (one statement out at a time). */
  let sending = false;
  let scheduled = false;

  const read = async (run: HeldRunner, asked: Batch) => {
    const tokenHashes = [...asked.keys()];
    if (!tokenHashes.every((hash) => HEX.test(hash))) throw new Error('a token hash is not hex');
    const rows = await run(boardSessionsOnPostgres, {
      tokenHashes: `{${tokenHashes.join(',')}}`,
      now: new Date().toISOString(),
    });
    const found = new Map<string, BoardSession>();
    for (const { token_hash, expires_at, provider_version, open_version, provider } of rows) {
      found.set(token_hash, {
        provider,
        expiresAt: expires_at,
        versions: { provider: Number(provider_version), open: Number(open_version) },
      });
    }
    for (const [tokenHash, waiting] of asked) for (const one of waiting) one.resolve(found.get(tokenHash));
  };

  // The batches go out one after another on one connection, held while there are more to send; a
  // batch whose statement (or connection) failed is refused with the error, and the rest go on.
  const sendAll = async () => {
    while (queued.length > 0) {
      let current: Batch | undefined;
      try {
        await withHeldConnection(db, async (run) => {
          for (current = queued.shift(); current !== undefined; current = queued.shift()) {
            await read(run, current);
          }
        });
      } catch (error) {
        const failed = current ?? queued.shift();
        if (failed !== undefined)
          for (const waiting of failed.values()) for (const one of waiting) one.reject(error);
      }
    }
    sending = false;
  };

  return (tokenHash) =>
    new Promise((resolve, reject) => {
      let batch = queued.at(-1);
      if (batch === undefined || batch.size >= BATCH_LIMIT) {
        batch = new Map();
        queued.push(batch);
      }
      const waiting = batch.get(tokenHash);
      if (waiting === undefined) batch.set(tokenHash, [{ resolve, reject }]);
      else waiting.push({ resolve, reject });
      if (!sending && !scheduled) {
        scheduled = true;
        setImmediate(() => {
          scheduled = false;
          if (sending) return;
          sending = true;
          void sendAll();
        });
      }
    });
}
