// Two backend processes on one PostgreSQL database behind nginx, as a deployment runs them: whatever
// one process knows (sessions, sign-in counts, photos) the other must know too, and one process
// dying must cost no acknowledged write while the other goes on serving. Real child processes, a
// real proxy (Debian's nginx, run in the foreground with a configuration of its own) and a local
// S3-compatible server for the photos.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, boards, endpointPath, events, IMG_PATH, orders, recovery } from '#protocol';
import { startNginx } from '../../test-support/nginx';
import { freshDatabase, type ScratchDatabase } from '../../test-support/pg-database';
import { freePort, type ServerProcess, startServer } from '../../test-support/server-process';
import { DEMO_ORDERS, DEMO_PROVIDER, RIVAL_PROVIDER } from './db/seed';
import { TEST_JPEG as JPEG } from './photos/jpeg-fixture';
import { type LocalS3, startLocalS3 } from './photos/local-s3';

/**
 * An unset, empty or blank variable becomes undefined, and the whole suite is then skipped.
 */
const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;
/**
 * Handed to the backends as DEMO_PASSWORD and used by signIn as its default, so the two must stay
 * the same value.
 */
const PASSWORD = 'scale-out-password';

/** A backend straight from its TypeScript entry, with the demo data of its database. */
const startBackend = (env: Record<string, string>): Promise<ServerProcess> => startServer({ env });

/**
 * Without a token the authorization header is left out altogether, not sent empty.
 */
const form = (fields: Record<string, string>, token?: string) => ({
  method: 'POST',
  headers: {
    'content-type': 'application/x-www-form-urlencoded',
    ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
  },
  body: new URLSearchParams(fields).toString(),
});

const BOARD = { username: DEMO_PROVIDER.phone, email: DEMO_PROVIDER.email, phone: DEMO_PROVIDER.phone };

/**
 * The body is parsed only on a 200, so a refused sign-in such as a 429 gives an undefined body and
 * callers look at http instead.
 */
async function signIn(base: string, email: string, password = PASSWORD) {
  const reply = await fetch(base + endpointPath(auth.login.name), form({ email, password }));
  return {
    http: reply.status,
    body: reply.status === 200 ? ((await reply.json()) as { status: number; token?: string }) : undefined,
  };
}

describe.skipIf(TEST_DATABASE_URL === undefined)(
  'two backend processes behind nginx on one PostgreSQL',
  () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-scale-'));
    // The process id keeps two test runs at the same time on one server from using the same
    // database name.
    const database = `tarvelo_scale_${process.pid}`;
    let databaseUrl = '';
    let s3: LocalS3 | undefined;
    const backends: ServerProcess[] = [];
    let nginx: ChildProcess | undefined;
    let proxy = '';

    let scratch: ScratchDatabase | undefined;
    /** Which backend ports served the requests whose address starts with `prefix`, from nginx's log. */
    const servedBy = (prefix: string): number[] =>
      readFileSync(path.join(dir, 'nginx', 'logs', 'access.log'), 'utf8')
        .split('\n')
        .filter((line) => line.startsWith(prefix))
        .map((line) => Number(/ \d{3} 127\.0\.0\.1:(\d+)/.exec(line)?.[1]));

    beforeAll(async () => {
      scratch = await freshDatabase(TEST_DATABASE_URL ?? '', database);
      databaseUrl = scratch.url;
      s3 = await startLocalS3();
      // Each backend gets a DATA_DIR of its own while the database and the S3 settings are the
      // same. State can then pass between them only through those shared services, not through a
      // common directory.
      const env = (name: string) => ({
        ...s3?.env,
        DATABASE_URL: databaseUrl,
        DATA_DIR: path.join(dir, name),
        WEB_ROOT: path.join(dir, 'no-web-build'),
        DEMO_PASSWORD: PASSWORD,
        TRUST_PROXY: '127.0.0.1',
      });
      // One after the other: the first migrates and seeds, the second finds both done.
      backends.push(await startBackend(env('a')));
      backends.push(await startBackend(env('b')));
      const port = await freePort();
      nginx = await startNginx(
        path.join(dir, 'nginx'),
        port,
        backends.map((backend) => backend.port),
      );
      proxy = `http://127.0.0.1:${port}`;
    }, 60_000);

    afterAll(async () => {
      // SIGQUIT asks nginx to shut down gracefully, finishing the requests it has open.
      nginx?.kill('SIGQUIT');
      for (const backend of backends) backend.child.kill('SIGTERM');
      // Waits for the children to exit before the database is dropped and the directory removed
      // under them. A child that is already dead emits no second exit event, so its exitCode or
      // signalCode is looked at first. Without that, the backend killed by the last case would
      // keep this waiting until the hook timed out.
      await Promise.all(
        [nginx, ...backends.map((backend) => backend.child)].map(
          (child) =>
            new Promise((resolve) =>
              child === undefined || child.exitCode !== null || child.signalCode !== null
                ? resolve(null)
                : child.once('exit', resolve),
            ),
        ),
      );
      await s3?.stop();
      // A failed drop is swallowed so that the temporary directory is still removed.
      await scratch?.drop().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    }, 30_000);

    // These are functions because backends is still empty while the describe body runs; beforeAll
    // fills it later.
    const [first, second] = [() => backends[0] as ServerProcess, () => backends[1] as ServerProcess];

    it('signs in through the proxy, and requests land on both processes', async () => {
      const { body } = await signIn(proxy, DEMO_PROVIDER.email);
      expect(body?.status).toBe(1);
      for (let i = 0; i < 10; i++) {
        const reply = await fetch(
          proxy + endpointPath(boards.ongoingServices.name),
          form(BOARD, body?.token),
        );
        expect(reply.status).toBe(200);
      }
      // Comparing sets asks that each port served at least one of the ten requests, however
      // unevenly the proxy spread them.
      expect(new Set(servedBy(endpointPath(boards.ongoingServices.name)))).toEqual(
        new Set(backends.map((backend) => backend.port)),
      );
    });

    it('holds the sign-in limit across the processes, and a forged client address does not escape it', async () => {
      // A wrong password is still answered with HTTP 200, so ten 200s and then two 429s show the
      // limit at work. If each process kept its own count and the proxy split the twelve evenly,
      // each would see six and refuse none. The rival account is used up here so that later cases
      // can still sign in as DEMO_PROVIDER.
      const outcomes = [];
      for (let i = 0; i < 12; i++) {
        const reply = await fetch(proxy + endpointPath(auth.login.name), {
          ...form({ email: RIVAL_PROVIDER.email, password: 'wrong' }),
          headers: { ...form({}).headers, 'x-forwarded-for': `198.51.100.${i}` },
        });
        outcomes.push(reply.status);
      }
      expect(outcomes.slice(0, 10)).toEqual(Array(10).fill(200));
      expect(outcomes.slice(10)).toEqual([429, 429]);
      // Both processes answered some of them.
      expect(new Set(servedBy(endpointPath(auth.login.name))).size).toBe(2);
      // Straight to either process, the count is the same.
      for (const backend of backends)
        expect((await signIn(backend.base, RIVAL_PROVIDER.email, 'wrong')).http).toBe(429);
    });

    it('serves a photo uploaded through one process through the other', async () => {
      // Talks to the first process directly, since through the proxy it would not be certain which
      // one took the upload.
      const { body } = await signIn(first().base, DEMO_PROVIDER.email);
      const boundary = '----tarvelo-scale-boundary';
      // The vendor id is the order id with its prefix swapped, so both fields name the same order.
      const fields = {
        username: DEMO_PROVIDER.phone,
        vendor_id: DEMO_ORDERS.inProcessPayU.replace('TRV-', 'VND-'),
        uniqueid: DEMO_ORDERS.inProcessPayU,
        srno: '2',
      };
      // The multipart body is put together from buffers so that the JPEG bytes are never turned
      // into text. Each part must end with a line break before the next boundary, hence the
      // separate one after the image, and the closing boundary carries two extra dashes. The file
      // comes ahead of the fields that describe it.
      const payload = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="IMG_2.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`,
        ),
        JPEG,
        Buffer.from('\r\n'),
        ...Object.entries(fields).map(([name, value]) =>
          Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
        ),
        Buffer.from(`--${boundary}--\r\n`),
      ]);
      const uploaded = await fetch(first().base + endpointPath('upload_new_profile_pics.php'), {
        method: 'POST',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          authorization: `Bearer ${body?.token}`,
        },
        body: payload,
      });
      const { file } = (await uploaded.json()) as { file: string };
      // The second process has a different DATA_DIR, so it can answer only if the photo went to
      // storage both can reach.
      const served = await fetch(`${second().base}${IMG_PATH}${file}`);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/jpeg');
      expect(Buffer.from(await served.arrayBuffer())).toEqual(JPEG);
      expect((await fetch(`${proxy}${IMG_PATH}${file}`)).status).toBe(200);
    });

    it('ends on the other process a session ended on one', async () => {
      const { body } = await signIn(proxy, DEMO_PROVIDER.email);
      const board = (backend: ServerProcess) =>
        fetch(backend.base + endpointPath(boards.ongoingServices.name), form(BOARD, body?.token));
      // Using the token on the second process first matters: it has then already accepted the
      // session, and a remembered copy there would show up as a 200 after the sign-out.
      expect((await board(second())).status).toBe(200);
      const out = await fetch(first().base + endpointPath(auth.logout.name), form({}, body?.token));
      expect(out.status).toBe(200);
      expect((await board(second())).status).toBe(401);
      expect((await board(first())).status).toBe(401);
    });

    it('tells an app connected through the proxy of changes made through either process', async () => {
      // Two separate sign-ins of one account, so the change is made under another session than the
      // one that listens.
      const listener = await signIn(proxy, DEMO_PROVIDER.email);
      const actor = await signIn(proxy, DEMO_PROVIDER.email);
      const controller = new AbortController();
      const stream = await fetch(proxy + endpointPath(events.LIVE_EVENTS), {
        headers: { authorization: `Bearer ${listener.body?.token}` },
        signal: controller.signal,
      });
      expect(stream.status).toBe(200);
      const reader = stream.body?.getReader();
      const decoder = new TextDecoder();
      let received = '';
      const change = `data: ${events.CHANGE_DATA}`;
      /** Reads until `count` changes have come; a buffering proxy would hold them back. */
      const changes = async (count: number) => {
        // Splitting on the marker gives one piece more than there are markers. The count runs from
        // the start of the stream, so changes(2) after changes(1) waits for one further event.
        // Searching the whole text collected so far also finds a marker cut in two by a chunk
        // border.
        while (received.split(change).length - 1 < count) {
          const chunk = await reader?.read();
          // A stream that has ended would go on returning done, so without this the loop would
          // never finish.
          if (!chunk || chunk.done) throw new Error(`stream ended after: ${received}`);
          received += decoder.decode(chunk.value, { stream: true });
        }
      };
      // Both calls send the same status for the same order, so the second must be announced even
      // though it repeats the first.
      const setStatus = (backend: ServerProcess) =>
        fetch(
          backend.base + endpointPath(orders.orderStatusUpdate.name),
          form(
            {
              order_status: 'In Process',
              uniqueid: DEMO_ORDERS.inProcessPayU,
              amount: '',
              payment: '',
              del_email: DEMO_PROVIDER.email,
            },
            actor.body?.token,
          ),
        );
      try {
        // The first event is awaited before the second write is sent, so each event can be put
        // down to the process that made the change.
        expect(await (await setStatus(first())).json()).toBe(1);
        await changes(1);
        expect(await (await setStatus(second())).json()).toBe(1);
        await changes(2);
      } finally {
        // The event stream stays open until it is aborted, also when an expectation above fails.
        // Left open, it could hold up nginx's graceful stop in afterAll.
        controller.abort();
      }
    });

    it('loses no acknowledged write when a process is killed under load, and the other keeps serving', async () => {
      const { body } = await signIn(proxy, DEMO_PROVIDER.email);
      // Registration refuses an unknown service, so the writers need a category code that really
      // exists.
      const categories = (await (await fetch(proxy + endpointPath(recovery.CATEGORY_LIST))).json()) as {
        category_code: string;
      }[];
      const reads: { at: number; ok: boolean }[] = [];
      const acknowledged: string[] = [];
      // The loops look at this flag only between requests, so clearing it lets each one finish and
      // record the request it has under way.
      let running = true;
      let registrations = 0;
      const reader = async () => {
        while (running) {
          // A read is placed by when it was sent: one in flight to the killed process may fail, however
          // late its answer comes on a loaded machine.
          const sentAt = Date.now();
          const reply = await fetch(
            proxy + endpointPath(boards.ongoingServices.name),
            form(BOARD, body?.token),
          ).catch(() => undefined);
          // Reading the body to its end releases the connection for the next request.
          await reply?.arrayBuffer();
          reads.push({ at: sentAt, ok: reply?.status === 200 });
        }
      };
      // Registrations are the writes; at most 50, under the endpoint's limit per address.
      const writer = async () => {
        while (running && registrations < 50) {
          const i = registrations++;
          const email = `scale-${i}@example.test`;
          const reply = await fetch(
            proxy + endpointPath(recovery.registerProvider.name),
            form({
              Fname: `Scale ${i}`,
              email,
              phone: String(9_200_000_000 + i),
              pasword: 'a password',
              address: 'Somewhere 1',
              security_amount: '0',
              service: categories[0]?.category_code ?? '',
            }),
          ).catch(() => undefined);
          const answer = reply?.status === 200 ? ((await reply.json()) as { status: number }) : undefined;
          // Only a registration answered with status 1 counts as acknowledged. One whose reply was
          // lost in the kill may or may not have been stored, and the check below makes no claim
          // about it.
          if (answer?.status === 1) acknowledged.push(email);
        }
      };
      // Four readers and three writers run side by side, so the kill falls among requests of both
      // kinds.
      const load = Promise.all([...Array.from({ length: 4 }, reader), ...Array.from({ length: 3 }, writer)]);
      await sleep(1500);
      // SIGKILL cannot be caught, so the process gets no chance to finish requests or flush
      // anything; an acknowledged write must already be in the database.
      first().child.kill('SIGKILL');
      const killedAt = Date.now();
      await sleep(2500);
      running = false;
      // Waits for the requests still under way, so that both lists are complete before they are
      // judged.
      await load;

      // Shows that the process died by this signal and had not already exited by itself under the
      // load.
      expect(first().child.signalCode).toBe('SIGKILL');
      expect(second().child.exitCode).toBeNull();
      // With nothing acknowledged, the comparison with the stored rows would pass without proving
      // anything.
      expect(acknowledged.length).toBeGreaterThan(0);
      const stored = await new pg.Client({ connectionString: databaseUrl });
      await stored.connect();
      try {
        const rows = await stored.query<{ email: string }>(
          'select email from providers where email = any($1)',
          [acknowledged],
        );
        // Both lists are sorted because the query promises no order. Comparing whole lists also
        // catches an address stored twice, which a plain membership test would miss.
        expect(rows.rows.map((row) => row.email).sort()).toEqual([...acknowledged].sort());
      } finally {
        await stored.end();
      }
      // Every read sent once the proxy noticed is served by the survivor.
      const settled = killedAt + 500;
      // A read sent 400 ms after the kill is left out and one sent at 600 ms must succeed. The
      // load goes on for 2500 ms after the kill, which leaves about two seconds of reads to judge.
      const after = reads.filter((read) => read.at > settled);
      // Guards the next check, which an empty list would pass.
      expect(after.length).toBeGreaterThan(10);
      expect(after.filter((read) => !read.ok)).toEqual([]);
      console.info(
        `scale-out: ${reads.length} reads through nginx, ${reads.filter((read) => !read.ok).length} failed, ` +
          `${registrations} registrations, ${acknowledged.length} acknowledged and all stored; ` +
          `${after.length} reads after the kill, all served`,
      );
    }, 30_000);
  },
);
