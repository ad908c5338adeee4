// Throughput of the board and the history endpoints on each database, each against bare node:http
// servers measured in the same run: one that sends the same reply bytes, and one that runs the
// same SQL (better-sqlite3 or pg) and makes the same reply. Then /index.html against the bytes.
import { boards, endpointPath, provider as providerContract } from '../protocol';
import { type BenchBackend, withBenchBackend } from './backend';
import { bytesServer, type Captured, capture, type Listening } from './bare';
import { BENCH_ORDERS } from './fixture';
import type { LoadSpec } from './load';
import { type BenchContext, type BenchDatabase, type BenchPart, type Row, ratioRow } from './report';
import { measure, perSecond } from './throughput';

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
  goal: Row['goal'],
): Promise<Row> {
  const spec = { ...request, expectedBytes: expected.body.length };
  const ours = await measure({ ...spec, url: backendUrl });
  const theirs = await measure({ ...spec, url: baseline.server.url + baseline.path });
  return ratioRow({
    figure,
    measured: perSecond(ours),
    baseline: `${perSecond(theirs)} ${baseline.what}`,
    measuredValue: ours.perSecond,
    baselineValue: theirs.perSecond,
    ...(goal ? { goal } : {}),
  });
}

async function endpointRows(backend: BenchBackend): Promise<Row[]> {
  const rows: Row[] = [];
  const token = await backend.signIn(backend.provider.email, backend.provider.password);
  const request: Request = {
    method: 'POST',
    headers: { 'content-type': FORM, authorization: `Bearer ${token}` },
    body: new URLSearchParams(backend.provider.boardFields).toString(),
  };

  const boardPath = endpointPath(boards.ongoingServices.name);
  const board = await fetchReply(backend.base + boardPath, request);
  const bytes = await bytesServer(board);
  try {
    rows.push(
      await against(
        `board ${boards.ongoingServices.name} (${BENCH_ORDERS.ongoing} orders), ${backend.label}`,
        backend.base + boardPath,
        request,
        board,
        { server: bytes, path: boardPath, what: 'same bytes' },
        { atLeast: 0.5 },
      ),
    );
  } finally {
    await bytes.close();
  }

  const historyPath = endpointPath(providerContract.fetchHistory.name);
  const history = await fetchReply(backend.base + historyPath, request);
  const historyBytes = await bytesServer(history);
  try {
    rows.push(
      await against(
        `history ${providerContract.fetchHistory.name} (${BENCH_ORDERS.history} orders), ${backend.label}`,
        backend.base + historyPath,
        request,
        history,
        { server: historyBytes, path: historyPath, what: 'same bytes' },
        undefined,
      ),
    );
  } finally {
    await historyBytes.close();
  }
  return rows;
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
        undefined,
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
