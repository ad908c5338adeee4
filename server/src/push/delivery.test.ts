/*
 * Checks push delivery against local fake services at two levels: the FCM and Web Push senders
 * called directly, then the workers from startPush, run once per test dialect. The fakes are
 * started once and shared, so a test that sends first sets the fake's answer function and empties
 * its record. In the worker tests providers sign in and register devices, a booking queues outbox
 * rows, and the test polls until pendingPushes reaches zero before comparing what the fakes
 * recorded. Workers are stopped before a test's app callback ends, so that none keeps polling that
 * database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_DIALECTS, type TestApp, withTestApp } from '../../../test-support/backend';
import {
  apnsToken,
  type FakeAnswer,
  type FakeApns,
  type FakeFcm,
  type FakeWebPush,
  fcmToken,
  startFakeApns,
  startFakeFcm,
  startFakeWebPush,
  webSubscription,
} from '../../../test-support/push-fakes';
import { insertOrderWithLines } from '../db/repos/order-booking';
import { claimDuePushes, pendingPushes } from '../db/repos/push';
import type { Db } from '../db/schema';
import { DEMO_PROVIDER, RIVAL_PROVIDER } from '../db/seed';
import { metricsText } from '../metrics/meters';
import { fcmSender, readServiceAccount } from './fcm';
import { startPush } from './index';
import { retryAfterMs } from './port';
import { pushMessage } from './texts';
import { webPushSender } from './web-push';
import type { PushLog } from './worker';

const dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-push-'));
let fcm: FakeFcm;
let apns: FakeApns;
let web: FakeWebPush;
/**
 * Holds blanks until beforeAll fills the same object in place; code that reads it earlier gets
 * empty keys.
 */
const vapid = { publicKey: '', privateKey: '', subject: 'mailto:ops@tarvelo.in' };

beforeAll(async () => {
  fcm = await startFakeFcm(dir);
  apns = await startFakeApns(dir);
  web = await startFakeWebPush();
  const { newVapidKeys } = await import('./web-push');
  Object.assign(vapid, newVapidKeys());
});
afterAll(async () => {
  await fcm.stop();
  await apns.stop();
  await web.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Shared by both sender suites. Language 'hi' gives the Hindi title they expect, and kind and
 * order together make the tag 'new-request:TRV-100200'.
 */
const message = pushMessage({
  kind: 'new-request',
  order: 'TRV-100200',
  screen: 'index',
  productName: 'AC Service',
  cityName: 'Pune',
  language: 'hi',
});

/** Answers by token from a table; a list is used up one answer per send, its last one kept. */
function answers(table: Record<string, FakeAnswer | FakeAnswer[]>) {
  // The first table name contained in the token wins, so names that overlap depend on their order;
  // a token matching none gets 'ok'. Taking from a list changes the table itself: [429, 'ok']
  // gives 429 once, then 'ok' for every later send.
  return (token: string): FakeAnswer => {
    const entry = Object.entries(table).find(([name]) => token.includes(name))?.[1] ?? 'ok';
    if (!Array.isArray(entry)) return entry;
    return (entry.length > 1 ? entry.shift() : entry[0]) ?? 'ok';
  };
}

describe('the FCM v1 sender', () => {
  it('signs in once, sends the v1 message, and reads each answer', async () => {
    fcm.answer = answers({
      gone: 'gone',
      busy: { status: 429, retryAfter: '7' },
      broken: 'error',
      bad: { status: 400 },
    });
    fcm.sends.length = 0;
    // The fake's count runs on across tests, so only the difference from here is checked.
    const before = fcm.tokensIssued;
    const sender = fcmSender({ account: readServiceAccount(fcm.credentialsFile), endpoint: fcm.endpoint });
    const outcomes = [];
    // The sends run one after another, which keeps the outcomes in order and makes the first
    // record the one for 'ok'. The last name shows that the sender still delivers after four
    // refusals.
    for (const name of ['ok', 'gone', 'busy', 'broken', 'bad', 'ok-again'])
      outcomes.push([name, await sender.send(fcmToken(name), message)]);
    expect(outcomes).toEqual([
      ['ok', { kind: 'delivered' }],
      ['gone', { kind: 'gone' }],
      ['busy', { kind: 'retry', afterMs: 7000 }],
      ['broken', { kind: 'retry' }],
      ['bad', { kind: 'failed', reason: 'HTTP 400' }],
      ['ok-again', { kind: 'delivered' }],
    ]);
    // The OAuth token is kept until it expires.
    expect(fcm.tokensIssued - before).toBe(1);
    expect(fcm.sends[0]?.message).toEqual({
      token: fcmToken('ok'),
      notification: { title: 'नई सर्विस रिक्वेस्ट', body: 'AC Service, Pune' },
      data: { kind: 'new-request', order: 'TRV-100200', screen: 'index' },
      android: {
        collapse_key: 'new-request:TRV-100200',
        priority: 'high',
        notification: { tag: 'new-request:TRV-100200', channel_id: 'new-requests' },
      },
      apns: { headers: { 'apns-collapse-id': 'new-request:TRV-100200' } },
    });
  });

  it('reads Retry-After as seconds or as a date', () => {
    // A fixed clock makes the date form exact: 10:00:30 less 10:00:00 is 30 000 ms. An empty,
    // unparseable or absent header gives undefined rather than 0, so the caller can tell "no
    // advice" from "at once".
    const now = Date.parse('2026-05-01T10:00:00Z');
    expect(
      ['120', 'Fri, 01 May 2026 10:00:30 GMT', '', 'soon', undefined].map((h) => retryAfterMs(h, now)),
    ).toEqual([120_000, 30_000, undefined, undefined, undefined]);
  });
});

describe('the Web Push sender', () => {
  it('encrypts the payload for the subscription, with a topic per order, and reads each answer', async () => {
    web.answer = answers({ gone: 'gone', busy: { status: 503, retryAfter: '3' } });
    web.received.length = 0;
    const sender = webPushSender(vapid, { production: false });
    const phone = webSubscription(web.base, 'phone');
    expect(await sender.send(phone.token, message)).toEqual({ kind: 'delivered' });
    expect(await sender.send(webSubscription(web.base, 'gone').token, message)).toEqual({ kind: 'gone' });
    expect(await sender.send(webSubscription(web.base, 'busy').token, message)).toEqual({
      kind: 'retry',
      afterMs: 3000,
    });
    // Three sends were made but one record is expected: the fake lists what it accepted, not what
    // it refused.
    const [received] = web.received;
    if (received === undefined) throw new Error('nothing received');
    expect(JSON.parse(phone.decrypt(received.body))).toEqual({
      title: 'नई सर्विस रिक्वेस्ट',
      body: 'AC Service, Pune',
      tag: 'new-request:TRV-100200',
      data: { kind: 'new-request', order: 'TRV-100200', screen: 'index' },
    });
    expect(received.headers).toMatchObject({
      'content-encoding': 'aes128gcm',
      ttl: '86400',
      urgency: 'high',
    });
    // A Web Push topic may have at most 32 characters of the URL-safe base64 alphabet, so the tag,
    // which contains a colon, cannot be used as it stands.
    expect(received.headers.topic).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(received.headers.authorization).toMatch(/^vapid t=.+, k=/);
    // In production a loopback endpoint is never sent to.
    const production = webPushSender(vapid, { production: true });
    // The same subscription was delivered to above, so the different answer comes from the
    // production flag alone. The unchanged record count confirms that nothing more was delivered.
    expect(await production.send(phone.token, message)).toEqual({ kind: 'gone' });
    expect(web.received).toHaveLength(1);
  });
});

/**
 * Shared by all worker tests; a test that reads it must empty it first.
 */
const logs: string[] = [];
const log: PushLog = {
  info: (details, text) => void logs.push(JSON.stringify({ ...details, text })),
  warn: (details, text) => void logs.push(JSON.stringify({ ...details, text })),
};

/**
 * Books an order with no provider chosen, in the demo provider's category and city. With both
 * providers of devicesOnline online it queues two rows, one for each of their devices; with Anita
 * offline it queues one.
 */
async function booked(db: Db) {
  return insertOrderWithLines(
    db,
    {
      category_code: DEMO_PROVIDER.category_code,
      city_name: DEMO_PROVIDER.city_name,
      provider_id: null,
      product_name: 'AC Service',
      name: 'Rohan Mehta',
      phone: '9822011001',
      address: '5 Prabhat Road, Pune',
      order_status: 'Pending',
      created_at: new Date().toISOString(),
    },
    [],
  );
}

/** Ravi and Anita online, each with a device under a real session. */
async function devicesOnline(t: TestApp, tokens: { ravi: string; anita: string; platform: string }) {
  // Has no where clause: every seeded provider goes online, so a test that wants one offline must
  // change it afterwards.
  await t.db.updateTable('providers').set({ online: 'ONLINE' }).execute();
  for (const [email, token] of [
    [DEMO_PROVIDER.email, tokens.ravi],
    [RIVAL_PROVIDER.email, tokens.anita],
  ] as const) {
    const session = await t.signIn(email);
    const reply = await t.postForm('register_push_token.php', { token, platform: tokens.platform }, session);
    // A refused registration fails here, instead of showing up later as a timeout or a missing
    // send.
    expect(reply.json()).toEqual({ status: 1 });
  }
}

/**
 * Polls every 20 ms and throws at the deadline, so a condition that is not met fails the test. The
 * condition is tested before the clock, so it is tried at least once and a late success still
 * passes.
 */
async function until(check: () => Promise<boolean> | boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await sleep(20);
  }
}

describe.each(TEST_DIALECTS)('the push workers on %s', (dialect) => {
  // A function, because the describe body runs before beforeAll, when the fakes are not started
  // and the keys are blank. PUSH_WORKERS '0' makes startPush return undefined for the app's own
  // settings, leaving each test to decide when sending begins.
  const env = () => ({
    FCM_CREDENTIALS_FILE: fcm.credentialsFile,
    FCM_ENDPOINT: fcm.endpoint,
    ...apns.env,
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
    VAPID_SUBJECT: vapid.subject,
    PUSH_WORKERS: '0',
  });
  // Puts the worker count back to 2 and passes no event bus, so queued rows are found by polling
  // alone, every 25 ms. Tuning is spread last and can override that interval.
  const workers = (t: TestApp, tuning: Parameters<typeof startPush>[4] = {}) => {
    const started = startPush(
      { ...t.settings, push: { ...t.settings.push, workers: 2 } },
      t.db,
      undefined,
      log,
      {
        pollMs: 25,
        ...tuning,
      },
    );
    if (started === undefined) throw new Error('push is off');
    return started;
  };

  /** The native services, each with its fake: what a test sets, registers and reads back. */
  const natives = [
    {
      platform: 'android',
      token: fcmToken,
      // The members are functions because this table is built before beforeAll assigns fcm and
      // apns; reading the fakes here directly would find them undefined.
      answer: (table: (token: string) => FakeAnswer) => {
        fcm.answer = table;
      },
      sent: () => fcm.sends.map((s) => ({ token: s.token, order: s.message.data.order, raw: s.raw })),
      clear: () => {
        fcm.sends.length = 0;
      },
    },
    {
      platform: 'ios',
      token: apnsToken,
      answer: (table: (token: string) => FakeAnswer) => {
        apns.answer = table;
      },
      // APNs carries the order at the top level of the body, while FCM nests it under
      // message.data; both are brought to one shape for the shared test.
      sent: () => apns.sends.map((s) => ({ token: s.token, order: s.body.order, raw: s.raw })),
      clear: () => {
        apns.sends.length = 0;
      },
    },
  ] as const;

  it.each(natives)(
    'sends each queued notification once and deletes the row; a gone token goes with its rows ($platform)',
    (native) =>
      withTestApp(
        dialect,
        async (t) => {
          const ravi = native.token(`ravi-${dialect}`);
          const anita = native.token(`anita-${dialect}`);
          native.answer((token) => (token === anita ? 'gone' : 'ok'));
          native.clear();
          await devicesOnline(t, { ravi, anita, platform: native.platform });
          const push = workers(t);
          try {
            const order = await booked(t.db);
            await until(async () => (await pendingPushes(t.db)) === 0);
            // The outbox is already empty; this pause gives a second send of the same row time to
            // appear.
            await sleep(100);
            const sent = native.sent();
            expect(sent.map((s) => [s.token, s.order])).toEqual([[ravi, order.uniqueId]]);
            // Nothing of the customer leaves the backend.
            for (const secret of ['Rohan', '9822011001', 'Prabhat'])
              expect(sent[0]?.raw).not.toContain(secret);
            expect(
              (await t.db.selectFrom('push_devices').select('token').execute()).map((d) => d.token),
            ).toEqual([ravi]);
            // Any nonzero count passes, since the figures are not tied to one test app and may
            // include sends from earlier cases.
            expect(await metricsText()).toMatch(
              new RegExp(`tarvelo_push_sends_total\\{platform="${native.platform}",outcome="gone"\\} [1-9]`),
            );
          } finally {
            await push.stop();
          }
        },
        { env: env() },
      ),
  );

  it('honours Retry-After, backs off, and gives up after the bound without dropping the token', () =>
    withTestApp(
      dialect,
      async (t) => {
        web.received.length = 0;
        const tries: Record<string, number[]> = {};
        const ravi = webSubscription(web.base, `ravi-${dialect}`);
        const anita = webSubscription(web.base, `anita-${dialect}`);
        const table = answers({
          [`ravi-${dialect}`]: [{ status: 429, retryAfter: '1' }, 'ok'],
          [`anita-${dialect}`]: 'error',
        });
        // Notes the time of each try before answering. Refused tries are missing from
        // web.received, so this is the only record of them.
        web.answer = (name) => {
          tries[name] = [...(tries[name] ?? []), Date.now()];
          return table(name);
        };
        await devicesOnline(t, { ravi: ravi.token, anita: anita.token, platform: 'web' });
        logs.length = 0;
        const push = workers(t, { baseBackoffMs: 20, maxAttempts: 3 });
        try {
          await booked(t.db);
          // The outbox empties only when both rows are settled: Ravi's by delivery on the second
          // try, Anita's by giving up after the third.
          await until(async () => (await pendingPushes(t.db)) === 0);
          const raviTries = tries[`ravi-${dialect}`] ?? [];
          expect(raviTries).toHaveLength(2);
          // The base backoff is only 20 ms, so a gap of a full second shows that the header's '1'
          // was obeyed.
          expect((raviTries[1] ?? 0) - (raviTries[0] ?? 0)).toBeGreaterThanOrEqual(1000);
          expect(web.received.map((r) => r.name)).toEqual([`ravi-${dialect}`]);
          const anitaTries = tries[`anita-${dialect}`] ?? [];
          expect(anitaTries).toHaveLength(3);
          // 20 ms, then 40 ms.
          expect((anitaTries[2] ?? 0) - (anitaTries[1] ?? 0)).toBeGreaterThanOrEqual(40);
          expect(logs.some((line) => line.includes('push given up'))).toBe(true);
          // Giving up removes the outbox row but not the device, unlike a 'gone' answer, so both
          // devices remain.
          expect(await t.db.selectFrom('push_devices').select('id').execute()).toHaveLength(2);
        } finally {
          await push.stop();
        }
      },
      { env: env() },
    ));

  it('sends a row another worker claimed and never sent, once its lease has run out', () =>
    withTestApp(
      dialect,
      async (t) => {
        fcm.answer = () => 'ok';
        fcm.sends.length = 0;
        await devicesOnline(t, {
          ravi: fcmToken(`lease-r-${dialect}`),
          anita: fcmToken(`lease-a-${dialect}`),
          platform: 'android',
        });
        // With Anita offline the booking queues exactly one row, so the claim below takes
        // everything there is.
        await t.db
          .updateTable('providers')
          .set({ online: 'OFFLINE' })
          .where('email', '=', RIVAL_PROVIDER.email)
          .execute();
        await booked(t.db);
        // A worker that claims and dies before it sends.
        const claimedAt = Date.now();
        // Uses the same instant as the later check: the row is leased until claimedAt + 600, and
        // nothing here sends it or gives it back.
        expect(await claimDuePushes(t.db, { now: claimedAt, leaseMs: 600, limit: 10 })).toHaveLength(1);
        const push = workers(t);
        try {
          await until(() => fcm.sends.length === 1);
          // The workers start while the lease still holds; a send before 600 ms would mean they
          // ignored another worker's claim.
          expect(Date.now() - claimedAt).toBeGreaterThanOrEqual(600);
          await until(async () => (await pendingPushes(t.db)) === 0);
          await sleep(100);
          expect(fcm.sends.map((s) => s.token)).toEqual([fcmToken(`lease-r-${dialect}`)]);
        } finally {
          await push.stop();
        }
      },
      { env: env() },
    ));

  it('stops claiming once stopped: what is queued then waits, and is given up once stale', () =>
    withTestApp(
      dialect,
      async (t) => {
        fcm.answer = () => 'ok';
        fcm.sends.length = 0;
        await devicesOnline(t, {
          ravi: fcmToken(`stop-r-${dialect}`),
          anita: fcmToken(`stop-a-${dialect}`),
          platform: 'android',
        });
        const push = workers(t);
        // Stopped before the booking, so both rows are queued with no worker running.
        await push.stop();
        await booked(t.db);
        // Eight poll intervals of 25 ms, enough for a loop that was still running to claim the
        // rows.
        await sleep(200);
        expect(fcm.sends).toEqual([]);
        expect(await pendingPushes(t.db)).toBe(2);
        // Left waiting for more than a day, they are given up unsent.
        await t.db
          .updateTable('push_outbox')
          .set({ created_ms: Date.now() - 25 * 3_600_000 })
          .execute();
        const later = workers(t);
        try {
          // An empty outbox together with no sends shows that the rows were dropped for their age,
          // not delivered.
          await until(async () => (await pendingPushes(t.db)) === 0);
          expect(fcm.sends).toEqual([]);
        } finally {
          await later.stop();
        }
      },
      { env: env() },
    ));
});
