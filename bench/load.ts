// Closed-loop HTTP load: a fixed number of keep-alive connections, each sending its next request
// as soon as the previous reply has been read, for a fixed time. `loadFromChild` runs it in a
// few separate Node processes (bench/load-client.ts), so that the client neither shares an event
// loop with the server it measures nor becomes the bottleneck itself.
import { fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

export interface LoadSpec {
  /** An http:// address on the loopback interface. */
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** Request body, sent as is. */
  body?: string;
  /** Length of the reply body every request must get; any other length counts as an error. */
  expectedBytes: number;
  seconds: number;
  concurrency: number;
  /**
   * Requests the connections take in turn instead of the one above (connection `i` sends the
   * variant `(variantOffset + i) % length`): many providers' sessions on one target.
   */
  variants?: readonly RequestVariant[];
  /** Where this client's connections start in `variants`; set by `loadFromClients`. */
  variantOffset?: number;
  /**
   * 'socket': each connection writes its request's bytes, made once, on a bare TCP socket and reads
   * the reply's status and Content-Length itself (a reply without one counts as an error). Node's
   * HTTP client spends about as much CPU per request as the server it measures; where a figure
   * compares targets that answer at different rates, that CPU is taken from the cores the faster
   * target needs. Default 'http' (node:http with a keep-alive agent).
   */
  client?: 'http' | 'socket';
}

export interface RequestVariant {
  headers: Record<string, string>;
  body?: string;
  expectedBytes: number;
}

export interface LoadResult {
  /** Replies with status 200 and the expected length. */
  requests: number;
  errors: number;
  seconds: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** CPU time the client processes spent, in cores (1 = one core busy for the whole run). */
  clientCpu: number;
}

interface Reply {
  status: number;
  bytes: number;
}

interface Prepared {
  headers: Record<string, string | number>;
  body: Buffer | undefined;
  expectedBytes: number;
}

function prepared(variant: RequestVariant): Prepared {
  const body = variant.body === undefined ? undefined : Buffer.from(variant.body);
  const headers =
    body === undefined ? variant.headers : { ...variant.headers, 'content-length': body.length };
  return { headers, body, expectedBytes: variant.expectedBytes };
}

function send(agent: Agent, url: URL, method: LoadSpec['method'], sent: Prepared): Promise<Reply> {
  const { headers, body } = sent;
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, method, headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Sorted ascending; nearest-rank percentile. */
function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

/** The request's bytes as sent on the wire: request line, Host, the headers, then the body. */
function requestBytes(url: URL, method: LoadSpec['method'], sent: Prepared): Buffer {
  const head = [`${method} ${url.pathname}${url.search} HTTP/1.1`, `host: ${url.host}`];
  for (const [name, value] of Object.entries(sent.headers)) head.push(`${name}: ${value}`);
  if (sent.body === undefined && method === 'POST') head.push('content-length: 0');
  return Buffer.concat([Buffer.from(`${head.join('\r\n')}\r\n\r\n`, 'latin1'), sent.body ?? Buffer.alloc(0)]);
}

const HEAD_END = Buffer.from('\r\n\r\n');

/**
 * Sends `bytes` and reads replies on one kept-alive socket, one request at a time. The reply's
 * head is read for its status, its Content-Length and whether the server closes the connection.
 */
class SocketConnection {
  #socket: Socket | undefined;
  #pending: Buffer[] = [];
  #pendingBytes = 0;
  #head: { status: number; length: number; close: boolean; bodyStart: number } | undefined;
  #waiting: { resolve: (reply: Reply) => void; reject: (error: Error) => void } | undefined;

  constructor(private readonly url: URL) {}

  send(bytes: Buffer): Promise<Reply> {
    return new Promise((resolve, reject) => {
      this.#waiting = { resolve, reject };
      this.#socketNow().write(bytes);
    });
  }

  close(): void {
    this.#socket?.destroy();
  }

  #socketNow(): Socket {
    if (this.#socket !== undefined && !this.#socket.destroyed) return this.#socket;
    const socket = connect({ host: this.url.hostname, port: Number(this.url.port), noDelay: true });
    this.#pending = [];
    this.#pendingBytes = 0;
    this.#head = undefined;
    socket.on('data', (chunk: Buffer) => this.#read(chunk));
    const fail = (error: Error) => {
      const waiting = this.#waiting;
      this.#waiting = undefined;
      waiting?.reject(error);
    };
    socket.on('error', fail);
    socket.on('close', () => fail(new Error('connection closed before the reply')));
    this.#socket = socket;
    return socket;
  }

  #read(chunk: Buffer): void {
    this.#pending.push(chunk);
    this.#pendingBytes += chunk.length;
    if (this.#head === undefined) {
      const all = this.#pending.length === 1 ? chunk : Buffer.concat(this.#pending);
      this.#pending = [all];
      const end = all.indexOf(HEAD_END);
      if (end === -1) return;
      const head = all.toString('latin1', 0, end);
      const status = Number(head.slice(9, 12));
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1];
      if (length === undefined) {
        this.#socket?.destroy(new Error(`a reply without Content-Length (status ${status})`));
        return;
      }
      this.#head = {
        status,
        length: Number(length),
        close: /\r\nconnection:\s*close/i.test(head),
        bodyStart: end + HEAD_END.length,
      };
    }
    const { status, length, close, bodyStart } = this.#head;
    const have = this.#pendingBytes - bodyStart;
    if (have < length) return;
    if (have > length) {
      this.#socket?.destroy(new Error('bytes after the reply: one request at a time was sent'));
      return;
    }
    this.#pending = [];
    this.#pendingBytes = 0;
    this.#head = undefined;
    if (close) {
      this.#socket?.removeAllListeners('close');
      this.#socket?.destroy();
      this.#socket = undefined;
    }
    const waiting = this.#waiting;
    this.#waiting = undefined;
    waiting?.resolve({ status, bytes: length });
  }
}

export async function generateLoad(spec: LoadSpec): Promise<ClientReport> {
  const url = new URL(spec.url);
  if (url.hostname !== '127.0.0.1') throw new Error('load goes to 127.0.0.1 only');
  const agent = new Agent({ keepAlive: true, maxSockets: spec.concurrency });
  const sockets: SocketConnection[] = [];
  const variants = (spec.variants ?? [spec]).map(prepared);
  let latencies = new Float64Array(1 << 16);
  let count = 0;
  let errors = 0;
  const record = (ms: number) => {
    if (count === latencies.length) {
      const grown = new Float64Array(latencies.length * 2);
      grown.set(latencies);
      latencies = grown;
    }
    latencies[count++] = ms;
  };

  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const deadline = started + spec.seconds * 1000;
  const connection = async (_: unknown, index: number) => {
    const variant = variants[((spec.variantOffset ?? 0) + index) % variants.length] as Prepared;
    let sendOne = () => send(agent, url, spec.method, variant);
    if (spec.client === 'socket') {
      const socket = new SocketConnection(url);
      sockets.push(socket);
      const bytes = requestBytes(url, spec.method, variant);
      sendOne = () => socket.send(bytes);
    }
    while (performance.now() < deadline) {
      const sent = performance.now();
      try {
        const reply = await sendOne();
        if (reply.status === 200 && reply.bytes === variant.expectedBytes) record(performance.now() - sent);
        else errors++;
      } catch {
        errors++;
      }
    }
  };
  await Promise.all(Array.from({ length: spec.concurrency }, connection));
  const seconds = (performance.now() - started) / 1000;
  const cpu = process.cpuUsage(cpuBefore);
  agent.destroy();
  for (const socket of sockets) socket.close();

  const sorted = latencies.subarray(0, count).sort();
  return {
    requests: count,
    errors,
    seconds,
    perSecond: count / seconds,
    p50Ms: percentile(sorted, 50),
    p99Ms: percentile(sorted, 99),
    clientCpu: (cpu.user + cpu.system) / 1e6 / seconds,
    latencies: sorted.slice(),
  };
}

/** What a client process sends back: its figures and its sorted latencies, to merge percentiles. */
export interface ClientReport extends LoadResult {
  latencies: Float64Array;
}

function isClientReport(value: unknown): value is ClientReport {
  return (
    typeof value === 'object' &&
    value !== null &&
    'requests' in value &&
    typeof value.requests === 'number' &&
    'latencies' in value &&
    value.latencies instanceof Float64Array
  );
}

interface Client {
  ready: Promise<void>;
  run(spec: LoadSpec): Promise<ClientReport>;
  end(): Promise<void>;
}

/** A client process that runs one load spec after another, until it is told to end. */
function startClient(): Client {
  const child = fork(new URL('./load-client.ts', import.meta.url), {
    stdio: 'inherit',
    serialization: 'advanced',
  });
  let waiting: { resolve: (report: ClientReport) => void; reject: (error: Error) => void } | undefined;
  let gone: Error | undefined;
  let signalReady: () => void = () => {};
  let failReady: (error: Error) => void = () => {};
  const ready = new Promise<void>((resolve, reject) => {
    signalReady = resolve;
    failReady = reject;
  });
  const fail = (error: Error) => {
    gone ??= error;
    failReady(gone);
    waiting?.reject(gone);
    waiting = undefined;
  };
  child.on('error', fail);
  // 'close', not 'exit': by then every message on the channel has been received.
  const closed = new Promise<void>((resolve) => {
    child.once('close', (code) => {
      fail(new Error(`load client ended with code ${code} and no result`));
      resolve();
    });
  });
  child.on('message', (message: unknown) => {
    if (message === 'ready') signalReady();
    else if (isClientReport(message)) {
      waiting?.resolve(message);
      waiting = undefined;
    }
  });
  return {
    ready,
    run(spec) {
      if (gone !== undefined) return Promise.reject(gone);
      return new Promise((resolve, reject) => {
        waiting = { resolve, reject };
        child.send(spec);
      });
    },
    async end() {
      if (gone === undefined && child.connected) child.send('end');
      await closed;
    },
  };
}

/**
 * Client processes kept for many load runs: a run of a few seconds need not wait for processes
 * to start, nor measure clients whose code has not been compiled yet.
 */
export interface LoadClients {
  /** `generateLoad` in every process at once, the connections shared among them. */
  run(spec: LoadSpec): Promise<LoadResult>;
  end(): Promise<void>;
}

/**
 * `processes` client processes; all of a run's start when every process is up. The spec goes over
 * the IPC channel, not the command line, so that a session token in its headers never shows in a
 * process list.
 */
export async function startLoadClients(processes: number): Promise<LoadClients> {
  const clients = Array.from({ length: Math.max(1, processes) }, startClient);
  try {
    await Promise.all(clients.map((client) => client.ready));
  } catch (error) {
    await Promise.all(clients.map((client) => client.end()));
    throw error;
  }
  return {
    run: (spec) => runOnClients(clients.slice(0, Math.min(clients.length, spec.concurrency)), spec),
    end: async () => {
      await Promise.all(clients.map((client) => client.end()));
    },
  };
}

async function runOnClients(clients: readonly Client[], spec: LoadSpec): Promise<LoadResult> {
  const count = clients.length;
  const shares = clients.map(
    (_, i) => Math.floor(spec.concurrency / count) + (i < spec.concurrency % count ? 1 : 0),
  );
  const reports = await Promise.all(
    clients.map((client, i) =>
      client.run({
        ...spec,
        concurrency: shares[i] ?? 0,
        variantOffset: shares.slice(0, i).reduce((n, share) => n + share, 0),
      }),
    ),
  );
  const all = new Float64Array(reports.reduce((n, report) => n + report.latencies.length, 0));
  let offset = 0;
  for (const report of reports) {
    all.set(report.latencies, offset);
    offset += report.latencies.length;
  }
  all.sort();
  return {
    requests: reports.reduce((n, report) => n + report.requests, 0),
    errors: reports.reduce((n, report) => n + report.errors, 0),
    seconds: Math.max(...reports.map((report) => report.seconds)),
    perSecond: reports.reduce((n, report) => n + report.perSecond, 0),
    p50Ms: percentile(all, 50),
    p99Ms: percentile(all, 99),
    clientCpu: reports.reduce((n, report) => n + report.clientCpu, 0),
  };
}

/** One run of `generateLoad` in `processes` client processes started for it. */
export async function loadFromClients(spec: LoadSpec, processes: number): Promise<LoadResult> {
  const clients = await startLoadClients(Math.min(processes, spec.concurrency));
  try {
    return await clients.run(spec);
  } finally {
    await clients.end();
  }
}
