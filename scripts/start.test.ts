// `npm start` as a user and a supervisor run it: in its own process group, stopped by a signal to
// npm alone or to the whole group, it must leave no server behind and exit with the server's code.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../server/src/settings';

const dirs: string[] = [];
const started: ChildProcess[] = [];
afterEach(() => {
  // Each child leads its own process group (`detached`), so the negative pid kills npm together
  // with whatever it started. A child that already left with a code is skipped, because signalling
  // a group that is gone throws. `splice(0)` empties the list, so the next test starts with none.
  for (const child of started.splice(0))
    if (child.exitCode === null) process.kill(-(child.pid ?? 0), 'SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns at once; callers await `running` before they signal and `exited` afterwards. Port 0 lets
 * the system pick a free port and every start gets a new data folder, so runs don't collide. `env`
 * is spread last and can override these settings.
 */
function npmStart(env: Record<string, string>) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-start-'));
  dirs.push(dataDir);
  const child = spawn('npm', ['start'], {
    cwd: REPO_ROOT,
    detached: true,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'info', DATABASE_URL: '', ...env },
  });
  started.push(child);
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    text += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    text += chunk.toString();
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Polls the gathered output every 50 ms. If the process exits before the sign-in line appears,
  // the promise rejects with all it printed, so the failure shows the cause instead of a bare
  // timeout.
  const running = new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      if (/Demo sign-in:/.test(text)) {
        clearInterval(timer);
        resolve();
      } else if (child.exitCode !== null) {
        clearInterval(timer);
        reject(new Error(text));
      }
    }, 50);
  });
  return { child, output: () => text, exited, running };
}

/**
 * Signal 0 delivers nothing: it only checks that the pid exists, and throws when it doesn't.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('npm start', () => {
  it.each([
    ['npm alone', (child: ChildProcess) => process.kill(child.pid ?? 0, 'SIGTERM')],
    ['its process group', (child: ChildProcess) => process.kill(-(child.pid ?? 0), 'SIGTERM')],
  ])('stops the server when %s is sent SIGTERM, and leaves with its code', async (_name, signal) => {
    const start = npmStart({});
    await start.running;
    // Without a match this is NaN, which fails the next check, so the poll at the end can't pass
    // on a pid that was never read.
    const serverPid = Number(/"pid":(\d+)/.exec(start.output())?.[1]);
    expect(serverPid).toBeGreaterThan(0);
    signal(start.child);
    expect(await start.exited).toBe(0);
    // The server drained once, whichever copies of the signal reached it, and is gone.
    expect(start.output().match(/"msg":"shut down"/g)).toHaveLength(1);
    expect(start.output()).toMatch(/"clean":true/);
    await expect.poll(() => alive(serverPid)).toBe(false);
  });

  it('in production runs only a build, and says how to make it when it is missing', () => {
    // The folder exists but has no index.html, so the start stops whether or not the server bundle
    // has been built.
    const empty = mkdtempSync(path.join(tmpdir(), 'tarvelo-start-'));
    dirs.push(empty);
    const run = spawnSync(process.execPath, ['scripts/start.mjs'], {
      cwd: REPO_ROOT,
      env: { ...process.env, NODE_ENV: 'production', WEB_ROOT: empty, PORT: '0' },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(
      /NODE_ENV=production runs the build .*missing: .*index\.html.*Run npm run build/,
    );
  });

  const systemNode = '/usr/bin/node';
  const systemVersion = spawnSync(systemNode, ['-p', 'process.versions.node'], {
    encoding: 'utf8',
  }).stdout?.trim();
  // True for 10 to 21 and for 22.0 to 22.11: "22.11.0" matches, "22.12.0" doesn't. Without a
  // system Node the version is undefined and the test is skipped.
  const older = systemVersion !== undefined && /^(1\d|2[01])\.|^22\.([0-9]|1[01])\./.test(systemVersion);
  it.skipIf(!older)(
    `says plainly which Node it needs on an older one (${systemNode} ${systemVersion})`,
    () => {
      const run = spawnSync(systemNode, ['scripts/start.mjs'], { cwd: REPO_ROOT, encoding: 'utf8' });
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(`needs Node.js 22.12 or newer`);
      expect(run.stderr).toContain(`this is Node.js ${systemVersion}`);
    },
  );
});
