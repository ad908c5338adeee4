import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { auth, endpointPath } from '#protocol';
import { testSettings } from '../../../test-support/backend';
import { buildApp } from '../app';
import { connect as connectDb } from '../db/connection';
import { migrateToLatest } from '../db/migrate';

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
  run: (address: string) => Promise<void>,
  requestTimeoutMs?: number,
): Promise<void> {
  const connection = connectDb({ dialect: 'sqlite', file: ':memory:' });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-connections-'));
  try {
    await migrateToLatest(connection);
    const app = await buildApp(testSettings(dataDir), connection.db, {
      ...(requestTimeoutMs === undefined ? {} : { requestTimeoutMs }),
    });
    try {
      await run(await app.listen({ host: '127.0.0.1', port: 0 }));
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
