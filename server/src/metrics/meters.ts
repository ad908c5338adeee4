import { Counter, collectDefaultMetrics, Gauge, Registry } from 'prom-client';

// The process's metrics, in Prometheus text format. The modules they describe call one function
// each here: a counter bump on the way, or a `watch…` when they start, after which the gauge reads
// their own state at scrape time, so nothing is counted twice and nothing is paid per request
// beyond one observation on its route's meter (`routeMeter`).

const registry = new Registry();
let defaultsStarted = false;

/** Every metric as Prometheus text, and the process metrics (CPU, memory, event loop, GC) with them. */
export function metricsText(): Promise<string> {
  if (!defaultsStarted) {
    defaultsStarted = true;
    collectDefaultMetrics({ register: registry });
  }
  return registry.metrics();
}

export const METRICS_CONTENT_TYPE = registry.contentType;

/** Objects held weakly, so that a watched pool or set that is dropped is no longer read. */
class Watched<T extends object> {
  readonly #refs = new Set<WeakRef<T>>();

  add(item: T): void {
    this.#refs.add(new WeakRef(item));
  }

  sum(read: (item: T) => number): number {
    let total = 0;
    for (const ref of this.#refs) {
      const item = ref.deref();
      if (item === undefined) this.#refs.delete(ref);
      else total += read(item);
    }
    return total;
  }
}

/** Sub-millisecond kept board replies up to slow sign-ins and uploads. */
const LATENCY_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** The route label of a request that matched no route, so that raw addresses never become labels. */
export const UNMATCHED_ROUTE = '(unmatched)';

interface Series {
  readonly labels: { readonly method: string; readonly route: string; readonly status: string };
  /** Observations per bucket (not cumulative); the last slot is past the largest bound. */
  readonly counts: Float64Array;
  sum: number;
  count: number;
}

/** The request times of one route and method, by status. */
export interface RouteMeter {
  observe(status: number, seconds: number): void;
}

const REQUESTS = 'tarvelo_http_request_duration_seconds';
const REQUESTS_HELP =
  'Time from a request arriving to its reply sent, by method, registered route pattern and status';
const routeMeters = new Map<string, Map<number, Series>>();

/**
 * The meter of a route as registered (`/apps/tarvelo/img/*`), never the address asked for; made once
 * per route, so that a request pays a map look-up and a bucket search. (prom-client's own histogram
 * hashes its labels on every observation.)
 */
export function routeMeter(method: string, route: string | undefined): RouteMeter {
  const label = route ?? UNMATCHED_ROUTE;
  const key = `${method} ${label}`;
  let byStatus = routeMeters.get(key);
  if (byStatus === undefined) {
    byStatus = new Map();
    routeMeters.set(key, byStatus);
  }
  const statuses = byStatus;
  return {
    observe(status, seconds) {
      let series = statuses.get(status);
      if (series === undefined) {
        series = {
          labels: { method, route: label, status: String(status) },
          counts: new Float64Array(LATENCY_BUCKETS.length + 1),
          sum: 0,
          count: 0,
        };
        statuses.set(status, series);
      }
      let bucket = 0;
      while (bucket < LATENCY_BUCKETS.length && seconds > (LATENCY_BUCKETS[bucket] ?? 0)) bucket++;
      series.counts[bucket] = (series.counts[bucket] ?? 0) + 1;
      series.sum += seconds;
      series.count += 1;
    },
  };
}

/** The request times as a histogram that prom-client's registry writes out like its own. */
registry.registerMetric({
  name: REQUESTS,
  help: REQUESTS_HELP,
  type: 'histogram',
  aggregator: 'sum',
  get: async () => {
    const values: { labels: Record<string, string | number>; value: number; metricName: string }[] = [];
    for (const statuses of routeMeters.values()) {
      for (const { labels, counts, sum, count } of statuses.values()) {
        let cumulative = 0;
        for (const [index, bound] of [...LATENCY_BUCKETS, '+Inf' as const].entries()) {
          cumulative += counts[index] ?? 0;
          values.push({
            labels: { le: bound, ...labels },
            value: cumulative,
            metricName: `${REQUESTS}_bucket`,
          });
        }
        values.push({ labels, value: sum, metricName: `${REQUESTS}_sum` });
        values.push({ labels, value: count, metricName: `${REQUESTS}_count` });
      }
    }
    return { name: REQUESTS, help: REQUESTS_HELP, type: 'histogram', aggregator: 'sum', values };
  },
} as unknown as Parameters<Registry['registerMetric']>[0]);

const boardReplies = new Counter({
  name: 'tarvelo_board_reply_cache_total',
  help: 'Board replies sent from the kept copy (hit) or made by their query (miss)',
  labelNames: ['outcome'] as const,
  registers: [registry],
});
const boardHits = boardReplies.labels('hit');
const boardMisses = boardReplies.labels('miss');

export function countBoardReply(kept: boolean): void {
  (kept ? boardHits : boardMisses).inc();
}

const streamSets = new Watched<{ readonly size: number }>();
new Gauge({
  name: 'tarvelo_live_event_streams',
  help: 'Live event streams open',
  registers: [registry],
  collect() {
    this.set(streamSets.sum((streams) => streams.size));
  },
});

/** The set of a server's open live-event streams, read at scrape time. */
export function watchLiveStreams(streams: { readonly size: number }): void {
  streamSets.add(streams);
}

/** What a password-hashing pool is doing. */
export interface HashPoolLoad {
  readonly load: { readonly waiting: number; readonly busy: number };
}

const hashPools = new Watched<HashPoolLoad>();
new Gauge({
  name: 'tarvelo_password_hash_waiting',
  help: 'Password hashings waiting for a worker',
  registers: [registry],
  collect() {
    this.set(hashPools.sum((pool) => pool.load.waiting));
  },
});
new Gauge({
  name: 'tarvelo_password_hash_busy_workers',
  help: 'Password-hashing workers hashing now',
  registers: [registry],
  collect() {
    this.set(hashPools.sum((pool) => pool.load.busy));
  },
});

export function watchHashPool(pool: HashPoolLoad): void {
  hashPools.add(pool);
}

/** The counts a `pg.Pool` keeps. */
export interface DatabasePool {
  readonly totalCount: number;
  readonly idleCount: number;
  readonly waitingCount: number;
}

const databasePools = new Watched<DatabasePool>();
for (const [name, help, read] of [
  ['tarvelo_db_pool_connections', 'PostgreSQL connections open', (pool) => pool.totalCount],
  ['tarvelo_db_pool_idle', 'PostgreSQL connections open and idle', (pool) => pool.idleCount],
  ['tarvelo_db_pool_waiting', 'Queries waiting for a PostgreSQL connection', (pool) => pool.waitingCount],
] as const satisfies readonly (readonly [string, string, (pool: DatabasePool) => number])[]) {
  new Gauge({
    name,
    help,
    registers: [registry],
    collect() {
      this.set(databasePools.sum(read));
    },
  });
}

/** A PostgreSQL pool, read at scrape time. */
export function watchDatabasePool(pool: DatabasePool): void {
  databasePools.add(pool);
}

const databaseErrors = new Counter({
  name: 'tarvelo_db_errors_total',
  help: 'Database connections lost (connection) and requests failed by a database error (request)',
  labelNames: ['kind'] as const,
  registers: [registry],
});

export type DatabaseErrorKind = 'connection' | 'request';

/** Errors already counted: a connection lost while idle is told both on its pool and on its client. */
const countedErrors = new WeakSet<Error>();

export function countDatabaseError(kind: DatabaseErrorKind, error: Error): void {
  if (countedErrors.has(error)) return;
  countedErrors.add(error);
  databaseErrors.inc({ kind });
}

const pushSends = new Counter({
  name: 'tarvelo_push_sends_total',
  help: 'Push notifications by outcome: delivered, gone (token deleted), retry, failed, given_up',
  labelNames: ['platform', 'outcome'] as const,
  registers: [registry],
});

export type PushOutcomeLabel = 'delivered' | 'gone' | 'retry' | 'failed' | 'given_up';

export function countPushSend(platform: string, outcome: PushOutcomeLabel): void {
  pushSends.labels(platform, outcome).inc();
}
