// A deploy under load: two processes behind nginx, and twenty times over one of them is sent
// SIGTERM and replaced by a new one on its port while the other takes its traffic, as a rolling
// restart of two replicas does; meanwhile clients keep reading boards, signing in and holding live
// event streams through the proxy, on kept-alive connections at both ends. Every request the
// load sends is counted, and every failure: none may fail. Prints how long each process took to
// stop and how many requests it answered while it drained.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { auth, boards, endpointPath, events } from '#protocol';
import { startNginx } from '../../test-support/nginx';
import { freshDatabase, type ScratchDatabase } from '../../test-support/pg-database';
import { freePort, type ServerProcess, startServer } from '../../test-support/server-process';
import { DEMO_PROVIDER, DISTANT_PROVIDER, RIVAL_PROVIDER } from './db/seed-data';

/**
 * A variable that is unset or holds only blanks ends up undefined here, and the test then creates
 * no scratch database.
 */
const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;
const PASSWORD = 'rolling-password';
const CYCLES = 20;
const ACTIVE = [DEMO_PROVIDER, RIVAL_PROVIDER, DISTANT_PROVIDER];

/**
 * Without a token the authorization header is left out altogether, which is how the sign-ins are
 * sent.
 */
const form = (fields: Record<string, string>, token?: string): RequestInit => ({
  method: 'POST',
  headers: {
    'content-type': 'application/x-www-form-urlencoded',
    ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
  },
  body: new URLSearchParams(fields).toString(),
});

/**
 * One tally is shared by the loops that call request; sent counts attempts, and failures holds one
 * readable line for each that went wrong.
 */
interface Tally {
  sent: number;
  failures: string[];
}

describe('a rolling restart behind nginx', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-rolling-'));
  // The process id keeps two runs against the same database server from using one name.
  const database = `tarvelo_rolling_${process.pid}`;
  // Processes that were started and not yet seen to exit, so that the cleanup can kill what a
  // failed run leaves behind.
  const running = new Set<ServerProcess>();
  let nginx: ChildProcess | undefined;
  let scratch: ScratchDatabase | undefined;

  // Runs after a failure at any point too, so nginx and the scratch database may not exist yet.
  // The processes are killed before their database is dropped and their folder removed, and a
  // failed drop is swallowed so that the folder still goes.
  afterAll(async () => {
    nginx?.kill('SIGQUIT');
    for (const server of running) server.child.kill('SIGKILL');
    await scratch?.drop().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  });

  it(`loses no request over ${CYCLES} restarts under load`, async () => {
    let databaseUrl = '';
    if (TEST_DATABASE_URL !== undefined) {
      scratch = await freshDatabase(TEST_DATABASE_URL, database);
      databaseUrl = scratch.url;
    }
    const env = {
      DATABASE_URL: databaseUrl,
      // On SQLite every process shares one file in one data folder.
      DATA_DIR: path.join(dir, 'data'),
      WEB_ROOT: path.join(dir, 'no-web-build'),
      DEMO_PASSWORD: PASSWORD,
      TRUST_PROXY: '127.0.0.1',
      LOG_LEVEL: 'info',
      HASH_WORKERS: '1',
    };
    // Both ports are fixed for the whole test: nginx is told of them once, so a replacement has to
    // listen where its predecessor did.
    const slots = [await freePort(), await freePort()];
    const start = async (slot: number) => {
      const server = await startServer({ env: { ...env, PORT: String(slots[slot]) } });
      running.add(server);
      return server;
    };
    // One after the other: the first migrates and seeds, the second finds both done.
    const slotted = [await start(0), await start(1)];
    const proxyPort = await freePort();
    nginx = await startNginx(path.join(dir, 'nginx'), proxyPort, slots);
    const proxy = `http://127.0.0.1:${proxyPort}`;

    const tally: Tally = { sent: 0, failures: [] };
    const request = async (
      what: string,
      url: string,
      init: RequestInit,
      ok: (reply: Response) => Promise<boolean>,
    ) => {
      // Counted before the fetch, so that a request that never gets a reply is in the total as
      // well.
      tally.sent++;
      try {
        const reply = await fetch(url, init);
        // The check reads a clone, which leaves the original body unread for the failure text.
        if (!(await ok(reply.clone())))
          tally.failures.push(`${what}: ${reply.status} ${(await reply.text()).slice(0, 120)}`);
      } catch (error) {
        // Node's fetch reports a network error as a general TypeError and keeps the socket error
        // in its cause. Nothing is rethrown, so a loop carries on after a failure.
        tally.failures.push(`${what}: ${String((error as Error).cause ?? error)}`);
      }
    };
    /** A session for a loop; a busy moment's refusal (503, status 3) is tried again, as the app does. */
    const signIn = async (email: string): Promise<string> => {
      // Ends only by returning a token or by throwing on the fifth attempt, after four pauses of
      // 200 ms.
      for (let attempt = 1; ; attempt++) {
        const reply = await fetch(proxy + endpointPath(auth.login.name), form({ email, password: PASSWORD }));
        const body =
          reply.status === 200 ? ((await reply.json()) as { token?: string; status: number }) : undefined;
        if (body?.token !== undefined) return body.token;
        if (attempt === 5)
          throw new Error(`no session for ${email}: ${reply.status} ${JSON.stringify(body)}`);
        await sleep(200);
      }
    };

    // The loops look at this flag between requests, so clearing it lets each finish the one in
    // hand.
    let loading = true;
    const boardLoop = async (identity: (typeof ACTIVE)[number]) => {
      const token = await signIn(identity.email);
      const fields = { username: identity.phone, email: identity.email, phone: identity.phone };
      while (loading) {
        await request(
          'board',
          proxy + endpointPath(boards.ongoingServices.name),
          form(fields, token),
          async (reply) => {
            // Reading to the end makes a reply that is cut off midway reject and count as failed,
            // though its status was 200.
            await reply.arrayBuffer();
            return reply.status === 200;
          },
        );
      }
    };
    const signInLoop = async () => {
      for (let i = 0; loading; i++) {
        const identity = ACTIVE[i % ACTIVE.length] ?? DEMO_PROVIDER;
        await request(
          'sign-in',
          proxy + endpointPath(auth.login.name),
          form({ email: identity.email, password: PASSWORD }),
          async (reply) => reply.status === 200 && ((await reply.json()) as { status: number }).status === 1,
        );
        await sleep(300);
      }
    };
    let streamsEndedWithHint = 0;
    const streamLoop = async () => {
      const token = await signIn(DEMO_PROVIDER.email);
      while (loading) {
        // An aborted controller stays aborted, so each stream needs its own.
        const controller = new AbortController();
        await request(
          'live stream',
          proxy + endpointPath(events.LIVE_EVENTS),
          { headers: { authorization: `Bearer ${token}` }, signal: controller.signal },
          async (reply) => {
            if (reply.status !== 200 || reply.body === null) return false;
            let text = '';
            const decoder = new TextDecoder();
            const reader = reply.body.getReader();
            const stop = () => controller.abort();
            // A read on a quiet stream can wait without end and would not notice that the load is
            // over; this timer looks every 100 ms and aborts it.
            const stopWhenDone = setInterval(() => loading || stop(), 100);
            try {
              for (;;) {
                const { done, value } = await reader.read();
                if (done) break;
                // With the stream option, a character split over two chunks is held back until its
                // remaining bytes arrive.
                text += decoder.decode(value, { stream: true });
              }
            } catch (error) {
              // Only the test's own abort at the end is no failure.
              if (loading) throw error;
              return true;
            } finally {
              clearInterval(stopWhenDone);
            }
            // A stream that ends must end as a stopping process ends it: with the retry hint.
            if (text.includes('retry: ')) streamsEndedWithHint++;
            return text.includes('retry: ');
          },
        );
      }
    };
    // Calling the loops starts them: four board readers, two of them on the demo account, one
    // sign-in loop and two streams run side by side from here on.
    const load = [
      ...ACTIVE.map(boardLoop),
      boardLoop(DEMO_PROVIDER),
      signInLoop(),
      streamLoop(),
      streamLoop(),
    ];

    const stops: Array<{ ms: number; answeredWhileDraining: number; clean: boolean }> = [];
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      await sleep(300);
      // Even cycles replace slot 0 and odd ones slot 1, so 20 cycles replace each ten times.
      const slot = cycle % 2;
      const old = slotted[slot] as ServerProcess;
      const signalledAt = performance.now();
      old.child.kill('SIGTERM');
      // The exit has to come before the new start, since both processes use the same port.
      const exit = await old.exited;
      running.delete(old);
      expect(exit.code, old.output()).toBe(0);
      // If the output lacks this entry, the count becomes NaN and clean becomes false, which fails
      // the check on clean stops below.
      const figures = /"answeredWhileDraining":(\d+),"clean":(true|false)/.exec(old.output());
      stops.push({
        ms: Math.round(exit.at - signalledAt),
        answeredWhileDraining: Number(figures?.[1]),
        clean: figures?.[2] === 'true',
      });
      slotted[slot] = await start(slot);
    }
    await sleep(300);
    // Cleared before the loops are awaited, or they would never end; the tally is final only after
    // that.
    loading = false;
    await Promise.all(load);

    // Sorted as numbers for the median; of 20 values it takes index 10, the upper of the middle
    // two.
    const ms = stops.map((stop) => stop.ms).sort((a, b) => a - b);
    console.log(
      `rolling restart: ${CYCLES} restarts, ${tally.sent} requests sent, ${tally.failures.length} failed, ` +
        `${streamsEndedWithHint} live streams ended with the retry hint; time to exit after SIGTERM: ` +
        `median ${ms[Math.floor(ms.length / 2)]} ms, max ${ms.at(-1)} ms; requests answered while draining: ` +
        `${stops.map((stop) => stop.answeredWhileDraining).join(', ')}`,
    );
    // Printed before the checks, as a failing one ends the test and the cleanup then deletes the
    // log. Refused connections are left out, being expected while a port has no process.
    if (tally.failures.length > 0) {
      const errors = readFileSync(path.join(dir, 'nginx', 'logs', 'error.log'), 'utf8');
      console.log(
        `nginx errors:\n${errors
          .split('\n')
          .filter((line) => !/refused/.test(line))
          .slice(0, 20)
          .join('\n')}`,
      );
    }
    // Comparing the list, not its length, puts the failure texts in the report.
    expect(tally.failures).toEqual([]);
    expect(stops.every((stop) => stop.clean)).toBe(true);
    // More than 400 requests for 20 restarts, so that a load that hardly ran cannot pass.
    expect(tally.sent).toBeGreaterThan(CYCLES * 20);
    expect(streamsEndedWithHint).toBeGreaterThanOrEqual(CYCLES);
  }, 150_000);
});
