import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { buildApp } from '../server/src/app';
import { type Connection, connect } from '../server/src/db/connection';
import { migrateToLatest } from '../server/src/db/migrate';
import type { Db } from '../server/src/db/schema';
import {
  DEMO_ORDERS,
  DEMO_PROVIDER,
  type DemoIdentity,
  DISTANT_PROVIDER,
  INACTIVE_PROVIDER,
  RIVAL_PROVIDER,
  seedIfEmpty,
} from '../server/src/db/seed';
import { eventBusFor } from '../server/src/events/for-connection';
import { loadSettings, REPO_ROOT, type Settings } from '../server/src/settings';

/** The password of every seeded account in the browser tests. */
export const E2E_PASSWORD = 'e2e-demo-password';

export interface Backend {
  /** Where the real backend listens, serving the production build; also the tests' baseURL. */
  url: string;
  db: Db;
  settings: Settings;
  password: string;
  demo: DemoIdentity;
  inactive: DemoIdentity;
  rival: DemoIdentity;
  distant: DemoIdentity;
  orders: typeof DEMO_ORDERS;
}

/** What the page wrote to its console, and page errors, in order. */
export interface ConsoleLog {
  lines: string[];
  /**
   * Fails the test if any of the texts, a session token or a one-time code appears in the console,
   * or a content security policy violation.
   */
  expectFree(texts?: readonly string[]): Promise<void>;
}

interface Fixtures {
  backend: Backend;
  consoleLog: ConsoleLog;
}

const TOKEN_LIKE = /[A-Za-z0-9_-]{43}/g;

async function startBackend(): Promise<{ backend: Backend; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-e2e-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    PORT: '0',
    DEMO_PASSWORD: E2E_PASSWORD,
    WEB_ROOT: process.env.WEB_ROOT ?? path.join(REPO_ROOT, 'app', 'dist'),
  });
  const target = { dialect: 'sqlite', file: settings.sqlitePath } as const;
  const connection: Connection = connect(target);
  await migrateToLatest(connection);
  await seedIfEmpty(connection.db, { password: E2E_PASSWORD, photosDir: settings.photosDir });
  // As the server entry does: requests booked by another process (demo:book) are announced too.
  const app = await buildApp(settings, connection.db, { events: eventBusFor(target, connection) });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  // Full picture addresses must point at this server, whose port is known only now.
  settings.publicBaseUrl = address;
  const backend: Backend = {
    url: address,
    db: connection.db,
    settings,
    password: E2E_PASSWORD,
    demo: DEMO_PROVIDER,
    inactive: INACTIVE_PROVIDER,
    rival: RIVAL_PROVIDER,
    distant: DISTANT_PROVIDER,
    orders: DEMO_ORDERS,
  };
  return {
    backend,
    stop: async () => {
      await app.close();
      await connection.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function collectConsole(page: Page, backend: Backend): ConsoleLog {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  return {
    lines,
    async expectFree(texts = []) {
      const text = lines.join('\n');
      // The app runs under the backend's content security policy; Chromium reports each breach here.
      expect(
        lines.filter((line) => line.includes('Content Security Policy')),
        'a content security policy violation',
      ).toEqual([]);
      for (const secret of [backend.password, ...texts]) {
        expect(text, 'a secret in the browser console').not.toContain(secret);
      }
      // Session tokens are stored hashed: hash every token-like piece and look it up.
      const hashes = [...text.matchAll(TOKEN_LIKE)].map((match) =>
        createHash('sha256').update(match[0]).digest('hex'),
      );
      if (hashes.length > 0) {
        const leaked = await backend.db
          .selectFrom('sessions')
          .select('token_hash')
          .where('token_hash', 'in', hashes)
          .execute();
        expect(leaked, 'a session token in the browser console').toEqual([]);
      }
      // One-time codes are six digits in the bodies of the development outbox.
      const messages = await backend.db.selectFrom('outbox').select('body').execute();
      for (const { body } of messages) {
        for (const [code] of body.matchAll(/\b\d{6}\b/g)) {
          expect(text, 'a one-time code in the browser console').not.toMatch(new RegExp(`\\b${code}\\b`));
        }
      }
    },
  };
}

/**
 * Playwright's test, with the real backend started in this process for each test (fresh SQLite
 * database with the demo data, the production build at "/") as `backend` and `baseURL`, and the
 * browser console collected in `consoleLog`, checked for secrets after every test.
 */
export const test = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
  backend: async ({}, use) => {
    const { backend, stop } = await startBackend();
    try {
      await use(backend);
    } finally {
      await stop();
    }
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  consoleLog: [
    async ({ page, backend }, use) => {
      const log = collectConsole(page, backend);
      await use(log);
      await log.expectFree();
    },
    { auto: true },
  ],
});

export { expect };
