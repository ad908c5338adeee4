/*
 * Checks that board replies kept in memory match what the database would give now. Most tests run
 * two backends on one database, fill both caches through allBoards, write through one connection
 * and compare the next replies with a query made without a cache. Others send many sessions at
 * once, test the reply store's limits alone, or speak raw HTTP over a socket to see whether a
 * repeated request reaches the route. The tests with a database run on each of the test dialects.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect as connectSocket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { auth, boards, endpointPath } from '#protocol';
import {
  bearer,
  TEST_DIALECTS,
  TEST_PASSWORD,
  testSettings,
  withTestApp,
  withTestDb,
} from '../../../test-support/backend';
import { buildApp } from '../app';
import { type Connection, type ConnectionTarget, connect, type Dialect } from '../db/connection';
import { migrateToLatest } from '../db/migrate';
import {
  acceptedOf,
  acceptOrder,
  ongoingOf,
  openRequestsFor,
  rejectOrder,
  setAvailability,
} from '../db/repos/boards';
import { insertOrderWithLines } from '../db/repos/order-booking';
import { saveLineParts, setOrderStatus, setPaymentState } from '../db/repos/orders';
import { updateProfile } from '../db/repos/provider-profile';
import { findProviderByEmail } from '../db/repos/providers';
import { deleteSessionsOf } from '../db/repos/sessions';
import type { Db, Provider } from '../db/schema';
import { DEMO_ORDERS, DEMO_PROVIDER, DISTANT_PROVIDER, RIVAL_PROVIDER, seedIfEmpty } from '../db/seed';
import { boardReplyText } from '../routes/boards';
import { ReplyStore } from './board-replies';

/**
 * Pairs each endpoint with the repository query behind it, so a reply can be compared with a
 * result that has passed through no cache. The open board needs the whole provider, as it depends
 * on category and city; the other two need only the id.
 */
const BOARDS = {
  open: { name: boards.openRequests.name, query: (db: Db, p: Provider) => openRequestsFor(db, p) },
  ongoing: { name: boards.ongoingServices.name, query: (db: Db, p: Provider) => ongoingOf(db, p.id) },
  accepted: { name: boards.providerServices.name, query: (db: Db, p: Provider) => acceptedOf(db, p.id) },
} as const;
type Board = keyof typeof BOARDS;
const BOARD_NAMES = Object.keys(BOARDS) as Board[];

/**
 * The order of these fields matters to the raw request tests below, where the same fields in
 * another order have to count as a different request.
 */
const FIELDS = new URLSearchParams({
  username: DEMO_PROVIDER.phone,
  email: DEMO_PROVIDER.email,
  phone: DEMO_PROVIDER.phone,
}).toString();

interface Backend {
  app: FastifyInstance;
  db: Db;
}

interface Shared {
  /** Two backends on one database, each with a connection and a reply cache of its own. */
  here: Backend;
  there: Backend;
  token: string;
  demo: Provider;
  board(backend: Backend, board: Board): Promise<{ status: number; body: string; type: unknown }>;
  /** What the board's query gives right now, made without any cache. */
  fresh(board: Board): Promise<string>;
}

/** A migrated, seeded database that a second connection reaches too: a SQLite file, or a PostgreSQL schema. */
async function withSharedDatabase<T>(
  dialect: Dialect,
  run: (first: Connection, second: Connection) => Promise<T>,
): Promise<T> {
  if (dialect === 'postgres') {
    // The second connection is closed inside the callback, before withTestDb gets control back and
    // can clear up its database.
    return withTestDb('postgres', async ({ connection, target }) => {
      const second = connect(target);
      try {
        return await run(connection, second);
      } finally {
        await second.close();
      }
    });
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-replies-'));
  // The database is a file because two connections have to share it; a plain in-memory SQLite
  // database belongs to the one connection that opened it.
  const target: ConnectionTarget = { dialect: 'sqlite', file: path.join(dir, 'shared.sqlite') };
  const first = connect(target);
  const second = connect(target);
  try {
    // Migration and seeding go through the first connection only. The second finds the tables and
    // rows in the file.
    await migrateToLatest(first);
    await seedIfEmpty(first.db, { password: TEST_PASSWORD });
    return await run(first, second);
  } finally {
    await first.close();
    await second.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function withTwoBackends(dialect: Dialect, run: (shared: Shared) => Promise<void>): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-replies-data-'));
  try {
    await withSharedDatabase(dialect, async (first, second) => {
      const settings = testSettings(dataDir);
      const here = { app: await buildApp(settings, first.db), db: first.db };
      const there = { app: await buildApp(settings, second.db), db: second.db };
      try {
        // Signing in happens at one backend only. The same token is then used at both, so the
        // session has to be found through the database they share.
        const signIn = await here.app.inject({
          method: 'POST',
          url: endpointPath('delivery_person_login.php'),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ email: DEMO_PROVIDER.email, password: TEST_PASSWORD }).toString(),
        });
        const token: string = signIn.json().token;
        const demo = await findProviderByEmail(first.db, DEMO_PROVIDER.email);
        if (demo === undefined) throw new Error('no demo provider');
        const board = async (backend: Backend, which: Board) => {
          const reply = await backend.app.inject({
            method: 'POST',
            url: endpointPath(BOARDS[which].name),
            headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(token) },
            payload: FIELDS,
          });
          return { status: reply.statusCode, body: reply.body, type: reply.headers['content-type'] };
        };
        const fresh = async (which: Board) => {
          // The provider is read again on each call because a write may have changed the row.
          // After the move to Mumbai, a query with the provider loaded at the start would still
          // list Pune's requests.
          const now = await findProviderByEmail(first.db, DEMO_PROVIDER.email);
          if (now === undefined) throw new Error('no demo provider');
          return boardReplyText(await BOARDS[which].query(first.db, now));
        };
        await run({ here, there, token, demo, board, fresh });
      } finally {
        await here.app.close();
        await there.app.close();
      }
    });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Every board as both backends answer it, after asking twice so that each keeps its reply. */
async function allBoards(shared: Shared): Promise<Record<Board, string>> {
  const seen = {} as Record<Board, string>;
  for (const which of BOARD_NAMES) {
    for (const backend of [shared.here, shared.there]) {
      const first = await shared.board(backend, which);
      // The second request is the one that a kept reply can answer. It must equal the first in
      // status, body and content type.
      const again = await shared.board(backend, which);
      expect(first.status, which).toBe(200);
      expect(again, which).toEqual(first);
      // Comparing with a fresh query catches a reply that is stale but consistent, which comparing
      // the two requests with each other would miss. It also makes both backends agree, so it does
      // not matter that the second one's body overwrites the first's in the result.
      expect(first.body, which).toBe(await shared.fresh(which));
      seen[which] = first.body;
    }
  }
  return seen;
}

/**
 * Finds the id of a line of the order, which saveLineParts needs beside the order's own id. It
 * throws when the order has no line, so a changed seed fails here and not in a later comparison.
 */
const lineOf = async (db: Db, uniqueId: string) =>
  db
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.id', 'order_lines.order_id')
    .select('order_lines.id')
    .where('orders.uniqueId', '=', uniqueId)
    .executeTakeFirstOrThrow();

/** Writes made through the other backend's connection, and the boards each one must change. */
const WRITES: readonly [string, Board[], (db: Db, demo: Provider) => Promise<unknown>][] = [
  [
    'a booking',
    ['open'],
    (db, demo) =>
      insertOrderWithLines(
        db,
        {
          provider_id: null,
          category_code: demo.category_code,
          city_name: demo.city_name,
          product_name: 'AC Gas Refill',
          name: 'Rohan Mehta',
          phone: '9822011001',
          address: '5 Prabhat Road, Pune 411004',
          order_status: 'Pending',
          created_at: new Date().toISOString(),
        },
        [{ name: 'AC Gas Refill', price: '300', total_amount: '1200', quantity: '1' }],
      ),
  ],
  [
    'an accept',
    ['open', 'ongoing', 'accepted'],
    (db, demo) => acceptOrder(db, DEMO_ORDERS.openService, demo),
  ],
  // Back among the open requests, though not this provider's.
  ['a reject', ['ongoing', 'accepted'], (db, demo) => rejectOrder(db, DEMO_ORDERS.acceptedCod, demo.id)],
  [
    'a status',
    ['ongoing', 'accepted'],
    (db, demo) => setOrderStatus(db, demo.id, DEMO_ORDERS.inProcessPayU, 'Service Completed'),
  ],
  [
    'a payment',
    ['accepted'],
    (db, demo) => setPaymentState(db, demo.id, DEMO_ORDERS.completedUnpaid, 'Paid'),
  ],
  [
    'spare parts',
    ['ongoing', 'accepted'],
    async (db, demo) =>
      saveLineParts(
        db,
        demo.id,
        String((await lineOf(db, DEMO_ORDERS.acceptedCod)).id),
        DEMO_ORDERS.acceptedCod,
        {
          names: ['Capacitor', '', '', '', '', '', ''],
          amounts: ['450', '', '', '', '', '', ''],
          comments: 'replaced',
        },
      ),
  ],
  [
    "the provider's city",
    ['open'],
    (db, demo) =>
      updateProfile(db, demo.id, {
        name: demo.name,
        driver_details: demo.driver_details,
        pricing_option: demo.pricing_option,
        vehicle_model_details: demo.vehicle_model_details,
        address: demo.address,
        city_name: 'Mumbai',
      }),
  ],
  [
    'raw SQL on an order',
    ['ongoing', 'accepted'],
    (db) => sql`update orders set name = 'Renamed' where "uniqueId" = ${DEMO_ORDERS.acceptedCod}`.execute(db),
  ],
  [
    'raw SQL sending an order back',
    ['open'],
    (db, demo) =>
      sql`insert into order_rejections (order_id, provider_id, created_at)
          select id, ${demo.id}, ${new Date().toISOString()} from orders
          where "uniqueId" = ${DEMO_ORDERS.openGasRefill}`.execute(db),
  ],
];

describe.each(TEST_DIALECTS)('kept board replies on %s', (dialect) => {
  it.each(WRITES)('show %s made by the other backend on the very next request', (_name, changed, write) =>
    withTwoBackends(dialect, async (shared) => {
      // This call also fills the caches of both backends; without it the requests after the write
      // would have no old reply to get wrong.
      const before = await allBoards(shared);
      await write(shared.there.db, shared.demo);
      const after = await allBoards(shared);
      // Only the listed boards have to differ. The others are covered too, since allBoards has
      // already compared them with a fresh query.
      for (const which of changed) expect(after[which], which).not.toBe(before[which]);
    }),
  );

  it('keep a reply across writes that change no board, and across a rolled-back one', () =>
    withTwoBackends(dialect, async (shared) => {
      const before = await allBoards(shared);
      // Reads both tables of version counters in a fixed order, so that two snapshots can be
      // compared row by row.
      const counters = () =>
        Promise.all([
          shared.here.db.selectFrom('provider_board_versions').selectAll().orderBy('provider_id').execute(),
          shared.here.db.selectFrom('open_board_versions').selectAll().orderBy('city_name').execute(),
        ]);
      const counted = await counters();
      // Availability is part of the provider's row but shows on no board, so this write must leave
      // the counters as they are.
      await setAvailability(shared.there.db, shared.demo.id, 'ONLINE');
      await expect(
        shared.there.db.transaction().execute(async (trx) => {
          // The accept succeeds within the transaction and the error thrown after it rolls
          // everything back, including any counter it moved. A counter that survived the rollback
          // would show in the comparison below.
          await acceptOrder(trx, DEMO_ORDERS.openService, shared.demo);
          throw new Error('given up');
        }),
      ).rejects.toThrow('given up');
      expect(await counters()).toEqual(counted);
      expect(await allBoards(shared)).toEqual(before);
    }));

  it('show a write only once its transaction commits, in both backends', () =>
    withTwoBackends(dialect, async (shared) => {
      const before = await allBoards(shared);
      // The empty function only gives the variable a value to start with. A promise runs its
      // executor at once, so the real resolver is in place before anything calls it.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let written = () => {};
      const done = new Promise<void>((resolve) => {
        written = resolve;
      });
      // The transaction is deliberately not awaited here: it stays open until release is called,
      // and awaiting it now would wait for ever.
      const transaction = shared.there.db.transaction().execute(async (trx) => {
        await acceptOrder(trx, DEMO_ORDERS.openService, shared.demo);
        written();
        await held;
      });
      // From here the accept has been executed but not committed, which is the moment the next
      // requests have to fall into.
      await done;
      // Read from the first backend while the write is open: the old boards, whole.
      for (const which of BOARD_NAMES)
        expect((await shared.board(shared.here, which)).body).toBe(before[which]);
      release();
      // The commit has to finish before the boards are read again, otherwise the new replies could
      // still rightly be the old ones.
      await transaction;
      const after = await allBoards(shared);
      expect(after.open).not.toBe(before.open);
      expect(after.ongoing).not.toBe(before.ongoing);
    }));

  it.each([
    ['the other backend', (shared: Shared) => deleteSessionsOf(shared.there.db, shared.demo.id)],
    ['this backend', (shared: Shared) => deleteSessionsOf(shared.here.db, shared.demo.id)],
    [
      'deactivating the provider',
      (shared: Shared) =>
        sql`update providers set status = 'I' where id = ${shared.demo.id}`.execute(shared.there.db),
    ],
  ])('refuse a session ended by %s on the very next request', (_name, end) =>
    withTwoBackends(dialect, async (shared) => {
      // Both backends answer with this session first, so a session or reply they hold on to would
      // show up as a 200 after it has ended.
      await allBoards(shared);
      await end(shared);
      for (const backend of [shared.here, shared.there]) {
        for (const which of BOARD_NAMES) expect((await shared.board(backend, which)).status).toBe(401);
      }
    }),
  );

  it('refuse a session once it expires, with nothing written meanwhile', () =>
    withTwoBackends(dialect, async (shared) => {
      await allBoards(shared);
      const { expires_at } = await shared.here.db
        .selectFrom('sessions')
        .select('expires_at')
        .where('provider_id', '=', shared.demo.id)
        .executeTakeFirstOrThrow();
      // Only Date is faked, so real timers go on firing and database and request handling can
      // finish. The clock is set one second past the stored expiry.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(Date.parse(expires_at) + 1000) });
      try {
        for (const backend of [shared.here, shared.there]) {
          for (const which of BOARD_NAMES) expect((await shared.board(backend, which)).status).toBe(401);
        }
      } finally {
        // Real time has to come back even after a failed assertion, or later tests would run with
        // the shifted clock.
        vi.useRealTimers();
      }
    }));
});

describe.each(TEST_DIALECTS)('board sessions read together on %s', (dialect) => {
  it('give each of many requests at once its own provider, or its refusal', () =>
    withTestApp(dialect, async ({ db, signIn, postForm }) => {
      const people = [DEMO_PROVIDER, RIVAL_PROVIDER, DISTANT_PROVIDER];
      const tokens = await Promise.all(people.map((who) => signIn(who.email)));
      // A second session for the same provider. Ending it must leave the first valid, so index 1
      // is asked once with a live token and once with a dead one.
      const ended = await signIn(RIVAL_PROVIDER.email);
      await postForm(auth.logout.name, {}, ended);
      // Each entry pairs an index into people with a token: three live ones, the ended one, and a
      // made-up one sent with the first provider's fields. Five entries asked twice give the ten
      // statuses expected below.
      const asked = [...tokens.entries(), [1, ended] as const, [0, 'x'.repeat(43)] as const];
      const board = (who: (typeof people)[number], token: string) =>
        postForm(BOARDS.open.name, { email: who.email, phone: who.phone, username: who.phone }, token);
      // The expected bodies are made from the repository query and kept in the order of people,
      // which is the order of the successful replies in each half.
      const expected = await Promise.all(
        people.map(async (who) => {
          const provider = await findProviderByEmail(db, who.email);
          if (provider === undefined) throw new Error(`no ${who.email}`);
          return boardReplyText(await openRequestsFor(db, provider));
        }),
      );
      // The second round sends the same requests again, when replies may already be kept from the
      // first.
      for (let round = 0; round < 2; round++) {
        // Promise.all returns results in the order asked, whichever finishes first. A reply given
        // to the wrong caller therefore shows up at the wrong position.
        const replies = await Promise.all(
          [...asked, ...asked].map(([who, token]) => board(people[who] ?? DEMO_PROVIDER, token)),
        );
        expect(replies.map((reply) => reply.statusCode)).toEqual([
          200, 200, 200, 401, 401, 200, 200, 200, 401, 401,
        ]);
        expect(replies.filter((reply) => reply.statusCode === 200).map((reply) => reply.body)).toEqual([
          ...expected,
          ...expected,
        ]);
      }
    }));
});

describe('the kept replies', () => {
  const bytes = (n: number) => Buffer.alloc(n);

  it('give up the least recently used first, past either limit', () => {
    const store = new ReplyStore({ entries: 2, bytes: 100 });
    store.set('a', '1', bytes(10));
    store.set('b', '1', bytes(10));
    // This read makes a the more recently used of the two, so adding c, a third entry where two
    // are allowed, pushes out b.
    expect(store.get('a', '1')).toBeDefined();
    store.set('c', '1', bytes(10));
    expect([store.get('a', '1'), store.get('b', '1'), store.get('c', '1')].map(Boolean)).toEqual([
      true,
      false,
      true,
    ]);
    // With a and c kept, d would bring the total to 10 + 10 + 95 = 115 bytes. Dropping a leaves
    // 105, still over 100, so c has to go as well.
    store.set('d', '1', bytes(95));
    expect([store.get('a', '1'), store.get('c', '1'), store.get('d', '1')].map(Boolean)).toEqual([
      false,
      false,
      true,
    ]);
    // One byte more than the whole store may hold: the reply is not kept, and d is not given up
    // for it.
    store.set('e', '1', bytes(101));
    expect(store.get('e', '1')).toBeUndefined();
    expect(store.get('d', '1')).toBeDefined();
  });

  it('answer only for the counters a reply was kept under', () => {
    const store = new ReplyStore({ entries: 4, bytes: 100 });
    store.set('a', '1:1', bytes(1));
    // A lookup under other counters finds nothing but does not remove the entry, as the next line
    // shows.
    expect(store.get('a', '1:2')).toBeUndefined();
    expect(store.get('a', '1:1')).toBeDefined();
  });
});

/**
 * Sends raw requests one after another on one connection; gives each raw reply. A request given in
 * parts is written a part at a time, 100 ms apart.
 */
async function onOneConnection(address: string, requests: readonly (string | readonly string[])[]) {
  const { hostname, port } = new URL(address);
  const socket = connectSocket(Number(port), hostname);
  await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let received = '';
  socket.on('data', (chunk: Buffer) => {
    // Latin-1 gives one character per byte, so the length of the text can be compared with
    // content-length. Decoded as UTF-8, a body with multi-byte characters would seem too short.
    received += chunk.toString('latin1');
  });
  const replies: string[] = [];
  try {
    for (const request of requests) {
      received = '';
      // Wrapping and flattening turns a plain string into a list of one part and leaves a list of
      // parts as it is.
      for (const [i, part] of [request].flat().entries()) {
        if (i > 0) await new Promise((resolve) => setTimeout(resolve, 100));
        socket.write(part);
      }
      // Polls every 5 ms, at most 500 times, so about 2.5 seconds. After that, whatever has
      // arrived is returned and the caller's assertions judge it.
      for (let i = 0; i < 500; i++) {
        const end = received.indexOf('\r\n\r\n');
        const length = /\r\ncontent-length: (\d+)/i.exec(received)?.[1];
        // The reply is complete once the headers, the four characters of the blank line and the
        // announced body are in. Headers ending at 200 with a length of 50 need 254 characters.
        if (end !== -1 && length !== undefined && received.length >= end + 4 + Number(length)) break;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      replies.push(received);
    }
  } finally {
    socket.destroy();
  }
  return replies;
}

describe.each(TEST_DIALECTS)('a board request the route has answered before, on %s', (dialect) => {
  const url = endpointPath(boards.ongoingServices.name);
  // Written by hand so that repeated requests are identical to the byte. The origin and forwarded
  // protocol are sent because the test looks for the CORS and transport security headers in the
  // reply.
  const raw = (token: string, body: string, type = 'application/x-www-form-urlencoded') =>
    `POST ${url} HTTP/1.1\r\nhost: x\r\norigin: capacitor://localhost\r\nx-forwarded-proto: https\r\n` +
    `authorization: Bearer ${token}\r\ncontent-type: ${type}\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
  // The date header changes from second to second and is the one part of two equal replies that
  // may differ.
  const withoutDate = (reply: string) => reply.replace(/\r\ndate: [^\r]*/i, '');
  // In "HTTP/1.1 200 OK" the status code takes up positions 9 to 11.
  const status = (reply: string) => Number(reply.slice(9, 12));

  it('is answered again by the gate, byte for byte as the route answers it, and nothing else is', () =>
    withTestApp(
      dialect,
      async ({ app, db, signIn }) => {
        let routed = 0;
        // This hook runs for requests that get as far as Fastify's route handling. One answered
        // earlier leaves the count alone, which tells the gate's replies from the route's.
        app.addHook('preParsing', (request, _reply, _payload, done) => {
          if (request.url === url) routed++;
          done();
        });
        const token = await signIn(DEMO_PROVIDER.email);
        const address = await app.listen({ host: '127.0.0.1', port: 0 });
        const same = raw(token, FIELDS);
        const first = await onOneConnection(address, [same, same, same]);
        expect(first.map(status)).toEqual([200, 200, 200]);
        expect(routed).toBe(1);
        // The first reply is the route's own and serves as the model for the two repeats.
        const [made = '', ...again] = first.map(withoutDate);
        expect(made).toContain('access-control-allow-origin: capacitor://localhost');
        expect(made).toContain('strict-transport-security:');
        for (const reply of again) expect(reply).toBe(made);

        const reordered = new URLSearchParams({
          email: DEMO_PROVIDER.email,
          username: DEMO_PROVIDER.phone,
          phone: DEMO_PROVIDER.phone,
        }).toString();
        // Splitting at the blank line lets one variant send its headers first and its body 100 ms
        // later.
        const [head = '', body = ''] = same.split('\r\n\r\n');
        const variants: [string, string | readonly string[], number][] = [
          ['the fields in another order', raw(token, reordered), 200],
          ['the first again', same, 200],
          ['a body too long to remember', raw(token, `${FIELDS}&name=${'x'.repeat(3000)}`), 200],
          ['the same long body again', raw(token, `${FIELDS}&name=${'x'.repeat(3000)}`), 200],
          ['a body still on its way when the session has been read', [`${head}\r\n\r\n`, body], 200],
          ["another provider's phone", raw(token, `${FIELDS}0`), 403],
          ['a NUL in a field', raw(token, `${FIELDS}%00`), 400],
          // A text body reads as no fields, and no field names another provider.
          ['another content type', raw(token, FIELDS, 'text/plain'), 200],
        ];
        // Starts the count afresh, so that it covers the variants alone.
        routed = 0;
        // A connection each: a refused body closes its connection.
        const replies: string[] = [];
        // Sent strictly one after another, because the order is part of the test: "the first
        // again" must reach the route although it was answered before, as the reordered request
        // came in between.
        for (const [, request] of variants) replies.push(...(await onOneConnection(address, [request])));
        expect(replies.map(status)).toEqual(variants.map(([, , code]) => code));
        // Every one reached the route: none is the request the route answered just before it.
        expect(routed).toBe(variants.length);

        // The provider's e-mail changes and no board does: the old e-mail no longer names them.
        expect((await onOneConnection(address, [same])).map(status)).toEqual([200]);
        await db
          .updateTable('providers')
          .set({ email: 'ravi.new@tarvelo.in' })
          .where('email', '=', DEMO_PROVIDER.email)
          .execute();
        // The session is still valid, so the answer is 403 and not 401: the e-mail in the body no
        // longer matches the provider. A 200 would mean that the reply to the identical request
        // just before had been given again.
        expect((await onOneConnection(address, [same])).map(status)).toEqual([403]);
      },
      { env: { TRUST_PROXY: '127.0.0.1' } },
    ));
});
