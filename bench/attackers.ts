/*
 * Measures how much of the board's request rate is left while clients without a session post
 * bodies of about 1 MB. Each round loads the board alone and then again beside those posts, and
 * the requests and seconds of both kinds of turn are summed over the rounds. The resulting row
 * sets one rate against the other, with a goal of at least half.
 */
import { boardRequest, withBenchBackend } from './backend';
import { type LoadSpec, loadFromClients } from './load';
import { type BenchContext, type BenchDatabase, type BenchPart, ratioRow } from './report';
import { LOAD, perSecond } from './throughput';

/**
 * Split evenly between the two kinds of body, a concurrency of 4 each, so it should stay an even
 * number.
 */
const ATTACKERS = 8;
const FORM = 'application/x-www-form-urlencoded';

/**
 * Many small fields rather than one long value: f0=x to f99999=x, joined, come to 888,889
 * characters.
 */
const heavyForm = () => Array.from({ length: 100_000 }, (_, i) => `f${i}=x`).join('&');
/**
 * Well-formed JSON of 1,000,000 characters whose arrays nest 500,000 deep, so the cost lies in the
 * depth and not in the data.
 */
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
  // Each body is built once and sent by a client of its own. As every request counts as an error,
  // the two error counts added up are the number of requests sent.
  return Promise.all([
    loadFromClients(spec(FORM, heavyForm()), 1),
    loadFromClients(spec('application/json', deepJson()), 1),
  ]).then((results) => results.reduce((n, result) => n + result.errors, 0));
}

/** The board's load for `seconds`; fails on any error, as every bench target does. */
async function boardLoad(board: LoadSpec, seconds: number): Promise<{ requests: number; seconds: number }> {
  const result = await loadFromClients({ ...board, seconds, concurrency: LOAD.concurrency }, LOAD.clients);
  if (result.errors > 0) throw new Error(`${board.url}: ${result.errors} board requests failed`);
  return result;
}

export function attackersPart(database: BenchDatabase): BenchPart {
  return {
    name: `attackers on ${database.dialect}`,
    run: (context: BenchContext) =>
      withBenchBackend(database, context.webRoot, async (backend) => {
        const token = await backend.signIn(backend.provider.email, backend.provider.password);
        const request = boardRequest(backend, token);
        const { url } = request;
        // One reply fetched beforehand gives the length in bytes that the later board replies are
        // held to.
        const expected = Buffer.from(await (await fetch(url, request)).arrayBuffer()).length;
        // The zeros only fill the type: `boardLoad` puts in the real seconds and concurrency for
        // each turn.
        const board: LoadSpec = { ...request, expectedBytes: expected, seconds: 0, concurrency: 0 };
        if (LOAD.warmupSeconds > 0) await boardLoad(board, LOAD.warmupSeconds);
        // In turns, alone and attacked, so that other load on the machine falls on both alike.
        const turn = LOAD.seconds / LOAD.rounds;
        // Requests and seconds are summed apart and divided at the end, so a turn that ran longer
        // weighs more than it would in a mean of rates.
        const alone = { requests: 0, seconds: 0 };
        const attacked = { requests: 0, seconds: 0 };
        let sent = 0;
        for (let round = 0; round < LOAD.rounds; round++) {
          const quiet = await boardLoad(board, turn);
          alone.requests += quiet.requests;
          alone.seconds += quiet.seconds;
          // The attackers start first and outlast the turn (their processes take a moment to start).
          const attackers = attack(url, turn + 2);
          // With a turn of 5 seconds the posts are asked to run for 7: one before the board's load
          // starts, five beside it and about one after.
          await new Promise((resolve) => setTimeout(resolve, 1000));
          const loud = await boardLoad(board, turn);
          attacked.requests += loud.requests;
          attacked.seconds += loud.seconds;
          // Waiting for the posts to end keeps them out of the next round's quiet turn.
          sent += await attackers;
        }
        const rate = (load: { requests: number; seconds: number }) =>
          load.requests / Math.max(load.seconds, 1e-9);
        return [
          ratioRow({
            figure: `board under ${ATTACKERS} clients without a session posting 1 MB bodies (${sent} sent), ${backend.label}`,
            measured: perSecond(rate(attacked)),
            baseline: `${perSecond(rate(alone))} alone`,
            measuredValue: rate(attacked),
            baselineValue: rate(alone),
            goal: { atLeast: 0.5 },
          }),
        ];
      }),
  };
}
