/*
 * Runs the live events stream end to end: the tests start a backend on a real port, hold event
 * streams open with fetch, make changes through routes, the bus or the database, and check which
 * streams are told. The stream helper gathers the received text in the background and counts
 * complete change frames; its waits re-check that shared text after each chunk. Most tests follow
 * one order: sign in, open the stream, wait for its opening comment, make a change, then assert a
 * change or a quiet interval. The first two groups run once per test dialect, while the later ones
 * cover what differs between SQLite and PostgreSQL when changes come from another connection or
 * process.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { endpointPath, events } from '#protocol';
import {
  bearer,
  TEST_DIALECTS,
  TEST_PASSWORD,
  testSettings,
  withTestApp,
  withTestDb,
} from '../../../test-support/backend';
import { buildApp } from '../app';
import { connect } from '../db/connection';
import { migrateToLatest } from '../db/migrate';
import { insertOrderWithLines } from '../db/repos/order-booking';
import { findProviderByEmail } from '../db/repos/providers';
import { DEMO_ORDERS, DEMO_PROVIDER, DISTANT_PROVIDER, RIVAL_PROVIDER, seedIfEmpty } from '../db/seed';
import { announceBooking, eventBusFor } from './for-connection';
import { pgBus } from './pg-bus';
import { STREAMS_PER_SESSION } from './stream';

/** An open live events stream: what it has received so far, and a wait for the next change. */
async function openStream(base: string, token: string | undefined, origin?: string) {
  const controller = new AbortController();
  const response = await fetch(base + endpointPath(events.LIVE_EVENTS), {
    headers: { accept: 'text/event-stream', ...bearer(token), ...(origin ? { origin } : {}) },
    signal: controller.signal,
  });
  // Everything decoded since the stream opened. It is only appended to, so counts taken from it
  // never fall.
  let received = '';
  // How many changes nextChange has already handed out. changes() counts from the opening of the
  // stream and ignores this mark, so a test can still assert the total after taking some.
  let seen = 0;
  let done = false;
  // The checks of waits still pending. The reading loop runs them after each chunk and at the end
  // of the body, so a wait settles as soon as its condition holds and needs no polling.
  const waiting = new Set<() => void>();
  if (response.ok && response.body) {
    // The body is read in the background, so openStream returns while the stream is still open.
    // For a refused response nothing is read: changes() stays 0 and ended() can only time out.
    void (async () => {
      const reader = response.body?.getReader();
      const decoder = new TextDecoder();
      try {
        for (;;) {
          const chunk = await reader?.read();
          if (!chunk || chunk.done) {
            // Set only when the backend finishes the body. An abort by close() makes the pending
            // read reject and lands in the catch instead, so a stream the test closed itself does
            // not count as ended.
            done = true;
            for (const wake of [...waiting]) wake();
            return;
          }
          // The stream option holds back a character whose bytes are split between two chunks
          // until the rest arrives.
          received += decoder.decode(chunk.value, { stream: true });
          for (const wake of [...waiting]) wake();
        }
      } catch {
        // aborted
      }
    })();
  }
  // Splitting on the whole frame, blank line included, yields one part more than there are frames:
  // text with two complete frames splits into three parts, so the result is 2. A frame that has
  // arrived only in part is not counted yet, and neither are comment lines.
  const changes = () => received.split(`data: ${events.CHANGE_DATA}\n\n`).length - 1;
  return {
    response,
    changes,
    /** Settles with true once a change beyond those already taken arrives, false after `ms`. */
    nextChange(ms = 5000): Promise<boolean> {
      return new Promise((resolve) => {
        const check = () => {
          if (changes() > seen) {
            // Takes everything that has arrived, not one change. With seen at 0 and two frames
            // received, a single call settles with true and moves seen to 2, and the next call
            // waits for a third. Tests that expect an exact number therefore look at changes() as
            // well.
            seen = changes();
            waiting.delete(check);
            clearTimeout(timer);
            resolve(true);
          }
        };
        // The timer must exist before the first check below, since a check that succeeds at once
        // clears it.
        const timer = setTimeout(() => {
          waiting.delete(check);
          resolve(false);
        }, ms);
        waiting.add(check);
        // Covers a change that arrived before the call; without it the wait would depend on a
        // further chunk coming in.
        check();
      });
    },
    /** Settles with true once the backend has ended the stream, false after `ms`. */
    ended(ms = 5000): Promise<boolean> {
      // Works as nextChange does, but looks at the end of the body. A stream that has ended
      // already settles on the first check.
      return new Promise((resolve) => {
        const check = () => {
          if (!done) return;
          waiting.delete(check);
          clearTimeout(timer);
          resolve(true);
        };
        const timer = setTimeout(() => {
          waiting.delete(check);
          resolve(false);
        }, ms);
        waiting.add(check);
        check();
      });
    },
    /** Settles once the stream's opening comment has arrived. */
    async live(): Promise<void> {
      // Looks every 10 ms for at most 200 rounds, about two seconds, and then returns whether or
      // not the comment came. Fetch resolves on the headers alone, so tests wait here before they
      // make a change they expect to see.
      for (let i = 0; i < 200 && !received.startsWith(': live'); i++)
        await new Promise((r) => setTimeout(r, 10));
    },
    close: () => controller.abort(),
  };
}

/**
 * Streams are read with fetch, which needs a real socket. Port 0 lets the system pick a free one,
 * and the address that listen returns serves as the base of the URLs.
 */
async function listening(app: FastifyInstance): Promise<string> {
  return app.listen({ host: '127.0.0.1', port: 0 });
}

/**
 * The form body with which a provider answers an open request; the tests here send it with status
 * A to take the order.
 */
const decide = (orderid: string, status: 'A' | 'I', email: string) => ({ orderid, status, email });

describe.each(TEST_DIALECTS)('live events on %s', (dialect) => {
  it('refuses a stream without a live session', () =>
    withTestApp(dialect, async ({ app }) => {
      const base = await listening(app);
      // First no token at all, then one that no sign-in handed out.
      for (const token of [undefined, 'x'.repeat(43)]) {
        const stream = await openStream(base, token);
        expect(stream.response.status).toBe(401);
        stream.close();
      }
    }));

  it('ends the oldest stream of a session that opens more than it may hold', () =>
    withTestApp(dialect, async ({ app, signIn }) => {
      const base = await listening(app);
      const token = await signIn(DEMO_PROVIDER.email);
      const opened = [];
      // The bound is inclusive, so this opens one stream more than a session may hold. Waiting for
      // each to be live before the next is opened fixes their order, which makes the first one the
      // oldest.
      for (let i = 0; i <= STREAMS_PER_SESSION; i++) {
        const stream = await openStream(base, token);
        await stream.live();
        opened.push(stream);
      }
      try {
        const [first, ...rest] = opened;
        expect(await first?.ended()).toBe(true);
        // The remaining streams number exactly the limit, so none of them may be given up. Each is
        // watched for 200 ms in turn.
        for (const stream of rest) expect(await stream.ended(200)).toBe(false);
      } finally {
        for (const stream of opened) stream.close();
      }
    }));

  it('reaches a stream after many others were opened and ended, each once', () =>
    withTestApp(dialect, async ({ app, signIn }) => {
      const base = await listening(app);
      // One after the other: sign-ins at once may find the password hashing busy.
      const others: string[] = [];
      for (const who of [RIVAL_PROVIDER, DEMO_PROVIDER, DEMO_PROVIDER]) others.push(await signIn(who.email));
      // Ended both ways: closed by the app, and the oldest of a session given up for a newer one.
      for (let round = 0; round < 4; round++) {
        const opened = [];
        // Three sessions, two of them of the same provider, each go one stream over the limit in
        // each of four rounds. For a limit of n that makes 12 × (n + 1) streams opened and ended
        // before the one under test.
        for (const token of others)
          for (let i = 0; i <= STREAMS_PER_SESSION; i++) {
            const stream = await openStream(base, token);
            await stream.live();
            opened.push(stream);
          }
        for (const stream of opened) stream.close();
      }
      const stream = await openStream(base, await signIn(DEMO_PROVIDER.email));
      await stream.live();
      try {
        const demo = await findProviderByEmail(app.db, DEMO_PROVIDER.email);
        // The two changes reach the same stream by different routes, one by provider id and one by
        // category and city. Neither names a session to leave out, so exactly two frames are due.
        await app.events.publish({ audience: { kind: 'provider', providerId: demo?.id ?? 0 } });
        await app.events.publish({
          audience: { kind: 'area', category: DEMO_PROVIDER.category_code, city: DEMO_PROVIDER.city_name },
        });
        // Loops on the total because one nextChange takes both frames when they arrive together,
        // and a fixed pair of calls would then time out.
        while (stream.changes() < 2) expect(await stream.nextChange()).toBe(true);
        // A quiet interval after the second frame shows that entries left over from the ended
        // streams cause no repeated delivery.
        expect(await stream.nextChange(300)).toBe(false);
        expect(stream.changes()).toBe(2);
      } finally {
        stream.close();
      }
    }));

  it('answers HEAD at once, with no stream and without taking a slot', () =>
    withTestApp(dialect, async ({ app, signIn }) => {
      const base = await listening(app);
      const token = await signIn(DEMO_PROVIDER.email);
      const stream = await openStream(base, token);
      await stream.live();
      try {
        // As many HEAD requests as a session has slots. If each took one, the stream opened above
        // would be the oldest of n + 1 and would be ended, which the wait after the loop would
        // notice. The timeout on each request turns an answer that stays open into a failure.
        for (let i = 0; i < STREAMS_PER_SESSION; i++) {
          const head = await fetch(base + endpointPath(events.LIVE_EVENTS), {
            method: 'HEAD',
            headers: bearer(token),
            signal: AbortSignal.timeout(2000),
          });
          expect(head.status).toBe(200);
          expect(head.headers.get('content-type')).toMatch(/^text\/event-stream/);
          expect(await head.text()).toBe('');
        }
        // The stream the app holds is still its session's only one.
        expect(await stream.ended(300)).toBe(false);
        // HEAD is held to the same session check as GET: without a token it gets 401.
        const refused = await fetch(base + endpointPath(events.LIVE_EVENTS), { method: 'HEAD' });
        expect(refused.status).toBe(401);
      } finally {
        stream.close();
      }
    }));

  it('sends the security headers with the stream', () =>
    withTestApp(dialect, async ({ app, signIn }) => {
      const base = await listening(app);
      const stream = await openStream(base, await signIn(DEMO_PROVIDER.email));
      try {
        expect(stream.response.status).toBe(200);
        expect(stream.response.headers.get('x-frame-options')).toBe('DENY');
        expect(stream.response.headers.get('x-content-type-options')).toBe('nosniff');
        expect(stream.response.headers.get('referrer-policy')).toBe('no-referrer');
        expect(stream.response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      } finally {
        stream.close();
      }
    }));

  it('ends a stream once its session has ended', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-events-'));
    try {
      await withTestDb(dialect, async ({ db }) => {
        // Built here by hand so that the heartbeat can run every 50 ms, short enough for the waits
        // below to span several beats.
        const app = await buildApp(testSettings(dataDir), db, { eventsHeartbeatMs: 50 });
        try {
          const base = await listening(app);
          const login = await app.inject({
            method: 'POST',
            url: endpointPath('delivery_person_login.php'),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams({ email: DEMO_PROVIDER.email, password: TEST_PASSWORD }).toString(),
          });
          const token = login.json<{ token: string }>().token;
          const stream = await openStream(base, token);
          await stream.live();
          // About six heartbeats pass while the session is alive, so the end seen later comes from
          // the missing session and not from the heartbeat itself.
          expect(await stream.ended(300)).toBe(false);
          // The rows are removed directly in the table, without a sign-out request that could tell
          // the app, so the open stream has to find out by itself.
          await db.deleteFrom('sessions').execute();
          expect(await stream.ended()).toBe(true);
        } finally {
          // The app is closed before its data directory is removed in the outer finally.
          await app.close();
        }
      });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('tells the providers a change concerns, and not the session that made it', () =>
    withTestApp(dialect, async ({ app, signIn, postForm }) => {
      const base = await listening(app);
      // Two sessions of the same provider stand for two apps, which separates leaving out a
      // session from leaving out a provider. The rival shares the area of the demo provider, and
      // the distant provider does not.
      const demo = await signIn(DEMO_PROVIDER.email);
      const demoElsewhere = await signIn(DEMO_PROVIDER.email);
      const rival = await signIn(RIVAL_PROVIDER.email);
      const distant = await signIn(DISTANT_PROVIDER.email);
      // From a native shell, whose origin the backend answers by name.
      const demoStream = await openStream(base, demo, 'capacitor://localhost');
      expect(demoStream.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
      expect(demoStream.response.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
      const elsewhereStream = await openStream(base, demoElsewhere);
      const rivalStream = await openStream(base, rival);
      const distantStream = await openStream(base, distant);
      const all = [demoStream, elsewhereStream, rivalStream, distantStream];
      await Promise.all(all.map((s) => s.live()));
      try {
        // The rival takes an open request: it leaves the new requests of everyone in the area.
        const taken = await postForm(
          'accept-reject-by-delivery-boy.php',
          decide(DEMO_ORDERS.openService, 'A', RIVAL_PROVIDER.email),
          rival,
        );
        expect(taken.json()).toMatchObject({ status: 1 });
        // Both sessions of the demo provider are told, since the session left out belongs to the
        // rival. Taking these frames here also means the next wait on the second app can only be
        // met by the status change that follows.
        expect(await demoStream.nextChange()).toBe(true);
        expect(await elsewhereStream.nextChange()).toBe(true);

        // The demo provider changes a status from one app: its other app is told, it is not.
        const status = await postForm(
          'fetch_order_list_deli.php',
          {
            order_status: 'After add Extra parts',
            uniqueid: DEMO_ORDERS.inProcessPayU,
            amount: '',
            payment: '',
            del_email: DEMO_PROVIDER.email,
          },
          demo,
        );
        expect(status.json()).toBe(1);
        expect(await elsewhereStream.nextChange()).toBe(true);

        // A refused change tells nobody.
        await postForm(
          'accept-reject-by-delivery-boy.php',
          decide(DEMO_ORDERS.openService, 'A', DEMO_PROVIDER.email),
          demo,
        );
        // The order already belongs to the rival, so this attempt changes nothing. The wait also
        // gives the other streams 300 ms to receive anything stray before their totals are
        // compared.
        expect(await elsewhereStream.nextChange(300)).toBe(false);
        // The one change is the rival's taking of the order; the provider's own status change must
        // not add a second. The rival stays at 0 because it made the first change and the second
        // concerned another provider's order.
        expect(demoStream.changes()).toBe(1);
        expect(rivalStream.changes()).toBe(0);
        expect(distantStream.changes()).toBe(0);
      } finally {
        for (const stream of all) stream.close();
      }
    }));
});

describe.each(TEST_DIALECTS)('a provider who moves on %s', (dialect) => {
  it('hears the requests of the new area on the streams it holds, and no longer those of the old', () =>
    withTestApp(dialect, async ({ app, signIn, postForm }) => {
      const base = await listening(app);
      const own = await signIn(DEMO_PROVIDER.email);
      const other = await signIn(DEMO_PROVIDER.email);
      const ownStream = await openStream(base, own);
      const otherStream = await openStream(base, other);
      const streams = [ownStream, otherStream];
      await Promise.all(streams.map((stream) => stream.live()));
      // Builds an area change for the provider's unchanged category, so only the city decides who
      // hears it. The const assertion keeps the kind a literal, as the audience type requires.
      const area = (city: string) =>
        ({ audience: { kind: 'area', category: DEMO_PROVIDER.category_code, city } }) as const;
      try {
        // Sent with the token of the first session, so that session counts as the author of the
        // move. The new city is Mumbai, which the changes published below rely on.
        const moved = await postForm(
          'update_deli_person_details.php',
          {
            phone: DEMO_PROVIDER.phone,
            email: DEMO_PROVIDER.email,
            name1: DEMO_PROVIDER.name,
            name4: '',
            name5: '',
            name6: '',
            name7: 'Bandra West',
            name8: 'Mumbai',
          },
          own,
        );
        expect(moved.json()).toMatchObject({ status: 1 });
        // Its other app's new requests are now another area's.
        expect(await otherStream.nextChange()).toBe(true);
        // The author's stream is not told of the move, yet it has to move too: the next publish
        // expects it to hear Mumbai.
        expect(ownStream.changes()).toBe(0);

        // Published straight on the bus with no session left out, so both streams are due a
        // change, on the same connections they opened before the move.
        await app.events.publish(area('Mumbai'));
        for (const stream of streams) expect(await stream.nextChange()).toBe(true);
        // The former city must now reach neither stream, which shows that they were moved and not
        // merely added to a second area.
        await app.events.publish(area(DEMO_PROVIDER.city_name));
        for (const stream of streams) expect(await stream.nextChange(300)).toBe(false);
      } finally {
        for (const stream of streams) stream.close();
      }
    }));

  it('is caught up by the heartbeat when another system changed its city', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-events-'));
    try {
      await withTestDb(dialect, async ({ db }) => {
        const app = await buildApp(testSettings(dataDir), db, { eventsHeartbeatMs: 50 });
        try {
          const base = await listening(app);
          const login = await app.inject({
            method: 'POST',
            url: endpointPath('delivery_person_login.php'),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams({ email: DEMO_PROVIDER.email, password: TEST_PASSWORD }).toString(),
          });
          const stream = await openStream(base, login.json<{ token: string }>().token);
          await stream.live();
          await db
            .updateTable('providers')
            .set({ city_name: 'Mumbai' })
            .where('email', '=', DEMO_PROVIDER.email)
            .execute();
          // The table was changed without any announcement, so there is no frame to wait for. 300
          // ms leaves room for about six heartbeats of 50 ms, in which the stream can pick up the
          // new city.
          await new Promise((resolve) => setTimeout(resolve, 300));
          await app.events.publish({
            audience: { kind: 'area', category: DEMO_PROVIDER.category_code, city: 'Mumbai' },
          });
          expect(await stream.nextChange()).toBe(true);
          stream.close();
        } finally {
          await app.close();
        }
      });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('live events across processes', () => {
  it('on SQLite, hears of a request another process books on the same file', () =>
    withTestApp('sqlite', async ({ settings }) => {
      // A file database that two connections share, as `npm run demo:book` shares the server's.
      const target = { dialect: 'sqlite', file: settings.sqlitePath } as const;
      // The app is served from the first connection, and the second plays the other process. Both
      // open the same file, so the tables migrated and seeded through the first are there for the
      // second.
      const served = connect(target);
      const other = connect(target);
      await migrateToLatest(served);
      await seedIfEmpty(served.db, { password: TEST_PASSWORD });
      const app = await buildApp(settings, served.db, { events: eventBusFor(target, served) });
      try {
        const base = await listening(app);
        const login = await app.inject({
          method: 'POST',
          url: endpointPath('delivery_person_login.php'),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ email: DEMO_PROVIDER.email, password: TEST_PASSWORD }).toString(),
        });
        const token = login.json<{ token: string }>().token;
        const stream = await openStream(base, token);
        await stream.live();
        // Only the row is written, through the other connection, and nothing is published. The bus
        // on the serving side has to discover the new order on its own.
        await insertOrderWithLines(other.db, bookedOrder(), []);
        expect(await stream.nextChange()).toBe(true);
        stream.close();
      } finally {
        // The app goes first because it and its bus still use the served connection.
        await app.close();
        await other.close();
        await served.close();
      }
    }));

  it.skipIf(!TEST_DIALECTS.includes('postgres'))(
    'on PostgreSQL, a change made through one backend reaches an app connected to another, also after its listening connection was cut',
    () =>
      withTestDb('postgres', async ({ connection, target }) => {
        // Narrows the target's type, so that its url can be read below.
        if (target.dialect !== 'postgres') throw new Error('not PostgreSQL');
        const second = connect(target);
        const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-events-'));
        const settings = testSettings(dataDir);
        const busA = eventBusFor(target, connection);
        // Made directly and not through eventBusFor, because the test needs a short retry of 50 ms
        // and the wait for listening that follows.
        const busB = pgBus({
          url: target.url,
          schema: connection.schema ?? 'public',
          db: second.db,
          retryMs: 50,
        });
        // PostgreSQL delivers a notification only to connections already listening, so a change
        // made before this point would not reach B.
        await busB.listening();
        const appA = await buildApp(settings, connection.db, { events: busA });
        const appB = await buildApp(settings, second.db, { events: busB });
        try {
          await listening(appA);
          const baseB = await listening(appB);
          const signIn = async () => {
            const reply = await appA.inject({
              method: 'POST',
              url: endpointPath('delivery_person_login.php'),
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              payload: new URLSearchParams({
                email: DEMO_PROVIDER.email,
                password: TEST_PASSWORD,
              }).toString(),
            });
            return reply.json<{ token: string }>().token;
          };
          // Both sessions are created through A, one after the other. The tablet's token is then
          // used on B, which works because sessions live in the shared database.
          const [phone, tablet] = [await signIn(), await signIn()];
          const stream = await openStream(baseB, tablet);
          await stream.live();
          // The change is made on A with the phone's session. The stream belongs to the tablet, so
          // the rule that leaves out the author does not hide it.
          const markPaid = () =>
            appA.inject({
              method: 'POST',
              url: endpointPath('fetch_order_list_deli.php'),
              headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(phone) },
              payload: new URLSearchParams({
                order_status: 'In Process',
                uniqueid: DEMO_ORDERS.inProcessPayU,
                amount: '',
                payment: '',
                del_email: DEMO_PROVIDER.email,
              }).toString(),
            });
          expect((await markPaid()).json()).toBe(1);
          expect(await stream.nextChange()).toBe(true);

          // demo:book, a process that serves nothing, announces its booking the same way.
          await announceBooking(target, connection, {
            category: DEMO_PROVIDER.category_code,
            city: DEMO_PROVIDER.city_name,
          });
          expect(await stream.nextChange()).toBe(true);

          // The listening connection of B is cut: it listens again, and its apps reload once.
          await sql`select pg_terminate_backend(pid) from pg_stat_activity
            where datname = current_database() and query like 'LISTEN%' and pid <> pg_backend_pid()`.execute(
            connection.db,
          );
          // Notifications sent while B is not listening are lost to it, so after reconnecting its
          // apps are told to reload whatever they missed. Waiting for that frame also ensures B
          // listens again before the next change is made, which must then arrive as a separate
          // one.
          expect(await stream.nextChange()).toBe(true);
          expect((await markPaid()).json()).toBe(1);
          expect(await stream.nextChange()).toBe(true);
          stream.close();
        } finally {
          // Both apps are closed before the second connection, which B uses. The first connection
          // comes from withTestDb and is not closed here.
          await appA.close();
          await appB.close();
          await second.close();
          rmSync(dataDir, { recursive: true, force: true });
        }
      }),
  );
});

describe.skipIf(!TEST_DIALECTS.includes('postgres'))('live events of other systems on PostgreSQL', () => {
  it('tells the apps a change concerns of orders written straight into the database', () =>
    withTestDb('postgres', async ({ connection, target }) => {
      if (target.dialect !== 'postgres') throw new Error('not PostgreSQL');
      const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-events-'));
      const bus = eventBusFor(target, connection);
      const app = await buildApp(testSettings(dataDir), connection.db, { events: bus });
      try {
        const base = await listening(app);
        const signIn = async (email: string) => {
          const reply = await app.inject({
            method: 'POST',
            url: endpointPath('delivery_person_login.php'),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams({ email, password: TEST_PASSWORD }).toString(),
          });
          return reply.json<{ token: string }>().token;
        };
        const demo = await openStream(base, await signIn(DEMO_PROVIDER.email));
        const distant = await openStream(base, await signIn(DISTANT_PROVIDER.email));
        // This token is kept because the rival later takes the order with it, and its own stream
        // must then stay silent.
        const rivalToken = await signIn(RIVAL_PROVIDER.email);
        const rival = await openStream(base, rivalToken);
        await Promise.all([demo.live(), distant.live(), rival.live()]);
        // Another system: its own connection, PostgreSQL's default search path, none of our settings.
        const client = new pg.Client({ connectionString: target.url });
        await client.connect();
        try {
          // The schema is spelled out because this client keeps the default search path, and it
          // goes into the text because an identifier cannot be a bound parameter. The quotes
          // around uniqueId matter too: PostgreSQL folds unquoted names to lower case.
          await client.query(
            `update ${target.schema ?? 'public'}.orders set product_name = 'AC Deep Clean' where "uniqueId" = $1`,
            [DEMO_ORDERS.openService],
          );
        } finally {
          await client.end();
        }
        expect(await demo.nextChange()).toBe(true);
        expect(await distant.nextChange(300)).toBe(false);
        // One change, one announcement.
        expect(await demo.nextChange(300)).toBe(false);
        // The rival shares the area of the open request, and a write from outside has no session
        // to leave out, so it is told once just like the demo provider.
        expect(rival.changes()).toBe(1);

        // A route's own write is announced by the route alone, which leaves out the session that made it.
        const taken = await app.inject({
          method: 'POST',
          url: endpointPath('accept-reject-by-delivery-boy.php'),
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(rivalToken) },
          payload: new URLSearchParams(decide(DEMO_ORDERS.openService, 'A', RIVAL_PROVIDER.email)).toString(),
        });
        expect(taken.json()).toMatchObject({ status: 1 });
        expect(await demo.nextChange()).toBe(true);
        // Were the route's write announced a second time by the database, another frame would show
        // up in this interval.
        expect(await demo.nextChange(300)).toBe(false);
        // Still the one from the outside write: the rival's own session took the order and is left
        // out.
        expect(rival.changes()).toBe(1);
        for (const stream of [demo, distant, rival]) stream.close();
      } finally {
        await app.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }));
});

/**
 * An order without a provider, in the demo provider's category and city, which makes it an open
 * request that this provider's stream should hear of. The creation time is taken on each call, so
 * the order is newer than the seeded ones.
 */
function bookedOrder() {
  const now = new Date().toISOString();
  return {
    product_name: 'AC Service',
    name: 'Rohan Mehta',
    phone: '9822011001',
    address: '5 Prabhat Road, Pune',
    total_amount: '799',
    amount: '200',
    required_amount: '799',
    payment_method: 'COD',
    payment_status: '',
    provider_id: null,
    category_code: DEMO_PROVIDER.category_code,
    city_name: DEMO_PROVIDER.city_name,
    order_status: 'Pending',
    dm: 'drop',
    product_pic: '',
    created_at: now,
  };
}
