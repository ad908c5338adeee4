import { Migrator, sql } from 'kysely';
import type { Connection } from './connection';
import { migrations } from './migrations';
import type { Db } from './schema';

function migrator(connection: Connection): Migrator {
  return new Migrator({
    db: connection.db,
    provider: { getMigrations: async () => migrations(connection.dialect) },
    // On PostgreSQL keep the bookkeeping tables in the connection's own schema, so that databases
    // holding several schemas (the test runs) never see each other's migration state.
    ...(connection.schema === undefined ? {} : { migrationTableSchema: connection.schema }),
  });
}

/** Brings the schema to the latest migration; throws with the failing migration's error. */
export async function migrateToLatest(connection: Connection): Promise<void> {
  const { error, results } = await migrator(connection).migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error');
    throw new Error(`Migration ${failed?.migrationName ?? '(unknown)'} failed`, { cause: error });
  }
}

export interface MigrationState {
  name: string;
  /** When it ran; undefined while it is pending. */
  executedAt: Date | undefined;
}

/** Every migration this code knows, with when it ran on the connection's database. */
export async function migrationStates(connection: Connection): Promise<MigrationState[]> {
  const known = await migrator(connection).getMigrations();
  return known.map(({ name, executedAt }) => ({ name, executedAt }));
}

/**
 * The migrations this code knows that the database has not run (the names are the same on both
 * dialects). Reads the bookkeeping table on the connection's search path; throws while the
 * database cannot be reached.
 */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const applied = await sql<{ name: string }>`select name from kysely_migration`
    .execute(db)
    .then((result) => new Set(result.rows.map((row) => row.name)))
    // No bookkeeping table yet: nothing has run.
    .catch(async (error: unknown) => {
      await sql`select 1`.execute(db);
      if (error instanceof Error && /kysely_migration/.test(error.message)) return new Set<string>();
      throw error;
    });
  return Object.keys(migrations('sqlite')).filter((name) => !applied.has(name));
}
