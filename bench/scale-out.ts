// Two backend processes behind nginx against one, on the board of services in progress: 50
// providers signed in, their connections spread over them, while a status update lands every 10 ms
// (on each process in turn), so that kept replies and kept sessions keep being given up as in a
// working day. Both targets are nginx on the same processes, one with a single upstream, one with
// both; they are measured in turns.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { boards, endpointPath, orders } from '#protocol';
import { connect } from '../server/src/db/connection';
import { insertOrderRows } from '../server/src/db/repos/order-booking';
import { insertProvider } from '../server/src/db/repos/providers';
import { insertSession } from '../server/src/db/repos/sessions';
import { newToken, tokenHash } from '../server/src/security/tokens';
import { loadSettings } from '../server/src/settings';
import { freshDatabase } from '../test-support/pg-database';
import { freePort, type ServerProcess, startServer } from '../test-support/server-process';
import type { RequestVariant } from './load';
import { startProxy } from './proxy';
import { type BenchContext, type BenchDatabase, type BenchPart, type Row, ratioRow } from './report';
import { LOAD, measureInTurns, perSecond } from './throughput';

const PROVIDERS = 50;
const ORDERS_EACH = 10;
const WRITE_EVERY_MS = 10;
/** nginx workers of either target: enough that the proxy is not what limits two processes. */
const PROXY_WORKERS = 3;
/**
 * Connections: 4 times the endpoints' (128 by default). Through a proxy, 32 closed-loop connections
 * left each process idle a fifth of the time (the round trips through nginx), so two processes
 * measured the latency of the path rather than what they serve.
 */
const connections = () => LOAD.concurrency * 4;

const FORM = { 'content-type': 'application/x-www-form-urlencoded' } as const;

interface Signed {
  token: string;
  email: string;
  boardBody: string;
  orderId: string;
}

/** 50 providers with their orders in progress and a session each, written straight to the database. */
async function insertProviders(
  target: { dialect: 'sqlite'; file: string } | { dialect: 'postgres'; url: string },
) {
  const connection = connect(target);
  try {
    const signed: Signed[] = [];
    const now = Date.now();
    await connection.db.transaction().execute(async (trx) => {
      for (let p = 0; p < PROVIDERS; p++) {
        const email = `scale.${p}@tarvelo.in`;
        const phone = String(9_300_000_000 + p);
        const providerId = await insertProvider(trx, {
          name: `Scale Provider ${p}`,
          email,
          phone,
          password_hash: 'not-a-hash',
          status: 'A',
          city_name: 'Pune',
          category_code: 'AC',
          created_at: new Date(now).toISOString(),
        });
        for (let i = 0; i < ORDERS_EACH; i++) {
          const number = 700_000 + p * ORDERS_EACH + i;
          const at = new Date(now - (i + 1) * 3_600_000).toISOString();
          await insertOrderRows(
            trx,
            {
              uniqueId: `TRV-${number}`,
              vendor_id: `VND-${number}`,
              provider_id: providerId,
              category_code: 'AC',
              city_name: 'Pune',
              product_name: `AC Service ${i}`,
              name: `Customer ${i}`,
              phone: `98221${String(number).slice(-5)}`,
              address: `Flat ${i}, Shivaji Nagar, Pune 411005`,
              amount: '300',
              total_amount: `${500 + i}.00`,
              required_amount: String(500 + i),
              payment_method: 'COD',
              order_status: orders.ORDER_STATUS.inProcess,
              created_at: at,
              accepted_at: at,
            },
            [{ name: `AC Service ${i}`, price: '300', total_amount: '300', quantity: '1' }],
          );
        }
        const token = newToken();
        await insertSession(trx, { tokenHash: tokenHash(token), providerId, ttlDays: 30 });
        signed.push({
          token,
          email,
          orderId: `TRV-${700_000 + p * ORDERS_EACH}`,
          boardBody: new URLSearchParams({
            username: phone,
            email,
            phone,
            status: 'A',
            name: `Scale Provider ${p}`,
            city_name: 'Pune',
            category: 'AC Repair',
          }).toString(),
        });
      }
    });
    return signed;
  } finally {
    await connection.close();
  }
}

/** A status update every 10 ms, on each process in turn, until stopped; it changes no board's bytes. */
function startWriter(processes: readonly ServerProcess[], providers: readonly Signed[]) {
  let running = true;
  let done = 0;
  let failed = 0;
  const loop = (async () => {
    const started = performance.now();
    for (let n = 0; running; n++) {
      const who = providers[n % providers.length] as Signed;
      const at = processes[n % processes.length] as ServerProcess;
      const sent = fetch(at.base + endpointPath(orders.orderStatusUpdate.name), {
        method: 'POST',
        headers: { ...FORM, authorization: `Bearer ${who.token}` },
        body: new URLSearchParams({
          order_status: orders.ORDER_STATUS.inProcess,
          uniqueid: who.orderId,
          amount: '',
          payment: '',
          del_email: who.email,
        }).toString(),
      }).then(
        async (reply) => {
          if (reply.status === 200 && (await reply.json()) === orders.ORDER_UPDATE_STATUS.changed) done++;
          else failed++;
        },
        () => {
          failed++;
        },
      );
      void sent;
      const next = started + (n + 1) * WRITE_EVERY_MS;
      await sleep(Math.max(0, next - performance.now()));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      return { done, failed };
    },
  };
}

async function scaleOutRows(database: BenchDatabase): Promise<Row[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-bench-scale-'));
  const password = randomBytes(18).toString('base64url');
  const name = `tarvelo_bench_scale_${randomBytes(4).toString('hex')}`;
  const scratch = database.dialect === 'postgres' ? await freshDatabase(database.url, name) : undefined;
  const databaseUrl = scratch?.url ?? '';
  const env = {
    DATABASE_URL: databaseUrl,
    DATA_DIR: path.join(dir, 'data'),
    WEB_ROOT: path.join(dir, 'no-web-build'),
    DEMO_PASSWORD: password,
    TRUST_PROXY: '127.0.0.1',
    // The web build of the bench sets production in this process; the processes seed demo data.
    NODE_ENV: 'development',
  };
  const processes: ServerProcess[] = [];
  const proxies: { stop(): Promise<void> }[] = [];
  try {
    // One after the other: the first migrates and seeds, the second finds both done.
    processes.push(await startServer({ env }));
    processes.push(await startServer({ env }));
    const providers = await insertProviders(
      database.dialect === 'postgres'
        ? { dialect: 'postgres', url: databaseUrl }
        : { dialect: 'sqlite', file: loadSettings(env).sqlitePath },
    );
    const [a, b] = processes as [ServerProcess, ServerProcess];
    const one = await startProxy(path.join(dir, 'one'), await freePort(), [a.port], PROXY_WORKERS);
    proxies.push(one);
    const two = await startProxy(path.join(dir, 'two'), await freePort(), [a.port, b.port], PROXY_WORKERS);
    proxies.push(two);

    const boardPath = endpointPath(boards.ongoingServices.name);
    const variants: RequestVariant[] = [];
    for (const provider of providers) {
      const reply = await fetch(two.url + boardPath, {
        method: 'POST',
        headers: { ...FORM, authorization: `Bearer ${provider.token}` },
        body: provider.boardBody,
      });
      const bytes = Buffer.from(await reply.arrayBuffer());
      if (reply.status !== 200 || !bytes.toString().includes(provider.orderId))
        throw new Error(`the board of ${provider.email} answered ${reply.status}`);
      variants.push({
        headers: { ...FORM, authorization: `Bearer ${provider.token}` },
        body: provider.boardBody,
        expectedBytes: bytes.length,
      });
    }
    const target = (url: string) => ({
      url: url + boardPath,
      method: 'POST' as const,
      headers: {},
      expectedBytes: 0,
      variants,
      // Node's HTTP client spent about as much CPU per request as a backend process: two processes
      // answering twice the requests left their clients 2 cores against 1.4 for one, so the busier
      // turn found fewer cores free. The clients' share of the machine is no part of the figure.
      client: 'socket' as const,
    });
    const writer = startWriter(processes, providers);
    let turns: Awaited<ReturnType<typeof measureInTurns>>;
    let writes: { done: number; failed: number };
    try {
      turns = await measureInTurns([target(one.url), target(two.url)], connections());
    } finally {
      writes = await writer.stop();
    }
    const label = database.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    const [byOne = 0, byTwo = 0] = turns.rates;
    return [
      ratioRow({
        figure:
          `board ${boards.ongoingServices.name}, ${PROVIDERS} providers, a write every ${WRITE_EVERY_MS} ms ` +
          `(${writes.done} made, ${writes.failed} failed), ${connections()} connections: two processes behind nginx vs one, ${label}`,
        measured: perSecond(byTwo),
        baseline: perSecond(byOne),
        measuredValue: byTwo,
        baselineValue: byOne,
        ratio: turns.ratio(1, 0),
        goal: { atLeast: 1.8 },
      }),
    ];
  } finally {
    for (const proxy of proxies) await proxy.stop();
    for (const process of processes) {
      process.child.kill('SIGTERM');
      await process.exited;
    }
    await scratch?.drop().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}

export function scaleOutPart(database: BenchDatabase): BenchPart {
  return {
    name: `scale-out on ${database.dialect}`,
    run: (_context: BenchContext) => scaleOutRows(database),
  };
}
