import SqliteDatabase from 'better-sqlite3';

// Online backup of the SQLite file through SQLite's own backup API, which copies a consistent
// state of the database while the server keeps reading and writing it (copying the file and its
// -wal by hand does not).

/** Copies the database at `source` into the new file `destination`, which holds one file afterwards. */
export async function backupSqlite(source: string, destination: string): Promise<void> {
  const db = new SqliteDatabase(source, { fileMustExist: true });
  try {
    // Every page in one step: in WAL mode the step reads one snapshot while writers go on, whereas
    // small steps start over whenever another connection writes between them.
    await db.backup(destination, { progress: ({ totalPages }) => Math.max(totalPages, 1) });
  } finally {
    db.close();
  }
  const copy = new SqliteDatabase(destination, { fileMustExist: true });
  try {
    // A rollback journal, so the copy is the one file and needs no -wal beside it.
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}

/** What SQLite's integrity check says of the file: ["ok"] when it is sound. */
export function integrityCheck(file: string): string[] {
  const db = new SqliteDatabase(file, { fileMustExist: true, readonly: true });
  try {
    return (db.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check);
  } finally {
    db.close();
  }
}
