import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { boards, endpointPath, events, IMG_PATH, recovery } from '#protocol';
import { bearer, DEMO_PROVIDER, TEST_DIALECTS, withTestApp, withTestDb } from '../../../test-support/backend';
import { metricsText } from '../metrics/meters';
import { HashPool } from '../security/hash-pool';

const TOKEN = 'metrics-token-0123456789';

/** The value of one sample of the metrics text (labels as written, in their order), or undefined. */
function sample(text: string, name: string, labels = ''): number | undefined {
  const line = text.split('\n').find((entry) => entry.startsWith(`${name}${labels ? `{${labels}}` : ''} `));
  return line === undefined ? undefined : Number(line.slice(line.lastIndexOf(' ') + 1));
}

const boardFields = {
  username: DEMO_PROVIDER.phone,
  email: DEMO_PROVIDER.email,
  phone: DEMO_PROVIDER.phone,
  status: DEMO_PROVIDER.status,
  name: DEMO_PROVIDER.name,
  city_name: DEMO_PROVIDER.city_name,
  category: DEMO_PROVIDER.category_name,
};

describe.each(TEST_DIALECTS)('metrics on %s', (dialect) => {
  it('are not on the public address by default', () =>
    withTestApp(dialect, async ({ app }) => {
      for (const headers of [{}, bearer(TOKEN)]) {
        const reply = await app.inject({ method: 'GET', url: '/metrics', headers });
        expect(reply.statusCode).toBe(404);
        expect(reply.body).not.toMatch(/tarvelo_|process_/);
      }
      expect(app.metricsAddress()).toBeUndefined();
    }));

  it('open on the public address to the token only, with routes as registered', () =>
    withTestApp(
      dialect,
      async ({ app, signIn, postForm }) => {
        for (const headers of [{}, bearer('another-token-0123456789'), { authorization: TOKEN }]) {
          const refused = await app.inject({ method: 'GET', url: '/metrics', headers });
          expect(refused.statusCode).toBe(401);
          expect(refused.body).not.toContain('tarvelo_');
        }
        const read = async () => {
          const reply = await app.inject({ method: 'GET', url: '/metrics', headers: bearer(TOKEN) });
          expect(reply.statusCode).toBe(200);
          expect(reply.headers['content-type']).toMatch(/^text\/plain/);
          return reply.body;
        };
        const before = await read();
        await app.inject({ method: 'GET', url: `${IMG_PATH}no-such-picture.jpg` });
        const token = await signIn(DEMO_PROVIDER.email);
        for (let round = 0; round < 2; round++) {
          expect((await postForm(boards.ongoingServices.name, boardFields, token)).statusCode).toBe(200);
        }
        const after = await read();

        const delta = (name: string, labels: string) =>
          (sample(after, name, labels) ?? 0) - (sample(before, name, labels) ?? 0);
        const requests = 'tarvelo_http_request_duration_seconds_count';
        // A missing picture matched no route: its address must not become a label.
        expect(delta(requests, 'method="GET",route="(unmatched)",status="404"')).toBe(1);
        expect(after).not.toContain('no-such-picture');
        const board = `method="POST",route="${endpointPath(boards.ongoingServices.name)}",status="200"`;
        expect(delta(requests, board)).toBe(2);
        expect(delta('tarvelo_http_request_duration_seconds_bucket', `le="+Inf",${board}`)).toBe(2);
        // The second board request is answered from the reply the first one kept.
        const cache = 'tarvelo_board_reply_cache_total';
        expect([delta(cache, 'outcome="miss"'), delta(cache, 'outcome="hit"')]).toEqual([1, 1]);
        expect(sample(after, 'process_cpu_user_seconds_total')).toBeGreaterThan(0);
        if (dialect === 'postgres') expect(sample(after, 'tarvelo_db_pool_connections')).toBeGreaterThan(0);
      },
      { env: { METRICS_TOKEN: TOKEN } },
    ));

  it('count the requests that a database error failed', () =>
    withTestApp(dialect, async ({ app, db }) => {
      const errors = async () =>
        sample(await metricsText(), 'tarvelo_db_errors_total', 'kind="request"') ?? 0;
      const before = await errors();
      const categories = { method: 'GET', url: endpointPath(recovery.CATEGORY_LIST) } as const;
      expect((await app.inject(categories)).statusCode).toBe(200);
      await sql`alter table categories rename to categories_gone`.execute(db);
      expect((await app.inject(categories)).statusCode).toBe(500);
      expect(await errors()).toBe(before + 1);
    }));

  it('listen on a port of their own, which counts the open live event streams', () =>
    withTestApp(
      dialect,
      async ({ app, signIn }) => {
        const base = await app.listen({ host: '127.0.0.1', port: 0 });
        const metrics = app.metricsAddress();
        expect(metrics).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
        const open = await fetch(`${base}/metrics`);
        expect([open.status, await open.text()]).toEqual([404, expect.any(String)]);
        expect((await fetch(`${metrics}/elsewhere`)).status).toBe(404);
        const streams = async () =>
          sample(await (await fetch(`${metrics}/metrics`)).text(), 'tarvelo_live_event_streams');
        const opened = await streams();
        const controller = new AbortController();
        const stream = await fetch(base + endpointPath(events.LIVE_EVENTS), {
          headers: bearer(await signIn(DEMO_PROVIDER.email)),
          signal: controller.signal,
        });
        expect(stream.status).toBe(200);
        expect(await streams()).toBe((opened ?? 0) + 1);
        // Closing the server ends its streams, and the metrics listener with it.
        await app.close();
        controller.abort();
        expect(app.metricsAddress()).toBeUndefined();
        expect(sample(await metricsText(), 'tarvelo_live_event_streams')).toBe(opened);
      },
      { env: { METRICS_PORT: '0' } },
    ));
});

describe.runIf(TEST_DIALECTS.includes('postgres'))('the database metrics', () => {
  it('count a PostgreSQL connection lost while idle', () =>
    withTestDb('postgres', async ({ db, target }) => {
      const lost = async () =>
        sample(await metricsText(), 'tarvelo_db_errors_total', 'kind="connection"') ?? 0;
      const before = await lost();
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db);
      const admin = new pg.Client({ connectionString: target.dialect === 'postgres' ? target.url : '' });
      await admin.connect();
      try {
        await admin.query('select pg_terminate_backend($1)', [rows[0]?.pid]);
      } finally {
        await admin.end();
      }
      await expect.poll(lost).toBe(before + 1);
      expect(sample(await metricsText(), 'tarvelo_db_pool_connections')).toBeGreaterThanOrEqual(0);
    }));
});

describe('the password hashing metrics', () => {
  const pools: HashPool[] = [];
  afterEach(async () => {
    await Promise.all(pools.splice(0).map((pool) => pool.close()));
  });

  it('show the busy workers and the waiting hashings', async () => {
    const read = async () => {
      const text = await metricsText();
      return [
        sample(text, 'tarvelo_password_hash_busy_workers'),
        sample(text, 'tarvelo_password_hash_waiting'),
      ];
    };
    const [busy = 0, waiting = 0] = await read();
    const pool = new HashPool({ workers: 1, queue: 4 });
    pools.push(pool);
    const job = { salt: Buffer.alloc(16), N: 2 ** 14, r: 8, p: 1, length: 32, maxmem: 64 * 1024 * 1024 };
    const running = ['a', 'b', 'c'].map((password) => pool.derive({ ...job, password }));
    expect(await read()).toEqual([busy + 1, waiting + 2]);
    await Promise.all(running);
    expect(await read()).toEqual([busy, waiting]);
  });
});
