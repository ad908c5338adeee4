import { createHash } from 'node:crypto';
import type SqliteDatabase from 'better-sqlite3';
import { type Compilable, CompiledQuery } from 'kysely';
import type pg from 'pg';
import type { Db } from './schema';

// The hot read queries (session look-up, boards, history), compiled once. Kysely builds and compiles
// a query on every call and on SQLite runs it behind its connection lock; a prepared query is built
// once per database with placeholders for its values, and each call binds the values and runs the
// statement on the driver itself (a kept better-sqlite3 statement, or a named pg statement).

/** Runs a compiled read on the driver; undefined when it must go through Kysely instead. */
type DirectRunner = (sql: string, values: readonly unknown[]) => Promise<unknown[]> | undefined;

const runners = new WeakMap<Db, DirectRunner>();

/** Lets prepared queries on this database run on its better-sqlite3 handle. */
export function runOnSqlite(db: Db, sqlite: SqliteDatabase.Database): void {
  const statements = new Map<string, SqliteDatabase.Statement>();
  runners.set(db, (sql, values) => {
    // Inside a transaction that Kysely holds open across awaits, a read would see its uncommitted
    // rows: Kysely's own path waits for the transaction to end.
    if (sqlite.inTransaction) return undefined;
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = sqlite.prepare(sql);
      statements.set(sql, statement);
    }
    return Promise.resolve(statement.all(...values));
  });
}

const pools = new WeakMap<Db, { pool: pg.Pool; nameOf: (sql: string) => string }>();

/** Lets prepared queries on this database run as named statements, parsed once per pool connection. */
export function runOnPool(db: Db, pool: pg.Pool): void {
  const names = new Map<string, string>();
  const nameOf = (sql: string) => {
    let name = names.get(sql);
    if (name === undefined) {
      name = `q_${createHash('sha256').update(sql).digest('hex').slice(0, 24)}`;
      names.set(sql, name);
    }
    return name;
  };
  pools.set(db, { pool, nameOf });
  runners.set(db, async (sql, values) => {
    const result = await pool.query({ name: nameOf(sql), text: sql, values: values as unknown[] });
    return result.rows;
  });
}

/** Runs a prepared query on the connection `withHeldConnection` holds. */
export type HeldRunner = <A extends Record<string, string | number>, R>(
  query: PreparedQuery<A, R>,
  args: A,
) => Promise<R[]>;

/**
 * Runs `use` on one connection of the PostgreSQL pool held throughout, for statements sent one
 * after another: each skips the pool's taking and giving back. The connection goes back to the
 * pool when `use` ends, or is dropped when a statement failed on it (it may be the connection
 * that failed). On a database without a pool each statement runs as `run` runs it.
 */
export async function withHeldConnection<T>(db: Db, use: (run: HeldRunner) => Promise<T>): Promise<T> {
  const held = pools.get(db);
  if (held === undefined) return use((query, args) => query.run(db, args));
  const client = await held.pool.connect();
  let failed: Error | undefined;
  try {
    return await use(async (query, args) => {
      const { sql, values } = query.statement(db);
      try {
        const result = await client.query({ name: held.nameOf(sql), text: sql, values: values(args) });
        return result.rows;
      } catch (error) {
        failed = error instanceof Error ? error : new Error(String(error));
        throw error;
      }
    });
  } finally {
    client.release(failed);
  }
}

const PLACEHOLDER = '\u0000placeholder:';

/** Where a compiled parameter's value comes from: a named argument, or a value fixed in the query. */
type Slot = { readonly argument: string } | { readonly fixed: unknown };

export interface PreparedStatement<A> {
  readonly sql: string;
  /** The statement's parameter values for these arguments, in order. */
  values(args: A): unknown[];
}

export interface PreparedQuery<A, R> {
  /** Runs the query with these arguments; gives its rows. */
  run(db: Db, args: A): Promise<R[]>;
  /** The compiled statement on this database (the bench's bare servers run the same SQL). */
  statement(db: Db): PreparedStatement<A>;
}

/**
 * A read query compiled once per database. `build` gets placeholders for its arguments, each of
 * which it must use as a bound value only (compared, listed), never computed with.
 */
export function prepareQuery<A extends Record<string, string | number>, R>(
  argumentNames: readonly (keyof A & string)[],
  build: (db: Db, args: A) => Compilable<R>,
): PreparedQuery<A, R> {
  const compiled = new WeakMap<Db, PreparedStatement<A>>();
  const statement = (db: Db): PreparedStatement<A> => {
    let known = compiled.get(db);
    if (known === undefined) {
      const placeholders = Object.fromEntries(argumentNames.map((name) => [name, PLACEHOLDER + name])) as A;
      const query = build(db, placeholders).compile();
      const slots: Slot[] = query.parameters.map((value) =>
        typeof value === 'string' && value.startsWith(PLACEHOLDER)
          ? { argument: value.slice(PLACEHOLDER.length) }
          : { fixed: value },
      );
      const missing = argumentNames.filter(
        (name) => !slots.some((slot) => 'argument' in slot && slot.argument === name),
      );
      if (missing.length > 0) throw new Error(`prepared query does not bind ${missing.join(', ')}`);
      known = {
        sql: query.sql,
        values: (args) => slots.map((slot) => ('argument' in slot ? args[slot.argument] : slot.fixed)),
      };
      compiled.set(db, known);
    }
    return known;
  };
  return {
    statement,
    async run(db, args) {
      const { sql, values } = statement(db);
      const bound = values(args);
      const direct = runners.get(db)?.(sql, bound);
      if (direct !== undefined) return (await direct) as R[];
      const result = await db.executeQuery<R>(CompiledQuery.raw(sql, bound));
      return [...result.rows];
    },
  };
}
