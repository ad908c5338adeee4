// `npm run outbox [count]`: prints the newest messages of the development outbox.
import { connect, targetFromSettings } from '../db/connection';
import { migrateToLatest } from '../db/migrate';
import { listOutbox } from '../db/repos/outbox';
import { outboxText } from '../messages/outbox-view';
import { loadSettings } from '../settings';

const DEFAULT_COUNT = 10;

async function main(): Promise<void> {
  const countArg = process.argv[2];
  const count = countArg !== undefined && /^\d+$/.test(countArg) ? Number(countArg) : DEFAULT_COUNT;
  const connection = connect(targetFromSettings(loadSettings()));
  try {
    await migrateToLatest(connection);
    process.stdout.write(outboxText(await listOutbox(connection.db, count)));
  } finally {
    await connection.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
