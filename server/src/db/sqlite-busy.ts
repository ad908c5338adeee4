// Writes that wait for another process's lock without stopping the server. better-sqlite3 is
// synchronous: with a busy timeout, a write that finds the database locked would hold the event
// loop, and every request with it, until the lock is free or the timeout ends. Here the busy
// timeout is zero and a locked statement is tried again after a short timer, for a bounded time;
// meanwhile other requests run (reads need no lock in WAL mode).
//
// Transactions take the write lock when they begin (BEGIN IMMEDIATE). A deferred one reads under a
// snapshot first; if another process commits before its first write, that write fails with
// SQLITE_BUSY_SNAPSHOT, which no retry of the statement can cure. Every transaction here writes.
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  SqliteDialect,
  type SqliteDialectConfig,
  type TransactionSettings,
} from 'kysely';

/** How long a statement waits in all for a lock before it fails, by default. */
export const DEFAULT_LOCK_WAIT_MS = 5_000;
const FIRST_PAUSE_MS = 2;
const LONGEST_PAUSE_MS = 50;

const isBusy = (error: unknown) => (error as { code?: unknown } | null)?.code === 'SQLITE_BUSY';
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `attempt` until it does not fail for a lock, pausing longer each time, for at most `waitMs`. */
export async function whenUnlocked<T>(attempt: () => Promise<T>, waitMs: number): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (let pauseMs = FIRST_PAUSE_MS; ; pauseMs = Math.min(pauseMs * 2, LONGEST_PAUSE_MS)) {
    try {
      return await attempt();
    } catch (error) {
      if (!isBusy(error) || Date.now() + pauseMs > deadline) throw error;
    }
    await pause(pauseMs);
  }
}

function patientConnection(connection: DatabaseConnection, waitMs: number): DatabaseConnection {
  return {
    executeQuery: <R>(query: CompiledQuery): Promise<QueryResult<R>> =>
      whenUnlocked(() => connection.executeQuery<R>(query), waitMs),
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  };
}

/** Kysely's SQLite driver, whose statements wait for a lock as above. */
class PatientDriver implements Driver {
  readonly #inner: Driver;
  readonly #waitMs: number;
  readonly #wrapped = new WeakMap<DatabaseConnection, DatabaseConnection>();

  constructor(inner: Driver, waitMs: number) {
    this.#inner = inner;
    this.#waitMs = waitMs;
  }

  init(): Promise<void> {
    return this.#inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.#inner.acquireConnection();
    let patient = this.#wrapped.get(connection);
    if (patient === undefined) {
      patient = patientConnection(connection, this.#waitMs);
      this.#wrapped.set(connection, patient);
    }
    return patient;
  }

  async beginTransaction(connection: DatabaseConnection, _settings: TransactionSettings): Promise<void> {
    // `connection` is the patient one: a lock held elsewhere is waited for as any statement's.
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.#inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.#inner.rollbackTransaction(connection);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.#inner.releaseConnection(connection);
  }

  destroy(): Promise<void> {
    return this.#inner.destroy();
  }
}

export class PatientSqliteDialect extends SqliteDialect {
  readonly #waitMs: number;

  constructor(config: SqliteDialectConfig, waitMs: number) {
    super(config);
    this.#waitMs = waitMs;
  }

  override createDriver(): Driver {
    return new PatientDriver(super.createDriver(), this.#waitMs);
  }
}
