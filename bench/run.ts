// The bench: every figure measured beside its baseline in the same run, printed as one table of
// ratios with their goals. It asserts nothing; a part that fails prints its error and the rest go on.
//
//   npm run bench                                   (10 s per target in 7 turns, 32 connections)
//   BENCH_SECONDS=20 BENCH_ROUNDS=10 BENCH_CONCURRENCY=64 npm run bench
//   BENCH_RUNS=7 BENCH_BOARD_RUNS=15 npm run bench  (browser figures: sign-in page loads, board pages)
//   BENCH_WARMUP_SECONDS=2 npm run bench            (unmeasured load before each target, default 1 s)
//   BENCH_CLIENTS=2 npm run bench                   (client processes sharing the connections, default 4)
//   BENCH_DATABASE_URL=postgres://… npm run bench   (PostgreSQL as well; TEST_DATABASE_URL works too)
//   BENCH_PARTS=endpoints npm run bench             (only the parts whose name holds one of these words)
//   BENCH_PUSH_BOOKINGS=500 BENCH_PARTS=push npm run bench  (bookings the push figures time, default 200)
//
// Each part is a module of its own that gives rows; adding a figure is one more entry in `parts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { attackersPart } from './attackers';
import { browserPart } from './browser';
import { buildWeb, bundlePart } from './bundle';
import { earningsPart } from './earnings';
import { endpointsPart } from './endpoints';
import { firstVisitPart } from './first-visit';
import { liveOpenPart } from './live-open';
import { pushPart } from './push';
import { type BenchContext, type BenchDatabase, type BenchPart, printRows, type Row } from './report';
import { scaleOutPart } from './scale-out';
import { signInBurstPart } from './signin-burst';
import { loadDescription } from './throughput';

function databases(): BenchDatabase[] {
  const url = (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL)?.trim();
  return url ? [{ dialect: 'sqlite' }, { dialect: 'postgres', url }] : [{ dialect: 'sqlite' }];
}

function chosen(part: BenchPart): boolean {
  const words = process.env.BENCH_PARTS?.split(/[\s,]+/).filter(Boolean) ?? [];
  return words.length === 0 || words.some((word) => part.name.includes(word));
}

async function main(): Promise<void> {
  const webRoot = mkdtempSync(path.join(tmpdir(), 'tarvelo-bench-web-'));
  try {
    let built = true;
    try {
      await buildWeb(webRoot);
    } catch (error) {
      built = false;
      console.log(`The web build failed: ${error instanceof Error ? error.message : String(error)}\n`);
    }
    const context: BenchContext = { webRoot: built ? webRoot : undefined, databases: databases() };
    const parts: BenchPart[] = [
      bundlePart,
      browserPart,
      firstVisitPart,
      ...context.databases.map(endpointsPart),
      ...context.databases.map(earningsPart),
      ...context.databases.map(scaleOutPart),
      liveOpenPart,
      ...context.databases.map(attackersPart),
      ...context.databases.map(signInBurstPart),
      ...context.databases.map(pushPart),
    ];

    const rows: Row[] = [];
    for (const part of parts.filter(chosen)) {
      try {
        rows.push(...(await part.run(context)));
      } catch (error) {
        console.log(
          `Part "${part.name}" failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
        );
      }
    }
    console.log(`Figures (endpoints: ${loadDescription()})`);
    printRows(rows);
  } finally {
    rmSync(webRoot, { recursive: true, force: true });
  }
}

await main();
