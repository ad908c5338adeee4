// `npm run outbox [count]`: prints the newest messages of the development outbox.
import { listOutbox } from '../db/repos/outbox';
import { outboxText } from '../messages/outbox-view';
import { commandSettings, openDatabase, runEntry } from './entry';

const DEFAULT_COUNT = 10;

runEntry('outbox', async () => {
  const countArg = process.argv[2];
  const count = countArg !== undefined && /^\d+$/.test(countArg) ? Number(countArg) : DEFAULT_COUNT;
  const connection = await openDatabase(commandSettings());
  try {
    process.stdout.write(outboxText(await listOutbox(connection.db, count)));
  } finally {
    await connection.close();
  }
  return 0;
});
