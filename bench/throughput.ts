// Load settings of the endpoint figures, and measurements of targets under that load. Targets that
// are compared are measured in turns, a few short rounds each, so that a change in what else the
// machine is doing falls on all of them alike.
import { availableParallelism } from 'node:os';
import { type LoadClients, type LoadResult, type LoadSpec, startLoadClients } from './load';

function setting(name: string, fallback: number, min: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min) throw new Error(`${name} must be a number of at least ${min}`);
  return value;
}

const rounds = Math.round(setting('BENCH_ROUNDS', 7, 1));

export const LOAD = {
  seconds: setting('BENCH_SECONDS', 10, 0.5),
  rounds,
  /**
   * Turns each target takes where targets are compared in turns. A core's speed here steps between
   * about 1x and 2x every few seconds (other work on the host); a short turn seldom straddles a
   * step, and many pairs of turns leave the median few spoilt ones to pass over.
   */
  turns: Math.round(setting('BENCH_TURNS', 3 * rounds, 1)),
  concurrency: Math.round(setting('BENCH_CONCURRENCY', 32, 1)),
  warmupSeconds: setting('BENCH_WARMUP_SECONDS', 1, 0),
  /** Client processes that share the connections; one alone saturates a core before a bare server does. */
  clients: Math.round(setting('BENCH_CLIENTS', 4, 1)),
  /** 1: each turn's rate, the server process's CPU and the clients' go to standard error. */
  trace: setting('BENCH_TRACE', 0, 0) > 0,
};

export const loadDescription = () =>
  `${LOAD.seconds} s per target in ${LOAD.turns} turns (the earnings rows: twice as many) after ${LOAD.warmupSeconds} s warm-up ` +
  "(a ratio is the median of the turns' ratios), " +
  `${LOAD.concurrency} keep-alive connections from ${Math.min(LOAD.clients, LOAD.concurrency)} client ` +
  `processes, ${availableParallelism()} cores`;

export type Target = Omit<LoadSpec, 'seconds' | 'concurrency'>;

async function run(
  clients: LoadClients,
  target: Target,
  seconds: number,
  concurrency = LOAD.concurrency,
): Promise<LoadResult> {
  const result = await clients.run({ ...target, seconds, concurrency });
  if (result.errors > 0)
    throw new Error(`${target.url}: ${result.errors} requests failed or got other bytes`);
  return result;
}

/** Closed-loop load on one target: warm-up, then the measured run. */
export async function measure(target: Target): Promise<LoadResult> {
  const clients = await startLoadClients(Math.min(LOAD.clients, LOAD.concurrency));
  try {
    if (LOAD.warmupSeconds > 0) await run(clients, target, LOAD.warmupSeconds);
    return await run(clients, target, LOAD.seconds);
  } finally {
    await clients.end();
  }
}

/** Targets measured in turns: each one's requests per second, and the rates of each round. */
export interface Turns {
  /** Requests per second of each target over all its rounds. */
  readonly rates: readonly number[];
  /**
   * Target `i` against target `j`: the median over the rounds of their rates' ratio in that round.
   * The two were measured a moment apart in each round, so a round in which the machine was busy
   * with something else moves both, and the median leaves out the rounds it moved unevenly.
   */
  ratio(i: number, j: number): number;
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

function traceTurn(round: number, i: number, target: Target, result: LoadResult, cpu: NodeJS.CpuUsage): void {
  const cores = (cpu.user + cpu.system) / 1e6 / result.seconds;
  process.stderr.write(
    `turn ${round} target ${i} ${new URL(target.url).port}${new URL(target.url).pathname}: ` +
      `${(result.requests / result.seconds).toFixed(0)} req/s, p50 ${result.p50Ms.toFixed(2)} ms, ` +
      `bench process ${cores.toFixed(2)} cores, clients ${result.clientCpu.toFixed(2)} cores\n`,
  );
}

/**
 * Requests per second of each target, measured in `turns` turns of the setting's length (with
 * `concurrency` connections, else the setting's). Every other round runs the targets backwards.
 */
export async function measureInTurns(
  targets: readonly Target[],
  concurrency: number = LOAD.concurrency,
  turns: number = LOAD.turns,
): Promise<Turns> {
  // The same client processes for every turn: started and warmed once.
  const clients = await startLoadClients(Math.min(LOAD.clients, concurrency));
  const rounds: number[][] = [];
  const requests = targets.map(() => 0);
  const seconds = targets.map(() => 0);
  try {
    if (LOAD.warmupSeconds > 0)
      for (const target of targets) await run(clients, target, LOAD.warmupSeconds, concurrency);
    for (let round = 0; round < turns; round++) {
      const rates: number[] = [];
      // Every other round runs the targets in the reverse order: the speed a core gives drifts
      // over seconds (other work on the host), and in a fixed order the drift within a round
      // always falls on the same side of each pair.
      const order = [...targets.keys()];
      if (round % 2 === 1) order.reverse();
      for (const i of order) {
        const target = targets[i] as Target;
        const cpu = process.cpuUsage();
        const result = await run(clients, target, LOAD.seconds / LOAD.turns, concurrency);
        if (LOAD.trace) traceTurn(round, i, target, result, process.cpuUsage(cpu));
        requests[i] = (requests[i] ?? 0) + result.requests;
        seconds[i] = (seconds[i] ?? 0) + result.seconds;
        rates[i] = result.requests / result.seconds;
      }
      rounds.push(rates);
    }
  } finally {
    await clients.end();
  }
  return {
    rates: requests.map((n, i) => n / (seconds[i] ?? 1)),
    ratio: (i, j) => median(rounds.map((rates) => (rates[i] ?? 0) / (rates[j] ?? Number.NaN))),
  };
}

export const perSecond = (rate: number | LoadResult) =>
  `${(typeof rate === 'number' ? rate : rate.perSecond).toFixed(0)} req/s`;
