// Benchmarks of the backend and the web bundle; they print figures and ratios, they assert nothing.
//
//   npm run bench                                   (5 s per run, 32 connections)
//   BENCH_SECONDS=10 BENCH_CONCURRENCY=64 npm run bench
//   BENCH_WARMUP_SECONDS=2 npm run bench            (unmeasured load before each run, default 1 s)
//   BENCH_CLIENTS=2 npm run bench                   (client processes sharing the connections, default 4)
//
// 1. Bundle: builds the web app into a temporary folder and gives the gzip size of what the first
//    screen loads (index.html, its entry script, its style sheets and preloads) and of all chunks.
// 2. Throughput: the real backend (fresh SQLite database with the demo data, that build as its web
//    root) on 127.0.0.1 at a random port. The demo provider signs in once; then its board of
//    services in progress, and /index.html, are loaded at a fixed concurrency over keep-alive
//    connections from a separate process. The same reply bytes are then served by a bare
//    node:http server and loaded the same way: the ratio backend/raw is what the framework,
//    the session look-up and the query cost on top of writing the bytes.
// Board rendering in a browser is a separate script: npm run bench:board.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type OutgoingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { auth, boards, endpointPath } from '../protocol';
import { buildApp } from '../server/src/app';
import { connect } from '../server/src/db/connection';
import { migrateToLatest } from '../server/src/db/migrate';
import { DEMO_PROVIDER, seedIfEmpty } from '../server/src/db/seed';
import { loadSettings, REPO_ROOT } from '../server/src/settings';
import { type LoadResult, type LoadSpec, loadFromClients } from './load';

function setting(name: string, fallback: number, min: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min) throw new Error(`${name} must be a number of at least ${min}`);
  return value;
}

const SECONDS = setting('BENCH_SECONDS', 5, 0.5);
const CONCURRENCY = Math.round(setting('BENCH_CONCURRENCY', 32, 1));
const WARMUP_SECONDS = setting('BENCH_WARMUP_SECONDS', 1, 0);
/** Client processes that share the connections; one alone saturates a core before a bare server does. */
const CLIENTS = Math.round(setting('BENCH_CLIENTS', 4, 1));

// ---------------------------------------------------------------------------------------------
// Printing

function table(head: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = head.map((cell, i) => Math.max(cell.length, ...rows.map((row) => (row[i] ?? '').length)));
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
      .join('  ');
  console.log(line(head));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of rows) console.log(line(row));
  console.log();
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const fixed = (n: number, digits: number) => (Number.isFinite(n) ? n.toFixed(digits) : '-');
const ratio = (a: number, b: number) => (b > 0 && Number.isFinite(a / b) ? `${(a / b).toFixed(2)}x` : '-');

// ---------------------------------------------------------------------------------------------
// Bundle

interface Sized {
  bytes: number;
  gzip: number;
}

function sizeOf(file: string): Sized {
  const content = readFileSync(file);
  return { bytes: content.length, gzip: gzipSync(content).length };
}

function sum(sizes: readonly Sized[]): Sized {
  return sizes.reduce((a, b) => ({ bytes: a.bytes + b.bytes, gzip: a.gzip + b.gzip }), { bytes: 0, gzip: 0 });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

/** Local addresses of what index.html loads before the first screen: entry scripts, style sheets, preloads. */
function firstScreenFiles(html: string): { scripts: string[]; styles: string[] } {
  const attribute = (tag: string, name: string) =>
    new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1];
  const local = (address: string | undefined): address is string =>
    address !== undefined && !/^[a-z]+:|^\/\//i.test(address);
  const scripts = [...html.matchAll(/<script\b[^>]*>/gi)].map((m) => attribute(m[0], 'src')).filter(local);
  const links = [...html.matchAll(/<link\b[^>]*>/gi)].map((m) => m[0]);
  const linked = (rel: string) =>
    links
      .filter((tag) => attribute(tag, 'rel')?.toLowerCase() === rel)
      .map((tag) => attribute(tag, 'href'))
      .filter(local);
  return { scripts: [...scripts, ...linked('modulepreload')], styles: linked('stylesheet') };
}

async function benchBundle(outDir: string): Promise<boolean> {
  const started = performance.now();
  try {
    await build({
      configFile: path.join(REPO_ROOT, 'app', 'vite.config.ts'),
      build: { outDir, emptyOutDir: true },
      logLevel: 'warn',
    });
  } catch (error) {
    console.log(`Bundle: the web build failed (${error instanceof Error ? error.message : error}).\n`);
    return false;
  }
  const buildSeconds = (performance.now() - started) / 1000;
  const indexFile = path.join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const { scripts, styles } = firstScreenFiles(html);
  const inBuild = (address: string) =>
    path.join(outDir, address.replace(/^\.?\//, '').split(/[?#]/)[0] ?? '');
  const index = sizeOf(indexFile);
  const scriptSizes = scripts.map((address) => sizeOf(inBuild(address)));
  const styleSizes = styles.map((address) => sizeOf(inBuild(address)));
  const firstScreen = sum([index, ...scriptSizes, ...styleSizes]);

  const files = filesUnder(outDir);
  const chunks = files.filter((file) => file.endsWith('.js'));
  const sheets = files.filter((file) => file.endsWith('.css'));
  const allChunks = sum(chunks.map(sizeOf));
  const allSheets = sum(sheets.map(sizeOf));
  const everything = sum(files.map(sizeOf));

  console.log(`Bundle (vite build in ${buildSeconds.toFixed(1)} s; gzip level 6 per file)`);
  const row = (what: string, size: Sized) => [what, kib(size.bytes), kib(size.gzip)];
  table(
    ['file', 'bytes', 'gzip'],
    [
      row('index.html', index),
      ...scripts.map((address, i) => row(`script ${path.basename(address)}`, scriptSizes[i] ?? sum([]))),
      ...styles.map((address, i) => row(`style ${path.basename(address)}`, styleSizes[i] ?? sum([]))),
      row('first screen total', firstScreen),
      row(`all JS chunks (${chunks.length})`, allChunks),
      row(`all CSS (${sheets.length})`, allSheets),
      row(`whole build (${files.length} files)`, everything),
    ],
  );
  return true;
}

/**
 * What a browser that accepts Brotli downloads for the first screen from the running backend:
 * index.html and the scripts and style sheets it names, as their Content-Length on the wire.
 */
async function printFirstScreenAsSent(base: string): Promise<void> {
  const addresses = ['/'];
  const page = await fetch(`${base}/`, { headers: { 'accept-encoding': 'br' } });
  const { scripts, styles } = firstScreenFiles(await page.text());
  addresses.push(...scripts, ...styles);
  let sent = 0;
  let plain = 0;
  const encodings = new Set<string>();
  for (const address of addresses) {
    const url = new URL(address, `${base}/`);
    const [encoded, whole] = await Promise.all([
      fetch(url, { headers: { 'accept-encoding': 'br' } }),
      fetch(url, { headers: { 'accept-encoding': 'identity' } }),
    ]);
    sent += Number(encoded.headers.get('content-length') ?? Number.NaN);
    plain += (await whole.arrayBuffer()).byteLength;
    encodings.add(encoded.headers.get('content-encoding') ?? 'none');
    await encoded.arrayBuffer();
  }
  console.log(
    `First screen as the backend sends it (${addresses.length} files, encoding ${[...encodings].join('/')}): ` +
      `${kib(sent)} on the wire, ${kib(plain)} uncompressed\n`,
  );
}

// ---------------------------------------------------------------------------------------------
// Throughput

interface Captured {
  status: number;
  headers: OutgoingHttpHeaders;
  body: Buffer;
}

async function capture(response: Response): Promise<Captured> {
  const body = Buffer.from(await response.arrayBuffer());
  const type = response.headers.get('content-type');
  return { status: response.status, headers: type === null ? {} : { 'content-type': type }, body };
}

/** A bare node:http server that reads each request to its end and answers the captured bytes. */
async function rawServer(reply: Captured): Promise<{ url: string; close: () => Promise<void> }> {
  const headers = { ...reply.headers, 'content-length': reply.body.length };
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, headers);
      response.end(reply.body);
    });
  });
  // Fastify's default, so that neither server drops idle connections between runs.
  server.keepAliveTimeout = 72_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

interface Measured extends LoadResult {
  /** CPU time of this process (the server under load) per answered request, in microseconds. */
  serverCpuUs: number;
}

async function measure(spec: Omit<LoadSpec, 'seconds' | 'concurrency'>): Promise<Measured> {
  if (WARMUP_SECONDS > 0) {
    await loadFromClients({ ...spec, seconds: WARMUP_SECONDS, concurrency: CONCURRENCY }, CLIENTS);
  }
  const before = process.cpuUsage();
  const result = await loadFromClients({ ...spec, seconds: SECONDS, concurrency: CONCURRENCY }, CLIENTS);
  const cpu = process.cpuUsage(before);
  return { ...result, serverCpuUs: (cpu.user + cpu.system) / Math.max(1, result.requests) };
}

interface Pair {
  what: string;
  backend: Measured;
  raw: Measured;
}

async function benchThroughput(webRoot: string | undefined): Promise<Pair[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-bench-'));
  const password = randomBytes(18).toString('base64url');
  const settings = loadSettings({
    DATA_DIR: dataDir,
    PORT: '0',
    DEMO_PASSWORD: password,
    WEB_ROOT: webRoot ?? path.join(dataDir, 'no-web-build'),
  });
  const connection = connect({ dialect: 'sqlite', file: settings.sqlitePath });
  const pairs: Pair[] = [];
  try {
    await migrateToLatest(connection);
    await seedIfEmpty(connection.db, { password, photosDir: settings.photosDir });
    const app = await buildApp(settings, connection.db);
    try {
      const base = await app.listen({ host: '127.0.0.1', port: 0 });
      settings.publicBaseUrl = base;
      if (webRoot !== undefined) await printFirstScreenAsSent(base);
      const form = { 'content-type': 'application/x-www-form-urlencoded' };

      const signIn = await fetch(base + endpointPath(auth.login.name), {
        method: 'POST',
        headers: form,
        body: new URLSearchParams({ email: DEMO_PROVIDER.email, password }).toString(),
      });
      const signedIn: unknown = await signIn.json();
      const token =
        typeof signedIn === 'object' && signedIn !== null && 'token' in signedIn ? signedIn.token : undefined;
      if (typeof token !== 'string') throw new Error(`the demo provider's sign-in failed (${signIn.status})`);

      const boardUrl = base + endpointPath(boards.ongoingServices.name);
      const boardHeaders = { ...form, authorization: `Bearer ${token}` };
      const boardBody = new URLSearchParams({
        username: DEMO_PROVIDER.phone,
        email: DEMO_PROVIDER.email,
        phone: DEMO_PROVIDER.phone,
        status: DEMO_PROVIDER.status,
        name: DEMO_PROVIDER.name,
        city_name: DEMO_PROVIDER.city_name,
        category: DEMO_PROVIDER.category_name,
      }).toString();
      const board = await capture(
        await fetch(boardUrl, { method: 'POST', headers: boardHeaders, body: boardBody }),
      );
      if (board.status !== 200) throw new Error(`the board answered ${board.status}`);
      const orders: unknown = JSON.parse(board.body.toString('utf8'));
      const count =
        typeof orders === 'object' && orders !== null && 'orders' in orders && Array.isArray(orders.orders)
          ? orders.orders.length
          : 0;
      const boardWhat = `board ${boards.ongoingServices.name} (${count} orders, ${board.body.length} B)`;
      const boardSpec = {
        method: 'POST',
        headers: boardHeaders,
        body: boardBody,
        expectedBytes: board.body.length,
      };
      const raw = await rawServer(board);
      try {
        pairs.push({
          what: boardWhat,
          backend: await measure({ ...boardSpec, method: 'POST', url: boardUrl }),
          raw: await measure({
            ...boardSpec,
            method: 'POST',
            url: raw.url + endpointPath(boards.ongoingServices.name),
          }),
        });
      } finally {
        await raw.close();
      }

      if (webRoot !== undefined) {
        const page = await capture(await fetch(`${base}/index.html`));
        if (page.status !== 200) throw new Error(`/index.html answered ${page.status}`);
        const pageSpec = { method: 'GET', headers: {}, expectedBytes: page.body.length } as const;
        const rawPage = await rawServer(page);
        try {
          pairs.push({
            what: `static /index.html (${page.body.length} B)`,
            backend: await measure({ ...pageSpec, url: `${base}/index.html` }),
            raw: await measure({ ...pageSpec, url: `${rawPage.url}/index.html` }),
          });
        } finally {
          await rawPage.close();
        }
      }
    } finally {
      await app.close();
    }
  } finally {
    await connection.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return pairs;
}

function printThroughput(pairs: readonly Pair[]): void {
  console.log(
    `Throughput (${SECONDS} s per run after ${WARMUP_SECONDS} s warm-up, ${CONCURRENCY} keep-alive connections, ` +
      `${Math.min(CLIENTS, CONCURRENCY)} client processes, ${availableParallelism()} cores)`,
  );
  const rows: string[][] = [];
  for (const { what, backend, raw } of pairs) {
    const row = (server: string, r: Measured) => [
      `  ${server}`,
      fixed(r.perSecond, 0),
      fixed(r.p50Ms, 2),
      fixed(r.p99Ms, 2),
      fixed(r.serverCpuUs, 0),
      `${fixed(r.clientCpu * 100, 0)}%`,
      String(r.requests),
      String(r.errors),
    ];
    rows.push([what, '', '', '', '', '', '', '']);
    rows.push(row('backend (Fastify)', backend));
    rows.push(row('raw node:http', raw));
    rows.push([
      '  ratio backend/raw',
      ratio(backend.perSecond, raw.perSecond),
      ratio(backend.p50Ms, raw.p50Ms),
      ratio(backend.p99Ms, raw.p99Ms),
      ratio(backend.serverCpuUs, raw.serverCpuUs),
      '',
      '',
      '',
    ]);
  }
  table(
    ['target', 'req/s', 'p50 ms', 'p99 ms', 'server CPU µs/req', 'client CPU', 'requests', 'errors'],
    rows,
  );
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-bench-web-'));
  try {
    const built = await benchBundle(outDir);
    const webRoot = built
      ? outDir
      : existsSync(path.join(REPO_ROOT, 'app', 'dist', 'index.html'))
        ? path.join(REPO_ROOT, 'app', 'dist')
        : undefined;
    printThroughput(await benchThroughput(webRoot));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  const boardRender = path.join(REPO_ROOT, 'bench', 'board-render.ts');
  console.log(
    existsSync(boardRender)
      ? 'Board rendering (1000 cards, CPU slowdown, in Chromium): npm run bench:board'
      : 'Board rendering: no bench/board-render.ts yet.',
  );
}

await main();
