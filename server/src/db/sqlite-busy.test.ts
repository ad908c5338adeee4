/*
 * Checks how the backend's SQLite writes behave when a second connection to the same file holds or
 * keeps taking the write lock. The first two tests run inside withLockedFile, which builds a
 * seeded, signed-in backend and hands over timed requests plus the other connection, so that a
 * test decides when the lock is taken and freed. The last one sets up its own backend and lets a
 * worker thread commit in a loop, sharing a small integer array with it for stopping and counting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { boards, endpointPath, orders, provider } from '#protocol';
import { bearer, TEST_PASSWORD, testSettings } from '../../../test-support/backend';
import { buildApp } from '../app';
import { connect } from './connection';
import { migrateToLatest } from './migrate';
import { DEMO_ORDERS, DEMO_PROVIDER, seedIfEmpty } from './seed';

const dirs: string[] = [];
// splice(0) empties the list while handing over its entries, so no directory is removed twice. The
// tests close their connections in finally blocks, before this runs.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The backend on a SQLite file, and a second connection to that file, as another process would hold. */
async function withLockedFile(
  lockWaitMs: number,
  run: (test: {
    write: () => Promise<{ status: number; body: string; ms: number }>;
    quick: () => Promise<{ board: number; missing: number; ms: number }>;
    other: SqliteDatabase.Database;
  }) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-busy-'));
  dirs.push(dir);
  const settings = testSettings(dir);
  const connection = connect(
    { dialect: 'sqlite', file: settings.sqlitePath },
    { sqliteLockWaitMs: lockWaitMs },
  );
  // Opening this connection takes no lock; a test takes one with an explicit begin immediate.
  const other = new SqliteDatabase(settings.sqlitePath);
  try {
    // The tables must exist before seeding, and the demo account before the sign-in below.
    await migrateToLatest(connection);
    await seedIfEmpty(connection.db, { password: TEST_PASSWORD });
    const app = await buildApp(settings, connection.db);
    try {
      const form = (name: string, fields: Record<string, string>, token?: string) =>
        app.inject({
          method: 'POST',
          url: endpointPath(name),
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(token) },
          payload: new URLSearchParams(fields).toString(),
        });
      const signedIn = await form('delivery_person_login.php', {
        email: DEMO_PROVIDER.email,
        password: TEST_PASSWORD,
      });
      const token = signedIn.json<{ token: string }>().token;
      // The result is spread into a new object, so work has to return an object. The time covers
      // the whole request, including any wait for the lock.
      const timed = async <T>(work: () => Promise<T>) => {
        const started = performance.now();
        const result = await work();
        return { ...result, ms: performance.now() - started };
      };
      await run({
        other,
        write: () =>
          timed(async () => {
            const reply = await form(
              provider.updateProfile.name,
              { email: DEMO_PROVIDER.email, name1: 'Ravi K', name8: 'Pune' },
              token,
            );
            return { status: reply.statusCode, body: reply.body };
          }),
        quick: () =>
          timed(async () => {
            // Both requests run together, so ms is the time of the slower one.
            const [board, missing] = await Promise.all([
              form(boards.openRequests.name, { email: DEMO_PROVIDER.email }, token),
              app.inject({ method: 'GET', url: '/nothing-here' }),
            ]);
            return { board: board.statusCode, missing: missing.statusCode };
          }),
      });
    } finally {
      await app.close();
    }
  } finally {
    other.close();
    await connection.close();
  }
}

describe('a SQLite write that finds the file locked by another process', () => {
  it('waits without holding up other requests, and goes through once the lock is free', () =>
    withLockedFile(5_000, async ({ other, write, quick }) => {
      // This takes the write lock at once, without changing a row.
      other.exec('begin immediate');
      // Not awaited: the lock is released further down on this same thread, so awaiting here would
      // use up the whole lock wait.
      const waiting = write();
      // Gives the write time to meet the lock. With pauses of 2, 4, 8, 16 and 32 ms, a blocked
      // statement is tried at about 0, 2, 6, 14 and 30 ms, and next at 62 ms.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const meanwhile = await quick();
      expect(meanwhile).toMatchObject({ board: 200, missing: 404 });
      // Far below the 5,000 ms lock wait: a write that blocked the event loop would hold these
      // requests up for about that long.
      expect(meanwhile.ms).toBeLessThan(500);
      await new Promise((resolve) => setTimeout(resolve, 300));
      other.exec('commit');
      const written = await waiting;
      expect(written.status).toBe(200);
      expect(JSON.parse(written.body)).toMatchObject({ status: 1 });
      // The two timers alone keep the lock for about 350 ms after the write started, so 300 leaves
      // some slack for timer rounding.
      expect(written.ms).toBeGreaterThanOrEqual(300);
    }));

  // With a 300 ms wait the pauses 2, 4, 8, 16, 32 and four times 50 add up to 262 ms; another 50
  // would pass the deadline, so the lock error is thrown then, slightly early.
  it('fails cleanly when the lock outlasts the wait, and the next write goes through', () =>
    withLockedFile(300, async ({ other, write }) => {
      other.exec('begin immediate');
      const failed = await write();
      expect(failed.status).toBe(500);
      // toEqual pins the whole body, so no SQLite error text may reach the client.
      expect(JSON.parse(failed.body)).toEqual({
        statusCode: 500,
        error: 'Internal Server Error',
        message: 'Internal Server Error',
      });
      other.exec('commit');
      // Uses the same app and database connection as the failed write, which must not have left
      // either one stuck.
      expect((await write()).status).toBe(200);
    }));
});

// Another process committing in a loop, as a second backend or the demo booking script would: a
// thread with its own connection to the file, pausing a millisecond between commits.
const COMMITTER = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const bump = db.prepare(
  "insert into rate_limits (key, hits, resets_at, blocked_until) values ('churn', 1, 0, 0) " +
  "on conflict (key) do update set hits = hits + 1");
const flags = new Int32Array(workerData.flags);
while (Atomics.load(flags, 0) === 0) {
  bump.run();
  Atomics.add(flags, 1, 1);
  Atomics.wait(flags, 0, 0, 1);
}
db.close();
`;

describe('transactions that read before they write', () => {
  it('never fail while another process commits', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-busy-'));
    dirs.push(dir);
    const settings = testSettings(dir);
    const connection = connect({ dialect: 'sqlite', file: settings.sqlitePath });
    // Eight shared bytes make two 32-bit slots: slot 0 tells the worker to stop, slot 1 counts its
    // commits.
    const flags = new Int32Array(new SharedArrayBuffer(8));
    let committer: Worker | undefined;
    try {
      await migrateToLatest(connection);
      await seedIfEmpty(connection.db, { password: TEST_PASSWORD });
      const app = await buildApp(settings, connection.db);
      try {
        const signedIn = await app.inject({
          method: 'POST',
          url: endpointPath('delivery_person_login.php'),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ email: DEMO_PROVIDER.email, password: TEST_PASSWORD }).toString(),
        });
        const token = signedIn.json<{ token: string }>().token;
        const line = await connection.db
          .selectFrom('order_lines')
          .innerJoin('orders', 'orders.id', 'order_lines.order_id')
          .select('order_lines.id')
          .where('orders.uniqueId', '=', DEMO_ORDERS.inProcessPayU)
          .executeTakeFirstOrThrow();
        // The source is evaluated from a string, so the driver's path is resolved here and passed
        // in. The shared buffer is not copied, so both threads see the same slots.
        committer = new Worker(COMMITTER, {
          eval: true,
          workerData: {
            driver: createRequire(import.meta.url).resolve('better-sqlite3'),
            file: settings.sqlitePath,
            flags: flags.buffer,
          },
        });
        // Ten commits prove that the worker is running before the first update is sent.
        while (Atomics.load(flags, 1) < 10) await new Promise((resolve) => setTimeout(resolve, 5));
        const update = (n: number) =>
          app.inject({
            method: 'POST',
            url: endpointPath(orders.UPDATE_PARTS),
            headers: { 'content-type': 'application/json', ...bearer(token) },
            payload: {
              data: { vendor_id: String(line.id), uniqueid: DEMO_ORDERS.inProcessPayU, etcamt: String(n) },
            },
          });
        const statuses: number[] = [];
        for (let round = 0; round < 50; round++) {
          // Four updates overlap in each round, and each of the 200 gets its own amount: round 0
          // sends 0 to 3, round 49 sends 196 to 199.
          const replies = await Promise.all([0, 1, 2, 3].map((i) => update(round * 4 + i)));
          for (const reply of replies) statuses.push(reply.json<{ status: number }>().status);
        }
        const commits = Atomics.load(flags, 1);
        // Comparing the filtered list with an empty one makes a failure print the unexpected
        // statuses.
        expect(statuses.filter((status) => status !== 1)).toEqual([]);
        // The other process really did commit all along.
        expect(commits).toBeGreaterThan(50);
      } finally {
        await app.close();
      }
    } finally {
      // The stop value is stored before the wake-up, so the worker finds it when it checks slot 0
      // again.
      Atomics.store(flags, 0, 1);
      Atomics.notify(flags, 0);
      // Waiting for the exit lets the worker close its own connection before the directory is
      // deleted. If setup failed before the worker was created, there is nothing to wait for.
      await new Promise((resolve) => (committer ? committer.once('exit', resolve) : resolve(undefined)));
      await connection.close();
    }
  });
});
