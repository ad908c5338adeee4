// `npm run backup -- <file>`: an online copy of the SQLite database, checked by SQLite's integrity
// check, while the server runs. PostgreSQL has its own tools for this (pg_dump, WAL archiving).
import { existsSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { backupSqlite, integrityCheck } from '../db/repos/backup';
import { CommandError, commandSettings, runEntry } from './entry';

const POSTGRES_ADVICE = [
  'DATABASE_URL names PostgreSQL, whose backups are its own tools, not this command:',
  '  pg_dump --format=custom "$DATABASE_URL" > tarvelo.dump     (restore: pg_restore --clean --dbname=…)',
  '  or WAL archiving with a base backup (pg_basebackup) for point-in-time recovery.',
  'See the Backups section of README.md.',
].join('\n');

runEntry('backup', async () => {
  const [target, ...rest] = process.argv.slice(2);
  if (target === undefined || target === '' || target.startsWith('-') || rest.length > 0)
    throw new CommandError('usage: npm run backup -- <file>', 2);
  const settings = commandSettings();
  if (settings.databaseUrl !== undefined) throw new CommandError(POSTGRES_ADVICE);
  const destination = path.resolve(target);
  if (existsSync(destination)) throw new CommandError(`${destination} exists already: name a new file`);
  if (!existsSync(settings.sqlitePath)) throw new CommandError(`no database at ${settings.sqlitePath}`);
  // Written beside the destination and renamed into place once checked, so a file by that name is
  // always a whole, sound copy.
  const partial = `${destination}.partial`;
  rmSync(partial, { force: true });
  try {
    await backupSqlite(settings.sqlitePath, partial);
    const problems = integrityCheck(partial);
    if (problems.length !== 1 || problems[0] !== 'ok') {
      throw new CommandError(`the copy failed the integrity check:\n${problems.join('\n')}`);
    }
    renameSync(partial, destination);
  } finally {
    rmSync(partial, { force: true });
    rmSync(`${partial}-journal`, { force: true });
  }
  process.stdout.write(`Backed up ${settings.sqlitePath} to ${destination} (integrity check: ok)\n`);
  return 0;
});
