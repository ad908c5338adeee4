/*
 * Tests how a server stops, from outside and from inside. Two tests signal a real child process
 * and watch raw TCP connections to it; the last, run per dialect, begins a drain on an in-process
 * app and injects requests. `start` records each process and its data folder in shared lists that
 * the hook after each test empties. The sign-in request is kept as separate head and body, so a
 * test can send part of the body and hold the request open across the signal.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { auth, endpointPath, events } from '#protocol';
import { DEMO_PROVIDER, TEST_DIALECTS, withTestApp } from '../../test-support/backend';
import { rawConnection, type ServerProcess, startServer } from '../../test-support/server-process';

const PASSWORD = 'shutdown-password';
const servers: ServerProcess[] = [];
const dirs: string[] = [];
afterEach(() => {
  // SIGKILL, since SIGTERM would only start a drain. `splice(0)` empties the list, so the next
  // test starts with none; processes go before the folders they use.
  for (const server of servers.splice(0)) server.child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function start(env: Record<string, string> = {}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-shutdown-'));
  // Recorded before the start, so the folder is removed even when `startServer` rejects.
  dirs.push(dataDir);
  const server = await startServer({
    env: { DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, WEB_ROOT: path.join(dataDir, 'no-web'), ...env },
  });
  servers.push(server);
  return server;
}

/**
 * URL encoding leaves only ASCII, so the string's length is also the byte count that
 * `content-length` needs.
 */
const signInBody = new URLSearchParams({ email: DEMO_PROVIDER.email, password: PASSWORD }).toString();
const signInHead = (port: number) =>
  `POST ${endpointPath(auth.login.name)} HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\n` +
  `content-type: application/x-www-form-urlencoded\r\ncontent-length: ${signInBody.length}\r\n\r\n`;

function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

describe('stopping the server process', () => {
  it('drains on the first signal, ignores the later ones, and exits 0 once its requests are answered', async () => {
    const server = await start();
    const token = (await (
      await fetch(server.base + endpointPath(auth.login.name), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: signInBody,
      })
    ).json()) as { token: string };

    // A connection kept alive and idle, a live stream, and a sign-in whose body is still coming.
    const idle = await rawConnection(server.port);
    idle.socket.write(`GET /healthz HTTP/1.1\r\nhost: 127.0.0.1:${server.port}\r\n\r\n`);
    await idle.until(/"status":"up"/);
    const stream = await rawConnection(server.port);
    stream.socket.write(
      `GET ${endpointPath(events.LIVE_EVENTS)} HTTP/1.1\r\nhost: 127.0.0.1:${server.port}\r\n` +
        `authorization: Bearer ${token.token}\r\n\r\n`,
    );
    await stream.until(/: live\n\n/);
    const inFlight = await rawConnection(server.port);
    inFlight.socket.write(signInHead(server.port) + signInBody.slice(0, 10));
    // An unfinished request gives no answer to wait for, so this pause lets its head arrive before
    // the signal.
    await sleep(100);

    const signalledAt = performance.now();
    server.child.kill('SIGTERM');
    // The process group's copy of the signal, and an impatient Ctrl-C.
    await sleep(50);
    server.child.kill('SIGTERM');
    server.child.kill('SIGINT');

    // Idle since its /healthz answer, this connection is closed by the first sweep that finds it
    // at least `DRAIN_IDLE_MS` (2000 ms) old.
    await idle.closed;
    expect(await stream.until(/retry: 1000\n\n/)).toMatch(/: live\n\n[\s\S]*retry: 1000\n\n/);
    await stream.closed;
    // The sign-in is still unfinished here, so the refusal shows a closed listener, not an exited
    // process.
    expect(await refused(server.port)).toBe(true);

    await sleep(300);
    inFlight.socket.write(signInBody.slice(10));
    const answer = await inFlight.until(/"token"/);
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    // The request began before the drain, but the header is chosen when the answer is sent.
    expect(answer.toLowerCase()).toContain('connection: close');
    await inFlight.closed;

    const exit = await server.exited;
    expect(exit).toMatchObject({ code: 0, signal: null });
    expect(exit.at - signalledAt).toBeLessThan(5_000);
  });

  it('gives up on a request that does not finish within the grace time, and exits 1', async () => {
    const server = await start({ SHUTDOWN_GRACE_SECONDS: '1' });
    const stalled = await rawConnection(server.port);
    stalled.socket.write(signInHead(server.port) + signInBody.slice(0, 10));
    await sleep(100);
    const signalledAt = performance.now();
    server.child.kill('SIGTERM');
    const exit = await server.exited;
    expect(exit.code).toBe(1);
    // The lower bound shows that the 1000 ms grace was really waited out, with 100 ms of slack for
    // timing.
    expect(exit.at - signalledAt).toBeGreaterThanOrEqual(900);
    expect(exit.at - signalledAt).toBeLessThan(5_000);
    await stalled.closed;
  });
});

describe.each(TEST_DIALECTS)('a draining app on %s', (dialect) => {
  it('is not ready, and asks every client to close its connection', () =>
    withTestApp(dialect, async ({ app }) => {
      expect((await app.inject('/readyz')).statusCode).toBe(200);
      app.drain.begin();
      const ready = await app.inject('/readyz');
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toEqual({ status: 'unavailable' });
      const health = await app.inject('/healthz');
      expect(health.statusCode).toBe(200);
      expect(health.headers.connection).toBe('close');
      // The 503 and the /healthz answer count; the first /readyz was answered before the drain
      // began.
      expect(app.drain.answeredSince).toBe(2);
    }));
});
