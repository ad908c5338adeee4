import type SqliteDatabase from 'better-sqlite3';
import type { Db } from './schema';

// The database's change stamp: what a caller keeps what it read under (the board sessions), used
// again while the stamp reads the same.

const stampReaders = new WeakMap<Db, () => string | undefined>();

/** Gives this database a change stamp, read on its better-sqlite3 handle. */
export function stampOnSqlite(db: Db, sqlite: SqliteDatabase.Database): void {
  // Two plain statements: reading the pragma as a table in one select costs half as much again.
  const version = sqlite.prepare('pragma data_version').pluck();
  const changes = sqlite.prepare('select total_changes()').pluck();
  stampReaders.set(db, () => {
    if (sqlite.inTransaction) return undefined;
    return `${version.get() as number}:${changes.get() as number}`;
  });
}

/**
 * A text that stays the same exactly while no row of the database changes, read without touching a
 * table; undefined where there is none (PostgreSQL) or while a transaction is open on the
 * connection. On SQLite: the data version, which moves when another connection (any process)
 * commits, and this connection's count of changed rows, which moves with its own writes, trigger
 * writes and rolled-back ones included. Whatever was read after a stamp still holds while the
 * stamp reads the same.
 */
export function changeStamp(db: Db): string | undefined {
  return stampReaders.get(db)?.();
}

const nextStamps = new WeakMap<Db, Promise<string | undefined>>();

/**
 * `changeStamp`, read once the event loop has handled what has arrived: one read for all who ask in
 * this turn, and for each of them read after they asked.
 */
export function nextChangeStamp(db: Db): Promise<string | undefined> {
  if (!stampReaders.has(db)) return Promise.resolve(undefined);
  let next = nextStamps.get(db);
  if (next === undefined) {
    next = new Promise((resolve, reject) => {
      setImmediate(() => {
        nextStamps.delete(db);
        try {
          resolve(changeStamp(db));
        } catch (error) {
          reject(error);
        }
      });
    });
    nextStamps.set(db, next);
  }
  return next;
}
