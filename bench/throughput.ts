// Load settings of the endpoint figures, and measurements of targets under that load. Targets that
// are compared are measured in turns, a few short rounds each, so that a change in what else the
// machine is doing falls on all of them alike.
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
  seconds: setting('BENCH_SECONDS', 10, 0.5),
  rounds: Math.round(setting('BENCH_ROUNDS', 5, 1)),
  concurrency: Math.round(setting('BENCH_CONCURRENCY', 32, 1)),
  warmupSeconds: setting('BENCH_WARMUP_SECONDS', 1, 0),
  /** Client processes that share the connections; one alone saturates a core before a bare server does. */
  clients: Math.round(setting('BENCH_CLIENTS', 4, 1)),
};

export const loadDescription = () =>
  `${LOAD.seconds} s per target in ${LOAD.rounds} turns after ${LOAD.warmupSeconds} s warm-up, ` +
  `${LOAD.concurrency} keep-alive connections from ${Math.min(LOAD.clients, LOAD.concurrency)} client ` +
  `processes, ${availableParallelism()} cores`;

export type Target = Omit<LoadSpec, 'seconds' | 'concurrency'>;

async function run(target: Target, seconds: number): Promise<LoadResult> {
  const result = await loadFromClients({ ...target, seconds, concurrency: LOAD.concurrency }, LOAD.clients);
  if (result.errors > 0)
    throw new Error(`${target.url}: ${result.errors} requests failed or got other bytes`);
  return result;
}

/** Closed-loop load on one target: warm-up, then the measured run. */
export async function measure(target: Target): Promise<LoadResult> {
  if (LOAD.warmupSeconds > 0) await run(target, LOAD.warmupSeconds);
  return run(target, LOAD.seconds);
}

/** Requests per second of each target, measured in turns. */
export async function measureInTurns(targets: readonly Target[]): Promise<number[]> {
  if (LOAD.warmupSeconds > 0) for (const target of targets) await run(target, LOAD.warmupSeconds);
  const requests = targets.map(() => 0);
  const seconds = targets.map(() => 0);
  for (let round = 0; round < LOAD.rounds; round++) {
    for (const [i, target] of targets.entries()) {
      const result = await run(target, LOAD.seconds / LOAD.rounds);
      requests[i] = (requests[i] ?? 0) + result.requests;
      seconds[i] = (seconds[i] ?? 0) + result.seconds;
    }
  }
  return requests.map((n, i) => n / (seconds[i] ?? 1));
}

export const perSecond = (rate: number | LoadResult) =>
  `${(typeof rate === 'number' ? rate : rate.perSecond).toFixed(0)} req/s`;
