// The board's p99 latency while sign-ins arrive in bursts of 16 at once (each a real scrypt check),
// against the board alone, both measured here one after the other under the same light load.

import { randomBytes } from 'node:crypto';
import { auth, endpointPath } from '#protocol';
import { insertProvider } from '../server/src/db/repos/providers';
import type { Db } from '../server/src/db/schema';
import { configurePasswordHashing, hashPassword } from '../server/src/security/passwords';
import { boardRequest, withBenchBackend } from './backend';
import { loadFromClients } from './load';
import { type BenchContext, type BenchDatabase, type BenchPart, ratioRow } from './report';
import { LOAD } from './throughput';

const BURST = 16;
/** Connections on the board: enough to sample its latency, too few to load the server by themselves. */
const BOARD_CONNECTIONS = 4;
const FORM = 'application/x-www-form-urlencoded';

/** `BURST` providers who share one password, as many providers starting their day at once. */
async function insertBurstProviders(db: Db): Promise<{ emails: string[]; password: string }> {
  const password = randomBytes(18).toString('base64url');
  const passwordHash = await hashPassword(password);
  const emails = Array.from({ length: BURST }, (_, i) => `burst.${i}@tarvelo.in`);
  for (const [i, email] of emails.entries()) {
    await insertProvider(db, {
      name: `Burst Provider ${i}`,
      email,
      phone: `97100${String(i).padStart(5, '0')}`,
      status: 'A',
      city_name: 'Pune',
      category_code: 'AC',
      password_hash: passwordHash,
      created_at: new Date().toISOString(),
    });
  }
  return { emails, password };
}

/** Bursts of sign-ins, one per account at once, one burst after the other until `stop` is set; gives how many. */
async function burstsOfSignIns(
  base: string,
  accounts: { emails: readonly string[]; password: string },
  stop: { done: boolean },
) {
  let signedIn = 0;
  while (!stop.done) {
    const replies = await Promise.all(
      accounts.emails.map((email) =>
        fetch(base + endpointPath(auth.login.name), {
          method: 'POST',
          headers: { 'content-type': FORM },
          body: new URLSearchParams({ email, password: accounts.password }).toString(),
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
        const token = await backend.signIn(backend.provider.email, backend.provider.password);
        const burstAccounts = await insertBurstProviders(backend.connection.db);
        const request = boardRequest(backend, token);
        const { url } = request;
        const expectedBytes = Buffer.from(await (await fetch(url, request)).arrayBuffer()).length;
        const spec = { ...request, expectedBytes, seconds: LOAD.seconds, concurrency: BOARD_CONNECTIONS };
        await loadFromClients({ ...spec, seconds: LOAD.warmupSeconds || 1 }, 1);
        const alone = await loadFromClients(spec, 1);
        const stop = { done: false };
        const signIns = burstsOfSignIns(backend.base, burstAccounts, stop);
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
