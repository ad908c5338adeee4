/*
 * Runs the backup command as a separate process and judges it by its exit code, its output and the
 * files it leaves. One test copies a database while this process keeps booking orders into it,
 * then opens the copy to see that it is whole. The other goes through the refusals and checks that
 * none of them creates the new file. Temporary folders are recorded as they are made and removed
 * after each test.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { connect } from '../db/connection';
import { migrateToLatest } from '../db/migrate';
import { integrityCheck } from '../db/repos/backup';
import { insertOrderWithLines } from '../db/repos/order-booking';
import { DEMO_PROVIDER, seedIfEmpty } from '../db/seed';
import { REPO_ROOT } from '../settings';

/**
 * The promise form rejects when the process exits with a non-zero code, which backup turns back
 * into an ordinary result.
 */
const run = promisify(execFile);
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-backup-'));
  dirs.push(dir);
  return dir;
}

/** `npm run backup -- …args` as its own process; resolves with the exit code and output. */
async function backup(env: Record<string, string>, ...args: string[]) {
  try {
    // The spread order matters: the fixed DATABASE_URL replaces one inherited from the surrounding
    // shell, and env comes last so that a case can set its own.
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/cli/backup.ts'), ...args],
      { cwd: REPO_ROOT, env: { ...process.env, DATABASE_URL: '', ...env } },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The error of a failed run carries the exit code and both outputs, so a refusal can be tested
    // like a success.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('the backup command', () => {
  it('copies the SQLite database while the server writes, into one file that passes the integrity check', async () => {
    const dataDir = tempDir();
    const file = path.join(dataDir, 'tarvelo.sqlite');
    const connection = connect({ dialect: 'sqlite', file });
    await migrateToLatest(connection);
    await seedIfEmpty(connection.db, { password: 'unused', hash: async () => 'hash' });
    // Each call books one order with exactly one line, under the name Customer; the counts at the
    // end rely on both.
    const booked = () =>
      insertOrderWithLines(
        connection.db,
        {
          category_code: DEMO_PROVIDER.category_code,
          city_name: DEMO_PROVIDER.city_name,
          product_name: 'AC Service',
          name: 'Customer',
          phone: '9822000000',
          address: 'Pune',
          order_status: 'Pending',
          provider_id: null,
          created_at: new Date().toISOString(),
        },
        [{ name: 'AC Service', price: '500', total_amount: '500', quantity: '1' }],
      );
    // Orders keep coming, each a transaction of its own, for as long as the backup runs.
    let writing = true;
    let written = 0;
    // Started without await, so it runs alongside the backup. The flag is read between bookings,
    // so a booking under way is finished before the loop ends.
    const writer = (async () => {
      while (writing) {
        await booked();
        written++;
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    })();
    const copy = path.join(tempDir(), 'copy.sqlite');
    try {
      const result = await backup({ DATA_DIR: dataDir }, copy);
      expect(result).toMatchObject({ code: 0, stderr: '' });
      expect(result.stdout).toContain('integrity check: ok');
    } finally {
      // Stop, wait, then close: closing first could leave a booking running on a closed
      // connection. In finally, so a failed expectation ends the loop as well.
      writing = false;
      await writer;
      await connection.close();
    }
    // Guards the test itself: without any bookings the copy would have been made from an idle
    // database.
    expect(written).toBeGreaterThan(0);
    expect(integrityCheck(copy)).toEqual(['ok']);
    // One file: nothing left beside it that the copy would need.
    for (const beside of ['-wal', '-shm', '-journal', '.partial'])
      expect(existsSync(`${copy}${beside}`)).toBe(false);
    const opened = new SqliteDatabase(copy, { readonly: true });
    try {
      const count = (table: string) =>
        (opened.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
      expect(count('providers')).toBe(4);
      // Each booking is in the copy whole (the order with its line) or not at all.
      const bookedOrders = count("orders where name = 'Customer'");
      // With one line to an order the two counts have to agree; 40 orders with 39 lines would mean
      // a booking was copied in part.
      expect(bookedOrders).toBeGreaterThan(0);
      expect(count("order_lines where order_id in (select id from orders where name = 'Customer')")).toBe(
        bookedOrders,
      );
    } finally {
      opened.close();
    }
  });

  // Each row gives the title, environment, arguments, exit code and expected message. Wrong usage
  // exits with 2, the other refusals with 1. The PostgreSQL address needs no server, because the
  // command refuses before connecting.
  it.each([
    [
      'PostgreSQL, which has pg_dump',
      { DATABASE_URL: 'postgresql://127.0.0.1:1/tarvelo' },
      ['x.dump'],
      1,
      /pg_dump/,
    ],
    ['no file named', {}, [], 2, /usage: npm run backup -- <file>/],
    ['a file that exists', {}, ['EXISTING'], 1, /exists already: name a new file/],
    ['no database yet', {}, ['new.sqlite'], 1, /no database at /],
  ] as const)('refuses %s with a message and a non-zero exit', async (_, env, args, code, message) => {
    const dir = tempDir();
    const existing = path.join(dir, 'existing.sqlite');
    writeFileSync(existing, 'keep me');
    // EXISTING stands for the file made above; other names become paths in the temporary folder
    // that do not exist yet.
    const files = args.map((arg) => (arg === 'EXISTING' ? existing : path.join(dir, arg)));
    // The data folder is never created, so there is no database in any SQLite case. The existing
    // file still gets its own message because the command checks the destination first.
    const result = await backup({ DATA_DIR: path.join(dir, 'data'), ...env }, ...files);
    expect(result.code).toBe(code);
    expect(result.stderr).toMatch(message);
    expect(result.stdout).toBe('');
    expect(existsSync(path.join(dir, 'new.sqlite'))).toBe(false);
  });
});
