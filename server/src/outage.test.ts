// The PostgreSQL backend through a database outage, as a real server process under load: its pooled
// connections are cut (pg_terminate_backend), then PostgreSQL is stopped and started again. A
// cluster of its own, so that the other tests' database never goes away.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, boards, endpointPath, recovery } from '#protocol';
import { DEMO_PROVIDER } from './db/seed';
import { errorReply } from './http/errors';
import { REPO_ROOT } from './settings';

const CLUSTER_SCRIPT = path.join(REPO_ROOT, 'scripts/pg-test-cluster.sh');
const PASSWORD = 'outage-test-password';

function cluster(...args: string[]): string {
  return execFileSync(CLUSTER_SCRIPT, args, { encoding: 'utf8' });
}

interface Outcome {
  /** When the request was sent, and when its answer (or its failure) came. */
  sentAt: number;
  at: number;
  ok: boolean;
  /** What a failure answered, for the check that every one was clean. */
  failure?: string;
}

function startServer(
  databaseUrl: string,
  dataDir: string,
): { child: ChildProcess; base: Promise<string>; output: () => string } {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      LOG_LEVEL: 'warn',
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      WEB_ROOT: path.join(dataDir, 'no-web-build'),
      DEMO_PASSWORD: PASSWORD,
    },
  });
  let text = '';
  const base = new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const address = /running at (http:\/\/[^/\s]+)\//.exec(text)?.[1];
      if (address !== undefined && text.includes('Demo sign-in:')) resolve(address);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${text}`)));
  });
  return { child, base, output: () => text };
}

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

describe.skipIf(process.env.TEST_DATABASE_URL === undefined)(
  'the PostgreSQL backend through an outage',
  () => {
    let clusterDir = '';
    let databaseUrl = '';
    let dataDir = '';

    beforeAll(() => {
      const exports = cluster('start');
      clusterDir = /PG_TEST_CLUSTER_DIR='([^']+)'/.exec(exports)?.[1] ?? '';
      databaseUrl = /TEST_DATABASE_URL='([^']+)'/.exec(exports)?.[1] ?? '';
      dataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-outage-'));
    });
    afterAll(() => {
      if (clusterDir !== '') cluster('stop', clusterDir);
      rmSync(dataDir, { recursive: true, force: true });
    });

    it('stays up, answers cleanly meanwhile, loses no acknowledged write and serves again at once', async () => {
      const server = startServer(databaseUrl, dataDir);
      const base = await server.base;
      try {
        const signIn = await fetch(
          base + endpointPath(auth.login.name),
          form({ email: DEMO_PROVIDER.email, password: PASSWORD }),
        );
        const { token } = (await signIn.json()) as { token: string };
        const categories = (await (await fetch(base + endpointPath(recovery.CATEGORY_LIST))).json()) as {
          category_code: string;
        }[];
        const service = categories[0]?.category_code ?? '';

        const cleanFailure = JSON.stringify(errorReply(500));
        const reads: Outcome[] = [];
        const acknowledged: string[] = [];
        const writes: Outcome[] = [];
        let running = true;
        const boardFields = form({
          username: DEMO_PROVIDER.phone,
          email: DEMO_PROVIDER.email,
          phone: DEMO_PROVIDER.phone,
        });
        const boardRequest = {
          ...boardFields,
          headers: { ...boardFields.headers, authorization: `Bearer ${token}` },
        };
        const reader = async () => {
          while (running) {
            const sentAt = Date.now();
            try {
              const reply = await fetch(base + endpointPath(boards.ongoingServices.name), boardRequest);
              const body = await reply.text();
              reads.push(
                reply.status === 200
                  ? { sentAt, at: Date.now(), ok: true }
                  : { sentAt, at: Date.now(), ok: false, failure: `${reply.status} ${body}` },
              );
            } catch (error) {
              // The server went away (what an unhandled pool error used to do).
              reads.push({ sentAt, at: Date.now(), ok: false, failure: String(error) });
              await sleep(100);
            }
          }
        };
        // Registrations are the writes: each acknowledged one must be found afterwards. At most 50, so
        // that the per-address limit of the endpoint is never reached, and some kept for after the restart.
        let registrations = 0;
        let restarted = false;
        const writer = async () => {
          while (running && registrations < 50) {
            if (!restarted && registrations >= 35) {
              await sleep(20);
              continue;
            }
            const i = registrations++;
            const sentAt = Date.now();
            const email = `outage-${i}@example.test`;
            const reply = await fetch(
              base + endpointPath(recovery.registerProvider.name),
              form({
                Fname: `Outage ${i}`,
                email,
                phone: String(9_100_000_000 + i),
                pasword: 'a password',
                address: 'Somewhere 1',
                security_amount: '0',
                service,
              }),
            );
            const body = await reply.text();
            const status = reply.status === 200 ? (JSON.parse(body) as { status: number }).status : undefined;
            if (status === 1) acknowledged.push(email);
            const clean = status === 1 || status === 5 || (reply.status === 500 && body === cleanFailure);
            writes.push(
              status === 1
                ? { sentAt, at: Date.now(), ok: true }
                : { sentAt, at: Date.now(), ok: false, failure: clean ? 'clean' : `${reply.status} ${body}` },
            );
            await sleep(status === 1 ? 50 : 250);
          }
        };
        const load = Promise.all([
          ...Array.from({ length: 8 }, reader),
          ...Array.from({ length: 4 }, writer),
        ]);

        // Each phase waits for what must happen rather than for a fixed time, so a loaded machine
        // only makes the test slower; the bound of a wait is generous and times nothing.
        const until = async (what: string, done: () => boolean, withinMs = 20_000) => {
          const give = Date.now() + withinMs;
          while (!done()) {
            if (Date.now() > give) throw new Error(`gave up waiting: ${what}`);
            await sleep(20);
          }
        };
        const readOkAfter = (from: number) => reads.some((read) => read.at > from && read.ok);
        await until('writes acknowledged before the cut', () => acknowledged.length >= 3);

        const admin = new pg.Client({ connectionString: databaseUrl });
        await admin.connect();
        const cut = await admin.query<{ count: number }>(
          'select count(pg_terminate_backend(pid))::int as count from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
        );
        await admin.end();
        const cutAt = Date.now();
        await until('a board read after the cut', () => readOkAfter(cutAt));
        const resumedAfterCut = Date.now();
        const acknowledgedBeforeDown = acknowledged.length;
        await sleep(300);
        cluster('down', clusterDir);
        const downAt = Date.now();
        await until('a failed read while the database is down', () =>
          reads.some((read) => read.at > downAt && !read.ok),
        );
        // An outage of some length: requests keep coming in while there is no database at all.
        await sleep(1500);
        cluster('up', clusterDir);
        const upAt = Date.now();
        restarted = true;
        await until('a board read after the restart', () => readOkAfter(upAt));
        const acknowledgedBeforeUp = acknowledged.length;
        await until(
          'a write acknowledged after the restart',
          () => acknowledged.length > acknowledgedBeforeUp,
        );
        const settled = Date.now();
        await until(
          'reads after service resumed',
          () => reads.filter((read) => read.sentAt > settled).length >= 20,
        );
        running = false;
        await load;

        expect(server.child.exitCode).toBeNull();
        expect(cut.rows[0]?.count).toBeGreaterThan(0);
        const firstReadAfter = (from: number) =>
          reads.find((read) => read.at > from && read.ok)?.at ?? Number.NaN;
        const resumedAfterCutMs = firstReadAfter(cutAt) - cutAt;
        const resumedAfterUpMs = firstReadAfter(upAt) - upAt;
        // Failures only while the database is away, and each a bare 500 that tells nothing.
        const failedReads = reads.filter((read) => !read.ok);
        expect(failedReads.filter((read) => read.failure !== `500 ${cleanFailure}`)).toEqual([]);
        expect(writes.filter((write) => !write.ok && write.failure !== 'clean')).toEqual([]);
        // Once service came back, after the cut and after the restart, nothing failed again.
        // A read sent before that moment may still have met the cut or the outage.
        expect(reads.filter((read) => read.sentAt > resumedAfterCut && read.at < downAt && !read.ok)).toEqual(
          [],
        );
        expect(reads.filter((read) => read.sentAt > settled && !read.ok)).toEqual([]);
        expect(acknowledgedBeforeDown).toBeGreaterThanOrEqual(3);

        const check = new pg.Client({ connectionString: databaseUrl });
        await check.connect();
        const stored = await check.query<{ email: string }>(
          'select email from providers where email = any($1)',
          [acknowledged],
        );
        await check.end();
        expect(stored.rows.map((row) => row.email).sort()).toEqual([...acknowledged].sort());
        expect(server.output()).not.toMatch(/Unhandled|uncaught/i);

        console.info(
          `outage: ${reads.length} board reads, ${failedReads.length} failed (500), ` +
            `${writes.length} registrations, ${acknowledged.length} acknowledged and all stored; ` +
            `${cut.rows[0]?.count} connections cut, reads resumed ${resumedAfterCutMs} ms after the cut; ` +
            `PostgreSQL down ${upAt - downAt} ms, reads resumed ${resumedAfterUpMs} ms after it was back`,
        );
      } finally {
        server.child.kill('SIGTERM');
      }
    }, 60_000);
  },
);
