// Throughput of the board and the history endpoints on each database, each against bare node:http
// servers measured in the same run: one that sends the same reply bytes, and one that runs the
// same SQL (better-sqlite3 or pg) and makes the same reply. Then /index.html against the bytes.
import { boards, endpointPath, provider as providerContract } from '#protocol';
import { buildApp } from '../server/src/app';
import { BENCH_LOGGING, type BenchBackend, withBenchBackend } from './backend';
import { bytesServer, type Captured, capture, type Listening } from './bare';
import { bareSqlServer } from './bare-sql';
import { BENCH_ORDERS } from './fixture';
import type { LoadSpec } from './load';
import {
  type BenchContext,
  type BenchDatabase,
  type BenchPart,
  type Goal,
  type Row,
  ratioRow,
} from './report';
import { measureInTurns, perSecond } from './throughput';

const FORM = 'application/x-www-form-urlencoded';

type Request = Pick<LoadSpec, 'method' | 'headers' | 'body'>;

async function fetchReply(url: string, request: Request): Promise<Captured> {
  const reply = await capture(await fetch(url, request));
  if (reply.status !== 200) throw new Error(`${url} answered ${reply.status}`);
  return reply;
}

/** The backend against one baseline server, both under the same load. */
async function against(
  figure: string,
  backendUrl: string,
  request: Request,
  expected: Captured,
  baseline: { server: Listening; path: string; what: string },
  goal?: Goal,
): Promise<Row> {
  const spec = { ...request, expectedBytes: expected.body.length };
  const turns = await measureInTurns([
    { ...spec, url: backendUrl },
    { ...spec, url: baseline.server.url + baseline.path },
  ]);
  const [ours = 0, theirs = 0] = turns.rates;
  return ratioRow({
    figure,
    measured: perSecond(ours),
    baseline: `${perSecond(theirs)} ${baseline.what}`,
    measuredValue: ours,
    baselineValue: theirs,
    ratio: turns.ratio(0, 1),
    ...(goal ? { goal } : {}),
  });
}

/** The baseline's reply must be the backend's, byte for byte, or the comparison means nothing. */
async function sameReply(url: string, request: Request, expected: Captured): Promise<void> {
  const theirs = await fetchReply(url, request);
  if (
    !theirs.body.equals(expected.body) ||
    theirs.headers['content-type'] !== expected.headers['content-type']
  )
    throw new Error(`${url} does not answer the backend's bytes`);
}

async function endpointRows(backend: BenchBackend): Promise<Row[]> {
  const rows: Row[] = [];
  const token = await backend.signIn(backend.provider.email, backend.provider.password);
  const request: Request = {
    method: 'POST',
    headers: { 'content-type': FORM, authorization: `Bearer ${token}` },
    body: new URLSearchParams(backend.provider.boardFields).toString(),
  };
  const driver = backend.database.dialect === 'sqlite' ? 'better-sqlite3' : 'pg';
  const sqlServer = await bareSqlServer(backend);
  const unkept = await unkeptBackend(backend);
  try {
    const targets = [
      {
        what: `board ${boards.ongoingServices.name} (${BENCH_ORDERS.ongoing} orders)`,
        path: endpointPath(boards.ongoingServices.name),
        bytesGoal: { atLeast: 0.5 },
        unkept: true,
      },
      {
        what: `history ${providerContract.fetchHistory.name} (${BENCH_ORDERS.history} orders)`,
        path: endpointPath(providerContract.fetchHistory.name),
        bytesGoal: undefined,
        unkept: false,
      },
    ];
    for (const target of targets) {
      const reply = await fetchReply(backend.base + target.path, request);
      await sameReply(sqlServer.url + target.path, request, reply);
      const spec = { ...request, expectedBytes: reply.body.length };
      const bytes = await bytesServer(reply);
      // The SQL server's turn in the middle: the backend and the bytes server each follow it every
      // other round, so what its turn leaves behind (garbage to collect, a busier database) falls
      // on both alike.
      const turns = await measureInTurns([
        { ...spec, url: backend.base + target.path },
        { ...spec, url: sqlServer.url + target.path },
        { ...spec, url: bytes.url + target.path },
      ]).finally(() => bytes.close());
      const [ours = 0, sql = 0, same = 0] = turns.rates;
      const figure = (against: string) => `${target.what}, ${backend.label}, vs ${against}`;
      rows.push(
        ratioRow({
          figure: figure(`bare SQL (${driver})`),
          measured: perSecond(ours),
          baseline: perSecond(sql),
          measuredValue: ours,
          baselineValue: sql,
          ratio: turns.ratio(0, 1),
          goal: { atLeast: 0.9 },
        }),
        ratioRow({
          figure: figure('bare same bytes'),
          measured: perSecond(ours),
          baseline: perSecond(same),
          measuredValue: ours,
          baselineValue: same,
          ratio: turns.ratio(0, 2),
          ...(target.bytesGoal ? { goal: target.bytesGoal } : {}),
        }),
      );
      if (target.unkept) {
        await sameReply(unkept.url + target.path, request, reply);
        rows.push(
          await against(
            `${target.what}, ${backend.label}, no reply kept, vs bare SQL (${driver})`,
            unkept.url + target.path,
            request,
            reply,
            { server: sqlServer, path: target.path, what: 'bare SQL' },
            { atLeast: 0.9 },
          ),
        );
      }
    }
  } finally {
    await sqlServer.close();
    await unkept.close();
  }
  return rows;
}

/**
 * The same backend on the same database keeping no board reply, so that every board request runs its
 * query as after a change: what a provider meets whose board has just changed, against the bare SQL.
 */
async function unkeptBackend(backend: BenchBackend): Promise<Listening> {
  const app = await buildApp(backend.settings, backend.connection.db, {
    ...BENCH_LOGGING,
    boardCache: { entries: 0, bytes: 0 },
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, close: () => app.close() };
}

async function staticRows(backend: BenchBackend): Promise<Row[]> {
  const request: Request = { method: 'GET', headers: {} };
  const page = await fetchReply(`${backend.base}/index.html`, request);
  const bytes = await bytesServer(page);
  try {
    return [
      await against(
        `static /index.html (${page.body.length} B)`,
        `${backend.base}/index.html`,
        request,
        page,
        { server: bytes, path: '/index.html', what: 'same bytes' },
      ),
    ];
  } finally {
    await bytes.close();
  }
}

export function endpointsPart(database: BenchDatabase): BenchPart {
  return {
    name: `endpoints on ${database.dialect}`,
    run: (context: BenchContext) =>
      withBenchBackend(database, context.webRoot, async (backend) => [
        ...(await endpointRows(backend)),
        ...(database.dialect === 'sqlite' && context.webRoot !== undefined ? await staticRows(backend) : []),
      ]),
  };
}
