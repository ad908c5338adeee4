/*
 * Runs the whole app with its log captured in memory and checks which requests leave a line, at
 * what level and with which fields. The helper builds the app on a temporary SQLite database, adds
 * one failing and one slow route, and hands the parsed lines to the test. Both parts of the test
 * share one app, so the sampling counter carries over between them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { testSettings, withTestDb } from '../../../test-support/backend';
import { buildApp } from '../app';

interface Line {
  level: number;
  reqId?: string;
  msg: string;
  statusCode?: number;
  req?: { path: string };
}

async function withLoggedApp(
  run: (app: Awaited<ReturnType<typeof buildApp>>, lines: Line[]) => Promise<void>,
) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-access-log-'));
  try {
    await withTestDb('sqlite', async ({ db }) => {
      const lines: Line[] = [];
      const app = await buildApp(testSettings(dataDir), db, {
        logLevel: 'info',
        logDestination: { write: (line) => void lines.push(JSON.parse(line) as Line) },
        // Far above what a quick request takes on a loaded machine: only the slow route counts as slow.
        accessLog: { sampleEvery: 3, slowMs: 1000 },
      });
      app.get('/test/fails', async () => {
        throw new Error('broken on purpose');
      });
      app.get('/test/slow', async () => {
        // The wait is 100 ms longer than the slow limit of 1000 ms, so this route counts as slow
        // even when nothing else delays it.
        await new Promise((resolve) => setTimeout(resolve, 1100));
        return 'late';
      });
      try {
        await run(app, lines);
      } finally {
        await app.close();
      }
    });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('access log', () => {
  it('writes one line per failed or slow request and one in every few of the others, with the path only', () =>
    withLoggedApp(async (app, lines) => {
      // With one request in three sampled, the third and the sixth are logged and the seventh
      // leaves the counter at 1. A 404 counts as ordinary traffic, since only 5xx counts as
      // failed.
      for (let i = 0; i < 7; i++) await app.inject({ method: 'GET', url: `/no-such-page?token=secret-${i}` });
      const sampled = lines.filter((line) => line.msg === 'request');
      expect(sampled).toHaveLength(2);
      expect(sampled[0]).toMatchObject({ level: 30, statusCode: 404, req: { path: '/no-such-page' } });
      // Each line names its own request.
      expect(new Set(sampled.map((line) => line.reqId)).size).toBe(2);
      expect(sampled[0]?.reqId).toEqual(expect.any(String));
      expect(JSON.stringify(lines)).not.toContain('secret-');

      // Emptying the array in place keeps it the one the log destination writes to; a new array
      // would stay empty.
      lines.length = 0;
      await app.inject({ method: 'GET', url: '/test/fails' });
      await app.inject({ method: 'GET', url: '/test/slow' });
      const access = lines.filter((line) => line.msg === 'failed request' || line.msg === 'slow request');
      expect(access).toEqual([
        expect.objectContaining({
          level: 50,
          msg: 'failed request',
          statusCode: 500,
          req: expect.objectContaining({ path: '/test/fails' }),
        }),
        expect.objectContaining({
          level: 40,
          msg: 'slow request',
          statusCode: 200,
          req: expect.objectContaining({ path: '/test/slow' }),
        }),
      ]);
    }));
});
