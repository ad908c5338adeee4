// Opening a live events stream while 4,999 others are open, against opening one while none is: two
// backends in this process on SQLite, one holding 4,999 streams of as many sessions, the other none.
// A stream is opened on each in turn and ended at once, and its time is the request sent to the
// stream's first line received, over a raw connection so that the client costs next to nothing.
import { connect as connectTcp, type Socket } from 'node:net';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { endpointPath, events } from '#protocol';
import { findProviderByEmail } from '../server/src/db/repos/providers';
import { insertSession } from '../server/src/db/repos/sessions';
import { newToken, tokenHash } from '../server/src/security/tokens';
import { type BenchBackend, withBenchBackend } from './backend';
import { type BenchContext, type BenchPart, type Row, ratioRow } from './report';

const HELD = 4_999;
const ROUNDS = 11;
const OPENS_PER_ROUND = 20;

async function sessions(backend: BenchBackend, count: number): Promise<string[]> {
  const db = backend.connection.db;
  const provider = await findProviderByEmail(db, backend.provider.email);
  if (provider === undefined) throw new Error('no bench provider');
  const tokens = Array.from({ length: count }, newToken);
  await db.transaction().execute(async (trx) => {
    for (const token of tokens)
      await insertSession(trx, { tokenHash: tokenHash(token), providerId: provider.id, ttlDays: 1 });
  });
  return tokens;
}

interface Open {
  socket: Socket;
  ms: number;
}

/** Opens a stream and resolves once its first line has come. */
function open(base: string, token: string): Promise<Open> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = connectTcp({ host: hostname, port: Number(port) }, () => {
      socket.write(
        `GET ${endpointPath(events.LIVE_EVENTS)} HTTP/1.1\r\nhost: ${hostname}\r\n` +
          `accept: text/event-stream\r\nauthorization: Bearer ${token}\r\n\r\n`,
      );
    });
    let received = '';
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString();
      if (received.includes(': live\n\n')) {
        socket.removeAllListeners('data');
        resolve({ socket, ms: performance.now() - started });
      } else if (/^HTTP\/1\.1 (?!200)/.test(received)) reject(new Error(`stream refused: ${received}`));
    });
    socket.on('error', reject);
  });
}

/** Ends the stream and waits until the server has seen it go. */
async function end(socket: Socket): Promise<void> {
  await new Promise<void>((resolve) => {
    socket.once('close', () => resolve());
    socket.destroy();
  });
  await nextTurn();
  await nextTurn();
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

async function liveOpenRows(first: BenchBackend, crowded: BenchBackend): Promise<Row[]> {
  const fresh = ROUNDS * OPENS_PER_ROUND + 10;
  const [alone, busy, held] = await Promise.all([
    sessions(first, fresh),
    sessions(crowded, fresh),
    sessions(crowded, HELD),
  ]);
  const holding: Socket[] = [];
  try {
    for (let i = 0; i < held.length; i += 100)
      holding.push(
        ...(await Promise.all(held.slice(i, i + 100).map((token) => open(crowded.base, token)))).map(
          (opened) => opened.socket,
        ),
      );
    // Unmeasured: the first opens of each warm up the code they run.
    for (let i = 0; i < 10; i++) {
      await end((await open(first.base, alone.pop() ?? '')).socket);
      await end((await open(crowded.base, busy.pop() ?? '')).socket);
    }
    const ratios: number[] = [];
    const all = { first: [] as number[], crowded: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      const times = { first: [] as number[], crowded: [] as number[] };
      for (let i = 0; i < OPENS_PER_ROUND; i++) {
        const a = await open(first.base, alone.pop() ?? '');
        await end(a.socket);
        const b = await open(crowded.base, busy.pop() ?? '');
        await end(b.socket);
        times.first.push(a.ms);
        times.crowded.push(b.ms);
      }
      all.first.push(...times.first);
      all.crowded.push(...times.crowded);
      ratios.push(median(times.crowded) / median(times.first));
    }
    const [ms1, ms5000] = [median(all.first), median(all.crowded)];
    return [
      ratioRow({
        figure: `live events ${events.LIVE_EVENTS}: opening the ${HELD + 1}th stream vs the first, SQLite`,
        measured: `${ms5000.toFixed(3)} ms`,
        baseline: `${ms1.toFixed(3)} ms`,
        measuredValue: ms5000,
        baselineValue: ms1,
        ratio: median(ratios),
        goal: { atMost: 1.2 },
      }),
    ];
  } finally {
    for (const socket of holding) socket.destroy();
  }
}

export const liveOpenPart: BenchPart = {
  name: 'live-events open',
  run: (_context: BenchContext) =>
    withBenchBackend({ dialect: 'sqlite' }, undefined, (first) =>
      withBenchBackend({ dialect: 'sqlite' }, undefined, (crowded) => liveOpenRows(first, crowded)),
    ),
};
