// `npm run migrate` brings the database (DATABASE_URL, or the SQLite file) to the latest schema;
// `npm run migrate -- status` lists every migration and whether it ran, and changes nothing.
import { connect, targetFromSettings } from '../db/connection';
import { migrateToLatest, migrationStates } from '../db/migrate';
import { CommandError, commandSettings, runEntry } from './entry';

runEntry('migrate', async () => {
  const command = process.argv[2] ?? 'up';
  if (command !== 'up' && command !== 'status')
    throw new CommandError(`unknown command "${command}": up or status`, 2);
  const connection = connect(targetFromSettings(commandSettings()));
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
  return 0;
});
