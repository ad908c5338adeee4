// What every command-line entry shares: the server's own settings (the environment, and the .env
// file when there is one), a migrated connection, and one way to end with a message and an exit code.
import { type Connection, connect, targetFromSettings } from '../db/connection';
import { migrateToLatest } from '../db/migrate';
import { loadEnvFileIfPresent } from '../env-file';
import { loadSettings, type Settings, SettingsError } from '../settings';

/** A refusal the operator can act on: its message alone is shown, and the command exits with `code`. */
export class CommandError extends Error {
  override name = 'CommandError';
  constructor(
    message: string,
    readonly code = 1,
  ) {
    super(message);
  }
}

/** The settings the server would start with here. */
export function commandSettings(): Settings {
  loadEnvFileIfPresent();
  return loadSettings();
}

/** The database of those settings, brought to the latest schema first, as the server does at start. */
export async function openDatabase(settings: Settings): Promise<Connection> {
  const connection = connect(targetFromSettings(settings));
  try {
    await migrateToLatest(connection);
  } catch (error) {
    await connection.close();
    throw error;
  }
  return connection;
}

/** Runs an entry's main and leaves with its exit code; a failure is one message on stderr. */
export function runEntry(name: string, main: () => Promise<number | undefined>): void {
  main().then(
    (code) => process.exit(code ?? 0),
    (error: unknown) => {
      if (error instanceof CommandError) {
        process.stderr.write(`${name}: ${error.message}\n`);
        process.exit(error.code);
      }
      process.stderr.write(
        `${name}: ${error instanceof SettingsError ? `setting error: ${error.message}` : String(error)}\n`,
      );
      if (error instanceof Error && error.cause !== undefined)
        process.stderr.write(`Caused by: ${String(error.cause)}\n`);
      process.exit(1);
    },
  );
}
