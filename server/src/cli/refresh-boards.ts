// `npm run boards:refresh` gives every board counter a fresh value, so that no backend process
// serves a board reply it kept before: run it after any restore of the database, and after writes
// made with triggers disabled. On PostgreSQL the apps with a board open are told to reload.

import { connect, targetFromSettings } from '../db/connection';
import { refreshAllBoards } from '../db/repos/board-versions';
import { loadEnvFileIfPresent } from '../env-file';
import { announceFromOutside } from '../events/for-connection';
import { loadSettings, SettingsError } from '../settings';

async function main(): Promise<void> {
  loadEnvFileIfPresent();
  const target = targetFromSettings(loadSettings());
  const connection = connect(target);
  try {
    const counters = await refreshAllBoards(connection.db);
    await announceFromOutside(target, connection, { audience: { kind: 'all' } });
    process.stdout.write(`Board counters refreshed: ${counters}.\n`);
  } finally {
    await connection.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof SettingsError ? `Setting error: ${error.message}` : String(error)}\n`,
  );
  process.exit(1);
});
