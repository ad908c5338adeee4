// Load settings of the endpoint figures, and one measurement of a target under that load.
import { availableParallelism } from 'node:os';
import { type LoadResult, type LoadSpec, loadFromClients } from './load';

function setting(name: string, fallback: number, min: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min) throw new Error(`${name} must be a number of at least ${min}`);
  return value;
}

export const LOAD = {
  seconds: setting('BENCH_SECONDS', 5, 0.5),
  concurrency: Math.round(setting('BENCH_CONCURRENCY', 32, 1)),
  warmupSeconds: setting('BENCH_WARMUP_SECONDS', 1, 0),
  /** Client processes that share the connections; one alone saturates a core before a bare server does. */
  clients: Math.round(setting('BENCH_CLIENTS', 4, 1)),
};

export const loadDescription = () =>
  `${LOAD.seconds} s per target after ${LOAD.warmupSeconds} s warm-up, ${LOAD.concurrency} keep-alive ` +
  `connections from ${Math.min(LOAD.clients, LOAD.concurrency)} client processes, ${availableParallelism()} cores`;

/** Closed-loop load on one target: warm-up, then the measured run. */
export async function measure(spec: Omit<LoadSpec, 'seconds' | 'concurrency'>): Promise<LoadResult> {
  if (LOAD.warmupSeconds > 0) {
    await loadFromClients(
      { ...spec, seconds: LOAD.warmupSeconds, concurrency: LOAD.concurrency },
      LOAD.clients,
    );
  }
  const result = await loadFromClients(
    { ...spec, seconds: LOAD.seconds, concurrency: LOAD.concurrency },
    LOAD.clients,
  );
  if (result.errors > 0) throw new Error(`${spec.url}: ${result.errors} requests failed or got other bytes`);
  return result;
}

export const perSecond = (result: LoadResult) => `${result.perSecond.toFixed(0)} req/s`;
