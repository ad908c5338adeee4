import { mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { auth, boards, endpointPath } from '#protocol';
import { TEST_PASSWORD, testSettings } from '../../../test-support/backend';
import { buildApp } from '../app';
import { connect as connectDb } from '../db/connection';
import { migrateToLatest } from '../db/migrate';
import { DEMO_PROVIDER, seedIfEmpty } from '../db/seed';

/** Writes `head` on a new connection, then `trickle` a byte at a time; gives what came back and when it closed. */
function exchange(
  address: string,
  head: string,
  trickle = '',
): Promise<{ text: string; closedAfterMs: number }> {
  const { hostname, port } = new URL(address);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = connect(Number(port), hostname);
    let text = '';
    let timer: ReturnType<typeof setInterval> | undefined;
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
    });
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ text, closedAfterMs: performance.now() - started });
    });
    socket.on('error', () => {});
    socket.setTimeout(15_000, () => {
      socket.destroy();
      reject(new Error(`still open after 15 s; got: ${text}`));
    });
    socket.write(head);
    let sent = 0;
    if (trickle !== '') {
      timer = setInterval(() => {
        if (sent < trickle.length && !socket.destroyed) socket.write(trickle.charAt(sent++));
      }, 250);
    }
  });
}

async function withListening(
  run: (address: string, app: FastifyInstance) => Promise<void>,
  requestTimeoutMs?: number,
  env: Record<string, string> = {},
): Promise<void> {
  const connection = connectDb({ dialect: 'sqlite', file: ':memory:' });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-connections-'));
  try {
    await migrateToLatest(connection);
    await seedIfEmpty(connection.db, { password: TEST_PASSWORD });
    const app = await buildApp(testSettings(dataDir, env), connection.db, {
      ...(requestTimeoutMs === undefined ? {} : { requestTimeoutMs }),
    });
    try {
      await run(await app.listen({ host: '127.0.0.1', port: 0 }), app);
    } finally {
      await app.close();
    }
  } finally {
    await connection.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The head of a raw reply, its header names in lower case. */
const headOf = (text: string) => text.slice(0, text.indexOf('\r\n\r\n')).toLowerCase();

/** The security headers every reply carries, whoever writes it. */
function expectSecurityHeaders(text: string): void {
  const head = headOf(text);
  expect(head).toContain('\r\nx-frame-options: deny\r\n');
  expect(head).toContain('\r\nx-content-type-options: nosniff\r\n');
  expect(head).toContain('\r\nreferrer-policy: no-referrer\r\n');
  expect(head).toMatch(/\r\ncontent-security-policy: [^\r]*frame-ancestors 'none'/);
}

describe('connections', () => {
  it.each([
    ['oversized headers', `GET / HTTP/1.1\r\nhost: x\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, true],
    ['a malformed request line', 'NOT HTTP\r\n\r\n', 400, true],
    ['a request without Host', 'GET /healthz HTTP/1.1\r\n\r\n', 400, true],
    [
      'an unknown expectation',
      'GET /healthz HTTP/1.1\r\nhost: x\r\nexpect: 100-maybe\r\nconnection: close\r\n\r\n',
      417,
      false,
    ],
  ])('answer %s with its status and the security headers', (_name, head, status, closes) =>
    withListening(async (address) => {
      const { text } = await exchange(address, head);
      expect(text).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      if (closes) expect(headOf(text)).toContain('connection: close');
      expectSecurityHeaders(text);
    }),
  );

  it('end a body trickled a byte at a time at the request timeout', () =>
    withListening(async (address) => {
      const body = 'email=a%40b.in&password=xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx';
      const { text, closedAfterMs } = await exchange(
        address,
        `POST ${endpointPath(auth.login.name)} HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: ${body.length}\r\n\r\n`,
        body,
      );
      expect(text).toMatch(/^HTTP\/1\.1 408 /);
      expect(text.toLowerCase()).toContain('connection: close');
      expectSecurityHeaders(text);
      // The timeout and one check interval, with room for a loaded machine.
      expect(closedAfterMs).toBeLessThan(1_500 + 1_000 + 1_500);
    }, 1_500));
});

/** An open connection to the server: what has come back on it, and whether the server has closed it. */
function openConnection(
  address: string,
): Promise<{ socket: Socket; text: () => string; closed: () => boolean; closedAt: Promise<number> }> {
  const { hostname, port } = new URL(address);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let text = '';
    let closed = false;
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
    });
    socket.on('error', () => {});
    const closedAt = new Promise<number>((done) =>
      socket.on('close', () => {
        closed = true;
        done(performance.now());
      }),
    );
    socket.once('connect', () => resolve({ socket, text: () => text, closed: () => closed, closedAt }));
    socket.once('error', reject);
  });
}

const untilReply = async (connection: { text: () => string; closed: () => boolean }) => {
  for (let i = 0; i < 300 && !/\r\n\r\n/.test(connection.text()) && !connection.closed(); i++)
    await new Promise((resolve) => setTimeout(resolve, 10));
  return connection.text();
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('idle connections', () => {
  it('are closed soon without a session and kept with one', () =>
    withListening(
      async (address, app) => {
        const signedIn = await app.inject({
          method: 'POST',
          url: endpointPath(auth.login.name),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ email: DEMO_PROVIDER.email, password: TEST_PASSWORD }).toString(),
        });
        const token = signedIn.json<{ token: string }>().token;
        const board = `email=${encodeURIComponent(DEMO_PROVIDER.email)}`;
        const requests = {
          health: 'GET /healthz HTTP/1.1\r\nhost: x\r\n\r\n',
          notFound:
            'GET /nothing-here HTTP/1.1\r\nhost: x\r\nauthorization: Bearer aaaaaaaaaaaaaaaaaaaaaaaa\r\n\r\n',
          signedIn:
            `POST ${endpointPath(boards.openRequests.name)} HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${token}\r\n` +
            `content-type: application/x-www-form-urlencoded\r\ncontent-length: ${board.length}\r\n\r\n${board}`,
        };
        const opened = await Promise.all(
          Object.entries(requests).map(async ([name, head]) => {
            const connection = await openConnection(address);
            connection.socket.write(head);
            const reply = await untilReply(connection);
            return { name, connection, reply, repliedAt: performance.now() };
          }),
        );
        for (const { name, reply } of opened) expect(reply, name).toMatch(/^HTTP\/1\.1 (200|404) /);
        // Well short of Node's own 5 s idle close, with room for a loaded machine.
        await sleep(3_000);
        const state = Object.fromEntries(opened.map(({ name, connection }) => [name, connection.closed()]));
        expect(state).toEqual({ health: true, notFound: true, signedIn: false });
        for (const { name, connection, reply, repliedAt } of opened) {
          if (name === 'signedIn') {
            expect(reply.toLowerCase()).toContain('keep-alive: timeout=72');
          } else {
            expect(reply.toLowerCase(), name).toContain('keep-alive: timeout=1');
            // Closed by the server about a second after the reply.
            expect((await connection.closedAt) - repliedAt, name).toBeLessThan(3_000);
          }
          connection.socket.destroy();
        }
      },
      undefined,
      { KEEP_ALIVE_SECONDS: '1' },
    ));

  it('are capped: past the cap a new connection is closed at once, the open ones still served', () =>
    withListening(
      async (address) => {
        const held = await Promise.all([1, 2, 3].map(() => openConnection(address)));
        await sleep(100);
        const refused = await openConnection(address);
        const refusedAt = performance.now();
        expect((await refused.closedAt) - refusedAt).toBeLessThan(1_000);
        expect(refused.text()).toBe('');
        const [first, ...rest] = held;
        if (first === undefined) throw new Error('no connection');
        first.socket.write('GET /healthz HTTP/1.1\r\nhost: x\r\n\r\n');
        expect(await untilReply(first)).toMatch(/^HTTP\/1\.1 200 /);
        // Once one is gone there is room again.
        first.socket.destroy();
        await first.closedAt;
        await sleep(100);
        const next = await openConnection(address);
        next.socket.write('GET /healthz HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n');
        expect(await untilReply(next)).toMatch(/^HTTP\/1\.1 200 /);
        for (const connection of [...rest, next]) connection.socket.destroy();
      },
      undefined,
      { MAX_CONNECTIONS: '3' },
    ));
});
