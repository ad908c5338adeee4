import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { countDatabaseError, watchDatabasePool } from '../metrics/meters';
import { stampOnSqlite } from './change-stamp';
import { runOnPool, runOnSqlite } from './prepared';
import type { Database, Db } from './schema';
import { DEFAULT_LOCK_WAIT_MS, PatientSqliteDialect } from './sqlite-busy';

export type Dialect = 'sqlite' | 'postgres';

export type ConnectionTarget =
  | { dialect: 'sqlite' /** a file path, or ':memory:' */; file: string }
  | {
      dialect: 'postgres';
      url: string /** schema to work in (search_path); default public */;
      schema?: string;
    };

export interface Connection {
  db: Db;
  dialect: Dialect;
  /** The PostgreSQL schema the connection works in; undefined on SQLite. */
  schema: string | undefined;
  close(): Promise<void>;
}

const STATEMENT_CACHE_SIZE = 256;

/**
 * The SQLite database as Kysely sees it, with prepared statements kept for reuse: Kysely prepares
 * every query afresh, and preparing costs about as much as running a short query. Statements run
 * synchronously to the end here (nothing streams), so one statement is never used twice at once.
 */
function withStatementCache(sqlite: SqliteDatabase.Database): SqliteDatabase.Database {
  const cache = new Map<string, SqliteDatabase.Statement>();
  const prepare = (source: string): SqliteDatabase.Statement => {
    const cached = cache.get(source);
    if (cached) {
      // Re-insert to keep the map in least-recently-used order.
      cache.delete(source);
      cache.set(source, cached);
      return cached;
    }
    const statement = sqlite.prepare(source);
    cache.set(source, statement);
    if (cache.size > STATEMENT_CACHE_SIZE) {
      const oldest = cache.keys().next().value;
      if (oldest !== undefined) cache.delete(oldest);
    }
    return statement;
  };
  return new Proxy(sqlite, {
    get(target, property) {
      if (property === 'prepare') return prepare;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * Set on every backend connection: the board counter triggers announce only the writes of other
 * connections (another system, an operator's psql), since the routes announce their own.
 */
export const ROUTE_EVENTS_SETTING = 'tarvelo.route_events';

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

export interface ConnectOptions {
  /**
   * Told of a lost database connection (a restart, a failover, an administrator's
   * pg_terminate_backend). The pool drops that connection and opens a new one when next needed, so
   * this only reports; by default it writes one line to standard error.
   */
  onConnectionError?: (error: Error) => void;
  /** How long a SQLite statement waits in all for another process's lock before it fails. */
  sqliteLockWaitMs?: number;
}

/** How long a request waits for a PostgreSQL connection before it fails, so an outage answers 500 instead of hanging. */
const PG_CONNECT_TIMEOUT_MS = 5_000;

const reportToStderr = (error: Error): void => {
  process.stderr.write(`database connection lost: ${error.message}\n`);
};

export function connect(target: ConnectionTarget, options: ConnectOptions = {}): Connection {
  if (target.dialect === 'sqlite') {
    if (target.file !== ':memory:') mkdirSync(path.dirname(target.file), { recursive: true });
    const sqlite = new SqliteDatabase(target.file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    // A locked file is waited for off the event loop (see sqlite-busy), never inside the driver.
    sqlite.pragma('busy_timeout = 0');
    const db = new Kysely<Database>({
      dialect: new PatientSqliteDialect(
        { database: withStatementCache(sqlite) },
        options.sqliteLockWaitMs ?? DEFAULT_LOCK_WAIT_MS,
      ),
    });
    runOnSqlite(db, sqlite);
    stampOnSqlite(db, sqlite);
    return { db, dialect: 'sqlite', schema: undefined, close: () => db.destroy() };
  }
  const schema = target.schema ?? 'public';
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`Unsafe schema name: ${schema}`);
  const pool = new pg.Pool({
    connectionString: target.url,
    max: 10,
    connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
    // The schema name is checked above; search_path keeps every query unqualified on both dialects.
    // route_events: the routes announce this process's writes, so the board triggers stay quiet.
    options: `-c search_path=${schema} -c ${ROUTE_EVENTS_SETTING}=on`,
    types: {
      getTypeParser: (oid: number, format?: 'text' | 'binary') =>
        oid === PG_INT8 || oid === PG_NUMERIC ? Number : pg.types.getTypeParser(oid, format),
    } as pg.CustomTypesConfig,
  });
  // A connection cut while idle in the pool is reported on the pool, one cut while checked out (between
  // the statements of a transaction) on the client itself; an 'error' event nobody listens to ends the
  // process. The query that was running fails by itself, and the broken client is not reused.
  const report = options.onConnectionError ?? reportToStderr;
  const onConnectionError = (error: Error): void => {
    countDatabaseError('connection', error);
    report(error);
  };
  watchDatabasePool(pool);
  pool.on('error', onConnectionError);
  pool.on('connect', (client) => client.on('error', onConnectionError));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  runOnPool(db, pool);
  return { db, dialect: 'postgres', schema, close: () => db.destroy() };
}

/** Where the running server keeps its data, by its settings. */
export function targetFromSettings(settings: {
  databaseUrl: string | undefined;
  sqlitePath: string;
}): ConnectionTarget {
  return settings.databaseUrl === undefined
    ? { dialect: 'sqlite', file: settings.sqlitePath }
    : { dialect: 'postgres', url: settings.databaseUrl };
}
