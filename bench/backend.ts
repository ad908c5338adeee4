// The real backend for the bench: a fresh database (a SQLite file, or a schema of its own in the
// PostgreSQL database named), migrated and seeded with the demo data and the bench provider's
// orders, the web build as its web root, listening on 127.0.0.1 at a random port. Log lines are
// made at the production level and dropped, so that logging costs what it costs in production
// without the bench writing them out.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { auth, boards, endpointPath } from '#protocol';
import { buildApp } from '../server/src/app';
import { type Connection, connect } from '../server/src/db/connection';
import { migrateToLatest } from '../server/src/db/migrate';
import { seedIfEmpty } from '../server/src/db/seed';
import { loadSettings, type Settings } from '../server/src/settings';
import { adminQuery } from '../test-support/pg-database';
import { type BenchProvider, insertBenchProvider } from './fixture';
import type { BenchDatabase } from './report';

export interface BenchBackend {
  /** http://127.0.0.1:port */
  readonly base: string;
  readonly app: FastifyInstance;
  readonly connection: Connection;
  readonly settings: Settings;
  /** The provider with the bench's many orders, and its password. */
  readonly provider: BenchProvider;
  /** Signs in through the real endpoint; gives the session token. */
  signIn(email: string, password: string): Promise<string>;
  /** How the bench names this database in its table. */
  readonly label: string;
  readonly database: BenchDatabase;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' } as const;

/** Log lines made at the production level and dropped. */
export const BENCH_LOGGING = { logLevel: 'info', logDestination: { write: () => {} } } as const;

/** The ongoing-services board request of the bench provider's app, signed in with `token`. */
export function boardRequest(backend: BenchBackend, token: string) {
  return {
    url: backend.base + endpointPath(boards.ongoingServices.name),
    method: 'POST' as const,
    headers: { ...FORM, authorization: `Bearer ${token}` },
    body: new URLSearchParams(backend.provider.boardFields).toString(),
  };
}

/** Runs `use` against a freshly started backend on the database, and takes it all down after. */
export async function withBenchBackend<T>(
  database: BenchDatabase,
  webRoot: string | undefined,
  use: (backend: BenchBackend) => Promise<T>,
): Promise<T> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-bench-'));
  const password = randomBytes(18).toString('base64url');
  const settings = loadSettings({
    DATA_DIR: dataDir,
    PORT: '0',
    DEMO_PASSWORD: password,
    WEB_ROOT: webRoot ?? path.join(dataDir, 'no-web-build'),
  });
  let dropSchema: (() => Promise<void>) | undefined;
  let connection: Connection;
  if (database.dialect === 'sqlite') {
    connection = connect({ dialect: 'sqlite', file: settings.sqlitePath });
  } else {
    const schema = `bench_${randomBytes(6).toString('hex')}`;
    await adminQuery(database.url, `create schema ${schema}`);
    dropSchema = async () => {
      await adminQuery(database.url, `drop schema ${schema} cascade`);
    };
    connection = connect({ dialect: 'postgres', url: database.url, schema });
  }
  try {
    await migrateToLatest(connection);
    await seedIfEmpty(connection.db, { password, photosDir: settings.photosDir });
    const provider = await insertBenchProvider(connection.db);
    const app = await buildApp(settings, connection.db, BENCH_LOGGING);
    try {
      const base = await app.listen({ host: '127.0.0.1', port: 0 });
      settings.publicBaseUrl = base;
      const signIn = async (email: string, secret: string) => {
        const reply = await fetch(base + endpointPath(auth.login.name), {
          method: 'POST',
          headers: FORM,
          body: new URLSearchParams({ email, password: secret }).toString(),
        });
        const body: unknown = await reply.json();
        const token = typeof body === 'object' && body !== null && 'token' in body ? body.token : undefined;
        if (typeof token !== 'string') throw new Error(`sign-in of ${email} failed (${reply.status})`);
        return token;
      };
      return await use({
        base,
        app,
        connection,
        settings,
        provider,
        signIn,
        label: database.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL',
        database,
      });
    } finally {
      await app.close();
    }
  } finally {
    await connection.close();
    await dropSchema?.();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
