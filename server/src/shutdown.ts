// How a process stops without losing a request, so that a deploy can replace it under load. On the
// first SIGTERM or SIGINT it drains: /readyz answers 503 so that no balancer picks it again, it
// stops listening (a proxy's next connection goes to another process), kept-alive connections
// close once idle, every further answer carries `connection: close`, and live event streams end
// with a retry hint so that the apps reconnect to another process soon. Requests already in
// progress finish; then the database closes and the process exits 0. When they do not finish within
// the grace time it closes what it can and exits non-zero. Later signals change nothing: a
// supervisor that signals a whole process group, or an impatient second Ctrl-C, would otherwise
// cut the drain short.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the process is stopping, and what stops with it. */
    drain: Drain;
  }
}

export interface Drain {
  /** True once the process has begun to stop. */
  readonly draining: boolean;
  /** Requests answered since then. */
  readonly answeredSince: number;
  /** Runs `task` when draining begins (at once when it has already begun). */
  onBegin(task: () => void): void;
  begin(): void;
  /** Closes the kept-alive connections that have carried no request for `idleMs`. */
  closeIdleConnections(idleMs: number): void;
}

/**
 * How long a kept-alive connection must have been idle before a draining process closes it. A
 * proxy may send a request on an idle connection at the moment the server closes it, and it does
 * not retry a POST that failed so: the proxy closes its idle connections sooner (deploy/nginx.conf,
 * `keepalive_timeout 1s`), so one still idle after this long is a client's, not the proxy's. A
 * connection that carries another request is answered and closed by the `connection: close` of its
 * answer, which races with nothing.
 */
export const DRAIN_IDLE_MS = 2000;

/** Fastify's option so that a request on a connection kept alive past the start of a drain is served, not refused. */
export const SERVE_WHILE_CLOSING = { return503OnClosing: false } as const;

/** Decorates the app with its drain and answers as a stopping process answers. */
export function registerDrain(app: FastifyInstance): Drain {
  const tasks: Array<() => void> = [];
  let draining = false;
  let answeredSince = 0;
  const drain: Drain = {
    get draining() {
      return draining;
    },
    get answeredSince() {
      return answeredSince;
    },
    onBegin(task) {
      if (draining) task();
      else tasks.push(task);
    },
    begin() {
      if (draining) return;
      draining = true;
      for (const task of tasks.splice(0)) task();
    },
    closeIdleConnections: () => undefined,
  };
  const sockets = trackIdleConnections(app.server);
  drain.closeIdleConnections = (idleMs) => {
    const now = performance.now();
    for (const socket of sockets) {
      const since = socket[IDLE_SINCE];
      if (since !== undefined && now - since >= idleMs) socket.destroy();
    }
  };
  app.decorate('drain', drain);
  // Synchronous hooks: every request runs them, and an async one costs a promise each time.
  app.addHook('onRequest', (request, reply, done) => {
    if (draining && request.routeOptions.url === '/readyz') {
      reply.code(503).header('cache-control', 'no-store').send({ status: 'unavailable' });
      return;
    }
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (draining) reply.header('connection', 'close');
    done(null, payload);
  });
  app.addHook('onResponse', (_request, _reply, done) => {
    if (draining) answeredSince++;
    done();
  });
  return drain;
}

// Since when an open connection has carried no request, on the socket itself: a field and one
// shared listener per request, where a Map entry and a closure each cost more than the rest of the
// drain's work. Undefined while a request is in progress.
const IDLE_SINCE = Symbol('idle since');
type Tracked = Socket & { [IDLE_SINCE]?: number };

/** A response's 'close' listener: its connection is idle from now, unless it is gone. */
function markIdle(this: ServerResponse): void {
  const socket: Tracked = this.req.socket;
  if (!socket.destroyed) socket[IDLE_SINCE] = performance.now();
}

/** The open connections, each with since when it has carried no request (see IDLE_SINCE). */
function trackIdleConnections(server: Server): Set<Tracked> {
  const sockets = new Set<Tracked>();
  server.on('connection', (socket: Tracked) => {
    socket[IDLE_SINCE] = performance.now();
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    (request.socket as Tracked)[IDLE_SINCE] = undefined;
    response.on('close', markIdle);
  });
  return sockets;
}

export interface ShutdownOptions {
  /** How long requests in progress may take to finish. */
  graceMs: number;
  /** Closes what the app does not own (the database pool, timers); after the app has closed. */
  release: () => Promise<void>;
  /** How long `release` may take once the grace time has run out. */
  releaseMs?: number;
  exit?: (code: number) => void;
}

export interface ShutdownFigures {
  signal: string;
  /** From the first signal to the decision to exit. */
  ms: number;
  answeredWhileDraining: number;
  /** False when the grace time ran out. */
  clean: boolean;
}

/**
 * Stops the app: drains, waits for its requests within the grace time, releases the rest, then
 * exits. Resolves with the figures just before the exit; a second call gives the first one's promise.
 */
export function shutdownOnce(
  app: FastifyInstance,
  options: ShutdownOptions,
): (signal: string) => Promise<ShutdownFigures> {
  let stopping: Promise<ShutdownFigures> | undefined;
  return (signal) => {
    if (stopping !== undefined) {
      app.log.info({ signal }, 'already shutting down');
      return stopping;
    }
    stopping = stop(app, signal, options);
    return stopping;
  };
}

async function stop(
  app: FastifyInstance,
  signal: string,
  options: ShutdownOptions,
): Promise<ShutdownFigures> {
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const began = performance.now();
  app.log.info({ signal, graceSeconds: options.graceMs / 1000 }, 'shutting down');
  app.drain.begin();
  // Node would close every idle connection at once when the server stops listening, racing with a
  // proxy about to reuse one; they close here once idle for a while instead.
  app.server.closeIdleConnections = () => undefined;
  const sweep = setInterval(() => app.drain.closeIdleConnections(DRAIN_IDLE_MS), 100);
  let timer: NodeJS.Timeout | undefined;
  const graceOver = new Promise<'over'>((resolve) => {
    timer = setTimeout(() => resolve('over'), options.graceMs);
  });
  const closed = app.close().then(() => 'closed' as const);
  const outcome = await Promise.race([closed, graceOver]);
  clearTimeout(timer);
  clearInterval(sweep);
  if (outcome === 'over') {
    app.log.warn(
      { open: await openConnections(app) },
      'grace time over: cutting the remaining requests short',
    );
    app.server.closeAllConnections();
  }
  await release(app.log, options, outcome === 'over');
  const figures: ShutdownFigures = {
    signal,
    ms: Math.round(performance.now() - began),
    answeredWhileDraining: app.drain.answeredSince,
    clean: outcome === 'closed',
  };
  app.log.info(figures, 'shut down');
  exit(figures.clean ? 0 : 1);
  return figures;
}

async function release(log: FastifyBaseLogger, options: ShutdownOptions, late: boolean): Promise<void> {
  const released = options.release().catch((error: unknown) => {
    log.error({ err: error }, 'shutdown: release failed');
  });
  if (!late) {
    await released;
    return;
  }
  // Past the grace time a hung pool must not keep the process alive.
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    released,
    new Promise((resolve) => (timer = setTimeout(resolve, options.releaseMs ?? 2000))),
  ]);
  clearTimeout(timer);
}

function openConnections(app: FastifyInstance): Promise<number> {
  return new Promise((resolve) => app.server.getConnections((_error, count) => resolve(count)));
}

/** Shuts the app down on SIGTERM and SIGINT, however often they come. */
export function stopOnSignals(app: FastifyInstance, options: ShutdownOptions): void {
  const shutdown = shutdownOnce(app, options);
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => void shutdown(signal));
}
