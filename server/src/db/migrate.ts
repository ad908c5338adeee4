import { Migrator } from 'kysely';
import type { Connection } from './connection';
import { migrations } from './migrations';

/** Brings the schema to the latest migration; throws with the failing migration's error. */
export async function migrateToLatest(connection: Connection): Promise<void> {
  const migrator = new Migrator({
    db: connection.db,
    provider: { getMigrations: async () => migrations(connection.dialect) },
    // On PostgreSQL keep the bookkeeping tables in the connection's own schema, so that databases
    // holding several schemas (the test runs) never see each other's migration state.
    ...(connection.schema === undefined ? {} : { migrationTableSchema: connection.schema }),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error');
    throw new Error(`Migration ${failed?.migrationName ?? '(unknown)'} failed`, { cause: error });
  }
}
