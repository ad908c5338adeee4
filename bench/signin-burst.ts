// The board's p99 latency while sign-ins arrive in bursts of 16 at once (each a real scrypt check),
// against the board alone, both measured here one after the other under the same light load.
import { auth, boards, endpointPath } from '../protocol';
import { configurePasswordHashing } from '../server/src/security/passwords';
import { withBenchBackend } from './backend';
import { loadFromClients } from './load';
import { type BenchContext, type BenchDatabase, type BenchPart, ratioRow } from './report';
import { LOAD } from './throughput';

const BURST = 16;
/** Connections on the board: enough to sample its latency, too few to load the server by themselves. */
const BOARD_CONNECTIONS = 4;
const FORM = 'application/x-www-form-urlencoded';

/** Bursts of sign-ins, each `BURST` at once, one after the other until `stop` is set; gives how many. */
async function burstsOfSignIns(base: string, email: string, password: string, stop: { done: boolean }) {
  const body = new URLSearchParams({ email, password }).toString();
  let signedIn = 0;
  while (!stop.done) {
    const replies = await Promise.all(
      Array.from({ length: BURST }, () =>
        fetch(base + endpointPath(auth.login.name), {
          method: 'POST',
          headers: { 'content-type': FORM },
          body,
        })
          .then((reply) => reply.json() as Promise<{ status?: number }>)
          .catch((): { status?: number } => ({})),
      ),
    );
    signedIn += replies.filter((reply) => reply.status === 1).length;
  }
  return signedIn;
}

export function signInBurstPart(database: BenchDatabase): BenchPart {
  return {
    name: `sign-in burst on ${database.dialect}`,
    run: (context: BenchContext) =>
      withBenchBackend(database, context.webRoot, async (backend) => {
        // The pool the settings give a server process (main.ts does the same).
        configurePasswordHashing(backend.settings.passwordHashing);
        const { email, password } = backend.provider;
        const token = await backend.signIn(email, password);
        const url = backend.base + endpointPath(boards.ongoingServices.name);
        const request = {
          url,
          method: 'POST' as const,
          headers: { 'content-type': FORM, authorization: `Bearer ${token}` },
          body: new URLSearchParams(backend.provider.boardFields).toString(),
        };
        const expectedBytes = Buffer.from(await (await fetch(url, request)).arrayBuffer()).length;
        const spec = { ...request, expectedBytes, seconds: LOAD.seconds, concurrency: BOARD_CONNECTIONS };
        await loadFromClients({ ...spec, seconds: LOAD.warmupSeconds || 1 }, 1);
        const alone = await loadFromClients(spec, 1);
        const stop = { done: false };
        const signIns = burstsOfSignIns(backend.base, email, password, stop);
        const burst = await loadFromClients(spec, 1);
        stop.done = true;
        const signedIn = await signIns;
        if (alone.errors > 0 || burst.errors > 0) throw new Error('board requests failed during the bench');
        return [
          ratioRow({
            figure: `board p99 during bursts of ${BURST} sign-ins (${signedIn} signed in), ${backend.label}`,
            measured: `${burst.p99Ms.toFixed(1)} ms`,
            baseline: `${alone.p99Ms.toFixed(1)} ms alone`,
            measuredValue: burst.p99Ms,
            baselineValue: alone.p99Ms,
            goal: { atMost: 3 },
          }),
        ];
      }),
  };
}
