import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PROVIDER } from './db/seed';
import { REPO_ROOT } from './settings';

const dataDirs: string[] = [];
afterEach(() => {
  for (const dir of dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function start(env: Record<string, string>): {
  child: ChildProcess;
  output: () => string;
  started: Promise<string>;
} {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', DATABASE_URL: '', ...env },
  });
  let text = '';
  const started = new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      if (/Demo sign-in:|Demo data: off/.test(text)) resolve(text);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${text}`)));
  });
  return { child, output: () => text, started };
}

function exitCode(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.on('exit', (code) => resolve(code)));
}

describe('the server entry', () => {
  it('seeds once, prints where to sign in, and shuts down cleanly on SIGTERM', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-main-'));
    dataDirs.push(dataDir);

    const first = start({ DATA_DIR: dataDir, DEMO_PASSWORD: '' });
    const printed = await first.started;
    expect(printed).toMatch(/running at http:\/\/127\.0\.0\.1:\d+\//);
    expect(printed).toContain(`Demo sign-in: ${DEMO_PROVIDER.email}, password `);
    expect(printed).toContain('made at random now');
    const stopped = exitCode(first.child);
    first.child.kill('SIGTERM');
    expect(await stopped).toBe(0);

    const second = start({ DATA_DIR: dataDir, DEMO_PASSWORD: '' });
    const again = await second.started;
    expect(again).toContain('password as when the database was seeded');
    expect(again).not.toContain('demo data seeded now');
    const stoppedAgain = exitCode(second.child);
    second.child.kill('SIGINT');
    expect(await stoppedAgain).toBe(0);
  });

  it('refuses to start on an invalid setting, naming it', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-main-'));
    dataDirs.push(dataDir);
    const server = start({ DATA_DIR: dataDir, PORT: 'eighty' });
    await expect(server.started).rejects.toThrow(/Setting error: PORT must be a whole number/);
  });

  it.each([
    [{ LOG_LEVEL: 'verbose' }, /Setting error: LOG_LEVEL must be one of fatal, .*, not "verbose"$/m],
    [{ NODE_ENV: 'production' }, /Setting error: NODE_ENV=production needs SMTP_URL and SMS_WEBHOOK_URL/],
  ])('stops before anything runs on %j, with a message and no stack trace', async (env, message) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-main-'));
    dataDirs.push(dataDir);
    const server = start({ DATA_DIR: dataDir, ...env });
    const failure = await server.started.then(
      () => '',
      (error: Error) => error.message,
    );
    expect(failure).toMatch(message);
    expect(failure).not.toMatch(/^\s+at /m);
    // Nothing was started: not even the database file.
    expect(existsSync(path.join(dataDir, 'tarvelo.sqlite'))).toBe(false);
  });

  it('reads settings from the .env file, under those of the environment, and seeds only when asked', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-main-'));
    dataDirs.push(dataDir);
    const envFile = path.join(dataDir, 'settings.env');
    writeFileSync(envFile, `SEED_DEMO=0\nDATA_DIR=${dataDir}\nLOG_LEVEL=verbose\n`);
    // The environment's LOG_LEVEL=warn wins over the file's invalid one.
    const server = start({ ENV_FILE: envFile, LOG_LEVEL: 'warn' });
    const printed = await server.started;
    expect(printed).toContain('Demo data: off');
    expect(printed).not.toContain('Demo sign-in');
    const stopped = exitCode(server.child);
    server.child.kill('SIGTERM');
    expect(await stopped).toBe(0);
    const sqlite = new SqliteDatabase(path.join(dataDir, 'tarvelo.sqlite'), { readonly: true });
    try {
      expect(sqlite.prepare('select count(*) as n from providers').get()).toEqual({ n: 0 });
    } finally {
      sqlite.close();
    }
  });
});
