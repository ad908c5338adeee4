import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { boards, endpointPath, provider } from '#protocol';
import { bearer, TEST_PASSWORD, testSettings } from '../../../test-support/backend';
import { buildApp } from '../app';
import { connect } from './connection';
import { migrateToLatest } from './migrate';
import { DEMO_PROVIDER, seedIfEmpty } from './seed';

const dirs: string[] = [];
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
  const other = new SqliteDatabase(settings.sqlitePath);
  try {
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
      other.exec('begin immediate');
      const waiting = write();
      await new Promise((resolve) => setTimeout(resolve, 50));
      const meanwhile = await quick();
      expect(meanwhile).toMatchObject({ board: 200, missing: 404 });
      expect(meanwhile.ms).toBeLessThan(500);
      await new Promise((resolve) => setTimeout(resolve, 300));
      other.exec('commit');
      const written = await waiting;
      expect(written.status).toBe(200);
      expect(JSON.parse(written.body)).toMatchObject({ status: 1 });
      expect(written.ms).toBeGreaterThanOrEqual(300);
    }));

  it('fails cleanly when the lock outlasts the wait, and the next write goes through', () =>
    withLockedFile(300, async ({ other, write }) => {
      other.exec('begin immediate');
      const failed = await write();
      expect(failed.status).toBe(500);
      expect(JSON.parse(failed.body)).toEqual({
        statusCode: 500,
        error: 'Internal Server Error',
        message: 'Internal Server Error',
      });
      other.exec('commit');
      expect((await write()).status).toBe(200);
    }));
});
