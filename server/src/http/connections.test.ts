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

describe('connections', () => {
  it('answer oversized headers with 431 and close', () =>
    withListening(async (address) => {
      const { text } = await exchange(
        address,
        `GET / HTTP/1.1\r\nhost: x\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`,
      );
      expect(text).toMatch(/^HTTP\/1\.1 431 /);
      expect(text.toLowerCase()).toContain('connection: close');
    }));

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
      // The timeout and one check interval, with room for a loaded machine.
      expect(closedAfterMs).toBeLessThan(1_500 + 1_000 + 1_500);
    }, 1_500));
});
