// Fresh databases and reference backends for tests, on SQLite always and on PostgreSQL when
// TEST_DATABASE_URL is set: the backend's own tests, and the app's that drive its controllers
// against the backend in the same process. Only tests import this folder.
//
//   describe.each(TEST_DIALECTS)('boards on %s', (dialect) => {
//     it('lists open requests', () =>
//       withTestApp(dialect, async ({ signIn, postForm }) => {
//         const token = await signIn(DEMO_PROVIDER.email);
//         const reply = await postForm('fetch_delivery_order.php', { email: DEMO_PROVIDER.email }, token);
//         …
//       }));
//   });

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { endpointPath } from '#protocol/index';
import { buildApp } from '../server/src/app';
import { type Connection, type ConnectionTarget, connect, type Dialect } from '../server/src/db/connection';
import { migrateToLatest } from '../server/src/db/migrate';
import type { Db } from '../server/src/db/schema';
import { seedIfEmpty } from '../server/src/db/seed';
import { hashPassword } from '../server/src/security/passwords';
import { loadSettings, type Settings } from '../server/src/settings';

/** The demo data every seeded test database holds, for tests that book against it. */
export { DEMO_ORDERS, DEMO_PROVIDER } from '../server/src/db/seed-data';

/** The password of every seeded account in tests. */
export const TEST_PASSWORD = 'test-demo-password';

const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;

/** The dialects the backend tests run on: SQLite, and PostgreSQL when TEST_DATABASE_URL is set. */
export const TEST_DIALECTS: readonly Dialect[] =
  TEST_DATABASE_URL === undefined ? ['sqlite'] : ['sqlite', 'postgres'];

// scrypt is slow by design; every test database seeds the same password, so hash it once per run.
const hashes = new Map<string, Promise<string>>();
function memoisedHash(password: string): Promise<string> {
  let hash = hashes.get(password);
  if (hash === undefined) {
    hash = hashPassword(password);
    hashes.set(password, hash);
  }
  return hash;
}

export interface TestDb {
  db: Db;
  connection: Connection;
  dialect: Dialect;
  /** Where the database is: another connection to it sees the same data. */
  target: ConnectionTarget;
}

export interface TestDbOptions {
  /** Seed the demo data (default true). */
  seed?: boolean;
  /** Folder for the seed pictures. */
  photosDir?: string;
}

async function withPgAdmin<T>(url: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

// Each test worker gets a PostgreSQL database of its own and each test a schema in it: tests of one
// worker run one at a time, so no test ever sees another's schema appear or vanish mid-query.
let workerDatabaseUrl: Promise<string> | undefined;
function workerDatabase(baseUrl: string): Promise<string> {
  workerDatabaseUrl ??= (async () => {
    const name = `tarvelo_test_w${(process.env.VITEST_POOL_ID ?? String(process.pid)).replace(/\D/g, '')}`;
    await withPgAdmin(baseUrl, async (client) => {
      const found = await client.query('select 1 from pg_database where datname = $1', [name]);
      if (found.rowCount === 0) await client.query(`create database ${name}`);
    });
    const url = new URL(baseUrl);
    url.pathname = `/${name}`;
    return url.toString();
  })();
  return workerDatabaseUrl;
}

/** A migrated (and by default seeded) database of its own: in-memory SQLite, or a new PostgreSQL schema. */
export async function withTestDb<T>(
  dialect: Dialect,
  run: (test: TestDb) => Promise<T>,
  options: TestDbOptions = {},
): Promise<T> {
  let dropSchema: (() => Promise<unknown>) | undefined;
  let connection: Connection;
  let target: ConnectionTarget;
  if (dialect === 'sqlite') {
    target = { dialect: 'sqlite', file: ':memory:' };
    connection = connect(target);
  } else {
    if (TEST_DATABASE_URL === undefined) throw new Error('TEST_DATABASE_URL is not set');
    const url = await workerDatabase(TEST_DATABASE_URL);
    const schema = `test_${randomBytes(6).toString('hex')}`;
    await withPgAdmin(url, (client) => client.query(`create schema ${schema}`));
    dropSchema = () => withPgAdmin(url, (client) => client.query(`drop schema ${schema} cascade`));
    target = { dialect: 'postgres', url, schema };
    connection = connect(target);
  }
  try {
    await migrateToLatest(connection);
    if (options.seed !== false) {
      await seedIfEmpty(connection.db, {
        password: TEST_PASSWORD,
        hash: memoisedHash,
        ...(options.photosDir === undefined ? {} : { photosDir: options.photosDir }),
      });
    }
    return await run({ db: connection.db, connection, dialect, target });
  } finally {
    await connection.close();
    await dropSchema?.();
  }
}

export interface TestApp extends TestDb {
  /** Not yet listening; a test may still add routes to it before its first request. */
  app: FastifyInstance;
  settings: Settings;
  /** Every log line the app wrote, as JSON text. */
  logs: string[];
  /** Signs in through the real endpoint and gives the session token; throws unless status 1. */
  signIn(email: string, password?: string): Promise<string>;
  /** A form POST to an endpoint by name, fields in the order given, with a Bearer token when given. */
  postForm(
    name: string,
    fields: Readonly<Record<string, string>>,
    token?: string,
  ): Promise<LightMyRequestResponse>;
  /** A JSON-body POST to an endpoint by name. */
  postJson(name: string, body: unknown, token?: string): Promise<LightMyRequestResponse>;
}

export function bearer(token: string | undefined): Record<string, string> {
  return token === undefined ? {} : { authorization: `Bearer ${token}` };
}

/** Settings for a test: a temporary data folder, everything else as the defaults. */
export function testSettings(dataDir: string, env: Readonly<Record<string, string>> = {}): Settings {
  return loadSettings({ DATA_DIR: dataDir, PORT: '0', DEMO_PASSWORD: TEST_PASSWORD, ...env });
}

/** The backend built on a fresh database, with a temporary data folder, closed afterwards. */
export async function withTestApp<T>(
  dialect: Dialect,
  run: (test: TestApp) => Promise<T>,
  options: { env?: Readonly<Record<string, string>>; seed?: boolean } = {},
): Promise<T> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-test-'));
  const settings = testSettings(dataDir, options.env);
  try {
    return await withTestDb(
      dialect,
      async (test) => {
        const logs: string[] = [];
        const app = await buildApp(settings, test.db, {
          logLevel: 'info',
          logDestination: { write: (line) => void logs.push(line) },
          // Every request's lines, so that tests see each one that could carry a secret.
          accessLog: { sampleEvery: 1, arrivals: true },
        });
        const postForm = (name: string, fields: Readonly<Record<string, string>>, token?: string) =>
          app.inject({
            method: 'POST',
            url: endpointPath(name),
            headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(token) },
            payload: new URLSearchParams(Object.entries(fields)).toString(),
          });
        const postJson = (name: string, body: unknown, token?: string) =>
          app.inject({
            method: 'POST',
            url: endpointPath(name),
            headers: { 'content-type': 'application/json', accept: 'application/json', ...bearer(token) },
            payload: JSON.stringify(body),
          });
        const signIn = async (email: string, password = TEST_PASSWORD) => {
          const reply = await postForm('delivery_person_login.php', { email, password });
          const body = reply.json<{ status: number; token?: string }>();
          if (body.status !== 1 || body.token === undefined) {
            throw new Error(`sign-in of ${email} gave status ${body.status}`);
          }
          return body.token;
        };
        try {
          return await run({ ...test, app, settings, logs, signIn, postForm, postJson });
        } finally {
          await app.close();
        }
      },
      { ...(options.seed === undefined ? {} : { seed: options.seed }), photosDir: settings.photosDir },
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
