// The board's throughput while clients without a session post heavy bodies to the same endpoint
// (half of them 1 MB forms of 100k fields, half 1 MB of JSON nested 500k deep), against the board
// alone, both measured here one after the other.
import { boards, endpointPath } from '../protocol';
import { withBenchBackend } from './backend';
import { type LoadSpec, loadFromClients } from './load';
import { type BenchContext, type BenchDatabase, type BenchPart, ratioRow } from './report';
import { LOAD, measure, perSecond } from './throughput';

const ATTACKERS = 8;
const FORM = 'application/x-www-form-urlencoded';

const heavyForm = () => Array.from({ length: 100_000 }, (_, i) => `f${i}=x`).join('&');
const deepJson = () => `${'['.repeat(500_000)}${']'.repeat(500_000)}`;

/** The attackers for `seconds`; they take no reply as success, so all their requests count as errors. */
function attack(url: string, seconds: number): Promise<number> {
  const spec = (type: string, body: string): LoadSpec => ({
    url,
    method: 'POST',
    headers: { 'content-type': type },
    body,
    expectedBytes: -1,
    seconds,
    concurrency: ATTACKERS / 2,
  });
  return Promise.all([
    loadFromClients(spec(FORM, heavyForm()), 1),
    loadFromClients(spec('application/json', deepJson()), 1),
  ]).then((results) => results.reduce((n, result) => n + result.errors, 0));
}

export function attackersPart(database: BenchDatabase): BenchPart {
  return {
    name: `attackers on ${database.dialect}`,
    run: (context: BenchContext) =>
      withBenchBackend(database, context.webRoot, async (backend) => {
        const token = await backend.signIn(backend.provider.email, backend.provider.password);
        const url = backend.base + endpointPath(boards.ongoingServices.name);
        const request = {
          url,
          method: 'POST' as const,
          headers: { 'content-type': FORM, authorization: `Bearer ${token}` },
          body: new URLSearchParams(backend.provider.boardFields).toString(),
        };
        const expected = Buffer.from(await (await fetch(url, request)).arrayBuffer()).length;
        const board = { ...request, expectedBytes: expected };
        const alone = await measure(board);
        // Started first and outlasting the measurement, warm-up included.
        const attackers = attack(url, LOAD.warmupSeconds + LOAD.seconds + 3);
        const attacked = await measure(board);
        const refused = await attackers;
        return [
          ratioRow({
            figure: `board under ${ATTACKERS} clients without a session posting 1 MB bodies (${refused} sent), ${backend.label}`,
            measured: perSecond(attacked),
            baseline: `${perSecond(alone)} alone`,
            measuredValue: attacked.perSecond,
            baselineValue: alone.perSecond,
            goal: { atLeast: 0.5 },
          }),
        ];
      }),
  };
}
