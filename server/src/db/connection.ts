import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database, Db } from './schema';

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

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

export function connect(target: ConnectionTarget): Connection {
  if (target.dialect === 'sqlite') {
    if (target.file !== ':memory:') mkdirSync(path.dirname(target.file), { recursive: true });
    const sqlite = new SqliteDatabase(target.file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    return { db, dialect: 'sqlite', schema: undefined, close: () => db.destroy() };
  }
  const schema = target.schema ?? 'public';
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`Unsafe schema name: ${schema}`);
  const pool = new pg.Pool({
    connectionString: target.url,
    max: 10,
    // The schema name is checked above; search_path keeps every query unqualified on both dialects.
    options: `-c search_path=${schema}`,
    types: {
      getTypeParser: (oid: number, format?: 'text' | 'binary') =>
        oid === PG_INT8 || oid === PG_NUMERIC ? Number : pg.types.getTypeParser(oid, format),
    } as pg.CustomTypesConfig,
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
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
