// `npm run migrate` brings the database (DATABASE_URL, or the SQLite file) to the latest schema;
// `npm run migrate -- status` lists every migration and whether it ran, and changes nothing.

import { connect, targetFromSettings } from '../db/connection';
import { migrateToLatest, migrationStates } from '../db/migrate';
import { loadEnvFileIfPresent } from '../env-file';
import { loadSettings, SettingsError } from '../settings';

async function main(): Promise<void> {
  const command = process.argv[2] ?? 'up';
  if (command !== 'up' && command !== 'status')
    throw new SettingsError(`unknown command "${command}": up or status`);
  loadEnvFileIfPresent();
  const connection = connect(targetFromSettings(loadSettings()));
  try {
    if (command === 'up') await migrateToLatest(connection);
    const states = await migrationStates(connection);
    for (const { name, executedAt } of states) {
      process.stdout.write(
        `${executedAt === undefined ? 'pending ' : 'applied '} ${name}${executedAt ? `  ${executedAt.toISOString()}` : ''}\n`,
      );
    }
    const pending = states.filter((state) => state.executedAt === undefined).length;
    process.stdout.write(
      pending === 0
        ? 'The schema is up to date.\n'
        : `${pending} migration(s) pending: run npm run migrate\n`,
    );
  } finally {
    await connection.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof SettingsError ? `Setting error: ${error.message}` : String(error)}\n`,
  );
  if (error instanceof Error && error.cause !== undefined)
    process.stderr.write(`Caused by: ${String(error.cause)}\n`);
  process.exit(1);
});
