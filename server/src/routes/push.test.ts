/*
 * Drives the push-token routes and checks which outbox rows order changes leave behind, once for
 * each entry in TEST_DIALECTS. The two fake push services start before the tests, because the
 * settings passed to each app are read from them. A typical test signs in, stores a device through
 * register, changes orders through book, a route or raw SQL, then reads the result with devices or
 * queued. With the push workers set to zero, queued rows stay in the table until a test reads or
 * clears them. Both readers sort by id, so the expected arrays also state the order of events.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boards, endpointPath, orders, push } from '#protocol';
import { TEST_DIALECTS, type TestApp, withTestApp } from '../../../test-support/backend';
import {
  apnsToken,
  type FakeApns,
  type FakeFcm,
  fcmToken,
  startFakeApns,
  startFakeFcm,
  webSubscription,
} from '../../../test-support/push-fakes';
import { insertOrderWithLines } from '../db/repos/order-booking';
import { findProviderByEmail } from '../db/repos/providers';
import { asOwnWrite } from '../db/repos/push';
import { insertOtpCode, redeemOtpCode } from '../db/repos/recovery';
import type { Db } from '../db/schema';
import { DEMO_PROVIDER, DISTANT_PROVIDER, RIVAL_PROVIDER } from '../db/seed';
import { pushMessage } from '../push/texts';
import { newVapidKeys } from '../push/web-push';
import { hashPassword } from '../security/passwords';

/**
 * Created at module load because both fakes take the directory in beforeAll; afterAll removes it
 * with all it holds.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-push-routes-'));
let fcm: FakeFcm;
let apns: FakeApns;
const vapid = newVapidKeys();
/**
 * A function and not a constant: fcm and apns are unassigned until beforeAll has run, so reading
 * their fields at module load would throw. Call it from inside a test body.
 */
const pushEnv = () => ({
  FCM_CREDENTIALS_FILE: fcm.credentialsFile,
  FCM_ENDPOINT: fcm.endpoint,
  ...apns.env,
  VAPID_PUBLIC_KEY: vapid.publicKey,
  VAPID_PRIVATE_KEY: vapid.privateKey,
  VAPID_SUBJECT: 'mailto:ops@tarvelo.in',
  // These tests look at what is queued; nothing is sent.
  PUSH_WORKERS: '0',
});

beforeAll(async () => {
  fcm = await startFakeFcm(dir);
  apns = await startFakeApns(dir);
});
// The fakes stop before their directory goes, so neither is still running when its files are
// deleted.
afterAll(async () => {
  await fcm.stop();
  await apns.stop();
  rmSync(dir, { recursive: true, force: true });
});

const REGISTER = push.registerPushToken.name;
/**
 * The refusal cases below swap this origin for another by plain string replacement. If the origin
 * changes here, change it there too; otherwise replace finds nothing and the token stays
 * acceptable.
 */
const WEB = webSubscription('https://push.example.net', 'phone-1').token;

/**
 * Posts the form under the given session and returns the raw reply, leaving the check to the
 * caller. Without a language the accept-language header is left out altogether, not sent empty.
 */
function register(t: TestApp, token: string, platform: string, session: string, language?: string) {
  return t.app.inject({
    method: 'POST',
    url: endpointPath(REGISTER),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${session}`,
      ...(language === undefined ? {} : { 'accept-language': language }),
    },
    payload: new URLSearchParams({ token, platform }).toString(),
  });
}

/**
 * Names the owner by e-mail through the join, so a test can see a token move between providers
 * without knowing their ids.
 */
const devices = (db: Db) =>
  db
    .selectFrom('push_devices')
    .innerJoin('providers', 'providers.id', 'push_devices.provider_id')
    .select(['providers.email', 'push_devices.token', 'push_devices.platform', 'push_devices.language'])
    .orderBy('push_devices.id')
    .execute();

/**
 * One row per queued message and device, with the owner's e-mail found through the device. The
 * inner joins mean that a message whose device is gone would not appear here.
 */
const queued = (db: Db) =>
  db
    .selectFrom('push_outbox')
    .innerJoin('push_devices', 'push_devices.id', 'push_outbox.device_id')
    .innerJoin('providers', 'providers.id', 'push_devices.provider_id')
    .select(['providers.email', 'push_outbox.kind', 'push_outbox.order_ref', 'push_outbox.screen'])
    .orderBy('push_outbox.id')
    .execute();

/**
 * Lets a test drop what its setup queued, so that the next queued call shows later events alone.
 */
const clearOutbox = (db: Db) => db.deleteFrom('push_outbox').execute();

/**
 * Writes the order through the repository, not through a route. A null provider_id leaves the
 * order open to the area's providers, while an id gives it straight to one. The customer's name,
 * phone and address are fixed here because the last test searches the queued data for pieces of
 * them.
 */
async function book(
  db: Db,
  area: { category_code: string; city_name: string },
  provider_id: number | null = null,
) {
  return insertOrderWithLines(
    db,
    {
      category_code: area.category_code,
      city_name: area.city_name,
      provider_id,
      product_name: 'AC Gas Refill',
      name: 'Rohan Mehta',
      phone: '9822011001',
      address: '5 Prabhat Road, Pune',
      order_status: 'Pending',
      created_at: new Date().toISOString(),
    },
    [],
  );
}

describe.each(TEST_DIALECTS)('push tokens on %s', (dialect) => {
  it('answers refused and a null key while push is off, and stores nothing', () =>
    withTestApp(dialect, async (t) => {
      // One session is enough for both attempts, since a refused token is not saved and so
      // replaces nothing.
      const session = await t.signIn(DEMO_PROVIDER.email);
      for (const [token, platform] of [
        [fcmToken('a'), 'android'],
        [WEB, 'web'],
      ] as const) {
        const reply = await register(t, token, platform, session);
        expect(reply.json()).toEqual({ status: push.PUSH_TOKEN_STATUS.refused });
      }
      expect(await devices(t.db)).toEqual([]);
      const key = await t.app.inject({ method: 'GET', url: push.WEB_PUSH_KEY_PATH });
      expect(key.json()).toEqual({ publicKey: null });
      // And a booking queues nothing.
      await book(t.db, DEMO_PROVIDER);
      // Both registrations were refused, so there is no device to queue a message for.
      expect(await queued(t.db)).toEqual([]);
    }));

  it('refuses iOS tokens while only FCM is set up: the iOS app hands over an APNs token', () =>
    withTestApp(
      dialect,
      async (t) => {
        const session = await t.signIn(DEMO_PROVIDER.email);
        // acceptableToken takes iOS tokens only when APNs settings exist, and the env below has
        // none. Status 0 is refused and 1 is done.
        expect((await register(t, apnsToken('c'), 'ios', session)).json()).toEqual({ status: 0 });
        expect((await register(t, fcmToken('c'), 'android', session)).json()).toEqual({ status: 1 });
        expect((await devices(t.db)).map((d) => d.platform)).toEqual(['android']);
      },
      { env: { FCM_CREDENTIALS_FILE: fcm.credentialsFile, FCM_ENDPOINT: fcm.endpoint, PUSH_WORKERS: '0' } },
    ));

  it('registers valid tokens with the request language, refuses the rest', () =>
    withTestApp(
      dialect,
      async (t) => {
        // The third item is the expected status. An FCM-style token sent as ios fails the APNs
        // pattern, and windows is not a known platform. The token with blanks has 35 characters,
        // enough for the minimum of 16, but a space lies outside the range \x21 to \x7e. The web
        // cases fail on text that is not JSON, on an endpoint that is not https, or on malformed
        // keys.
        const cases: [token: string, platform: string, status: number][] = [
          [fcmToken('a'), 'android', 1],
          [apnsToken('b'), 'ios', 1],
          [fcmToken('b'), 'ios', 0],
          [WEB, 'web', 1],
          [fcmToken('c'), 'windows', 0],
          ['', 'android', 0],
          ['has blanks in it but is long enough', 'android', 0],
          ['not json', 'web', 0],
          [WEB.replace('https://push.example.net', 'http://push.example.net'), 'web', 0],
          [WEB.replace('https://push.example.net', 'file:///etc'), 'web', 0],
          [
            JSON.stringify({ endpoint: 'https://push.example.net/x', keys: { p256dh: 'short', auth: 'x' } }),
            'web',
            0,
          ],
        ];
        // Each from a device of its own: a session holds one token.
        for (const [token, platform, status] of cases) {
          const session = await t.signIn(DEMO_PROVIDER.email);
          const reply = await register(t, token, platform, session, 'ta-IN,ta;q=0.9,en;q=0.8');
          // Token and platform are compared along with the reply so that a failure shows which
          // case it was.
          expect([token, platform, reply.json()]).toEqual([token, platform, { status }]);
        }
        // Just the three accepted cases are stored, in the order they were sent, and the header's
        // ta-IN is reduced to the language ta.
        expect(await devices(t.db)).toEqual([
          { email: DEMO_PROVIDER.email, token: fcmToken('a'), platform: 'android', language: 'ta' },
          { email: DEMO_PROVIDER.email, token: apnsToken('b'), platform: 'ios', language: 'ta' },
          { email: DEMO_PROVIDER.email, token: WEB, platform: 'web', language: 'ta' },
        ]);
        // The same token from another provider's sign-in moves to that provider, language and all.
        const rival = await t.signIn(RIVAL_PROVIDER.email);
        // The language is read again on each registration: fr-FR is stored as en, replacing the ta
        // saved with the first owner.
        await register(t, fcmToken('a'), 'android', rival, 'fr-FR');
        expect((await devices(t.db)).find((d) => d.token === fcmToken('a'))).toMatchObject({
          email: RIVAL_PROVIDER.email,
          language: 'en',
        });
        // A session's new token (the push service replaced the old one) takes the old one's place.
        const phone = await t.signIn(DEMO_PROVIDER.email);
        // Both calls use one session, which is what makes the second token replace the first. From
        // two sessions both would stay, as the loop above shows.
        await register(t, fcmToken('old'), 'android', phone);
        await register(t, fcmToken('new'), 'android', phone);
        const tokens = (await devices(t.db)).map((d) => d.token);
        expect([tokens.includes(fcmToken('old')), tokens.includes(fcmToken('new'))]).toEqual([false, true]);
        // Any of the provider's sessions may remove its token.
        const unregister = await t.postForm(
          push.unregisterPushToken.name,
          { token: apnsToken('b'), platform: 'ios' },
          phone,
        );
        expect(unregister.json()).toEqual({ status: 1 });
        // The session named phone did not register the iOS token; removal goes by provider and
        // token. The token that moved to the rival still comes before WEB, so it kept its place in
        // the id order.
        expect((await devices(t.db)).map((d) => d.token)).toEqual([fcmToken('a'), WEB, fcmToken('new')]);
        // No session is passed here, so the request ends at 401 before any token is judged.
        const noSession = await t.postForm(REGISTER, { token: fcmToken('d'), platform: 'android' });
        expect(noSession.statusCode).toBe(401);
        const key = await t.app.inject({ method: 'GET', url: push.WEB_PUSH_KEY_PATH });
        expect(key.json()).toEqual({ publicKey: vapid.publicKey });
      },
      { env: pushEnv() },
    ));

  it('drops tokens at sign-out (that session only) and at a password change', () =>
    withTestApp(
      dialect,
      async (t) => {
        // Two sessions of one provider and one of another tell the two rules apart: sign-out works
        // on a session, a password change on the whole provider.
        const phone = await t.signIn(DEMO_PROVIDER.email);
        const browser = await t.signIn(DEMO_PROVIDER.email);
        const rival = await t.signIn(RIVAL_PROVIDER.email);
        await register(t, fcmToken('phone'), 'android', phone);
        await register(t, WEB, 'web', browser);
        await register(t, fcmToken('rival'), 'android', rival);

        // WEB belongs to the same provider but to the browser session, so it has to survive this
        // sign-out.
        await t.postForm('delivery_person_logout.php', {}, phone);
        expect((await devices(t.db)).map((d) => d.token)).toEqual([WEB, fcmToken('rival')]);

        const ravi = await findProviderByEmail(t.db, DEMO_PROVIDER.email);
        if (ravi === undefined) throw new Error('no demo provider');
        const now = new Date();
        // The code row is written directly, without the recovery routes. redeemOtpCode gets the
        // row's id and no code to compare, so any text will do as the hash. Using the same now for
        // both calls keeps the row inside its 60-second lifetime.
        const id = await insertOtpCode(t.db, {
          providerId: ravi.id,
          channel: 'sms',
          codeHash: 'x',
          failures: 0,
          now,
          lifetimeMs: 60_000,
        });
        expect(
          await redeemOtpCode(t.db, { id, providerId: ravi.id, now }, await hashPassword('new password 1')),
        ).toBe(true);
        // The browser session did not sign out, yet its token is gone with the password change.
        // The rival's token shows that the removal stops at the one provider.
        expect((await devices(t.db)).map((d) => d.token)).toEqual([fcmToken('rival')]);
      },
      { env: pushEnv() },
    ));
});

describe.each(TEST_DIALECTS)('who is told on %s', (dialect) => {
  /** Ravi online, Anita (same area) offline then online, Imran in another area online; one device each. */
  async function area(t: TestApp) {
    const sessions = {
      ravi: await t.signIn(DEMO_PROVIDER.email),
      anita: await t.signIn(RIVAL_PROVIDER.email),
      imran: await t.signIn(DISTANT_PROVIDER.email),
    };
    // The object's keys double as token names, so each provider gets a distinct token. The status
    // is checked at once, because a refused device would make later checks for silence pass for
    // the wrong reason.
    for (const [name, session] of Object.entries(sessions))
      expect((await register(t, fcmToken(name), 'android', session)).json()).toEqual({ status: 1 });
    // The update for all providers must come first; in the reverse order it would put the rival
    // back online.
    await t.db.updateTable('providers').set({ online: 'ONLINE' }).execute();
    await t.db
      .updateTable('providers')
      .set({ online: 'OFFLINE' })
      .where('email', '=', RIVAL_PROVIDER.email)
      .execute();
    return sessions;
  }

  it('tells the online, active providers of the area about a booking, and nobody else', () =>
    withTestApp(
      dialect,
      async (t) => {
        await area(t);
        const pune = await book(t.db, DEMO_PROVIDER);
        const mumbai = await book(t.db, DISTANT_PROVIDER);
        // Same category but another city, so it matches none of the three devices: three bookings,
        // two queued rows.
        await book(t.db, { category_code: DEMO_PROVIDER.category_code, city_name: 'Nashik' });
        expect(await queued(t.db)).toEqual([
          { email: DEMO_PROVIDER.email, kind: 'new-request', order_ref: pune.uniqueId, screen: 'index' },
          { email: DISTANT_PROVIDER.email, kind: 'new-request', order_ref: mumbai.uniqueId, screen: 'index' },
        ]);
        // An account made inactive (its sessions left alone, as raw SQL would) is told nothing.
        await clearOutbox(t.db);
        await t.db
          .updateTable('providers')
          .set({ status: 'I' })
          .where('email', '=', DEMO_PROVIDER.email)
          .execute();
        // The rival shares the area and now comes online, so the booking has someone to tell. One
        // row for the rival then proves that the inactive provider was skipped and not that
        // nothing was queued.
        await t.db
          .updateTable('providers')
          .set({ online: 'ONLINE' })
          .where('email', '=', RIVAL_PROVIDER.email)
          .execute();
        await book(t.db, DEMO_PROVIDER);
        expect((await queued(t.db)).map((row) => row.email)).toEqual([RIVAL_PROVIDER.email]);
      },
      { env: pushEnv() },
    ));

  it("tells the area but not the rejecting provider; a provider's own changes tell nobody", () =>
    withTestApp(
      dialect,
      async (t) => {
        const sessions = await area(t);
        // Brings the rival online as well; otherwise the rejection below would find nobody in the
        // area to tell.
        await t.db.updateTable('providers').set({ online: 'ONLINE' }).execute();
        const order = await book(t.db, DEMO_PROVIDER);
        // The booking itself has queued messages for the area. They are removed so that the later
        // checks see only what the decisions cause.
        await clearOutbox(t.db);
        // Accepting and rejecting take the same form fields, so one helper posts both under the
        // deciding provider's own session.
        const decision = (endpoint: typeof boards.acceptOrder, status: string) =>
          t.postForm(
            endpoint.name,
            { orderid: order.uniqueId, status, email: DEMO_PROVIDER.email },
            sessions.ravi,
          );
        expect((await decision(boards.acceptOrder, 'A')).json()).toMatchObject({ status: 1 });
        const statusUpdate = await t.postForm(
          orders.orderStatusUpdate.name,
          {
            order_status: 'In Process',
            uniqueid: order.uniqueId,
            amount: '',
            payment: '',
            del_email: DEMO_PROVIDER.email,
          },
          sessions.ravi,
        );
        expect(statusUpdate.statusCode).toBe(200);
        // Accepting and then updating the status are two writes to the order, both by its own
        // provider, and neither queues a row.
        expect(await queued(t.db)).toEqual([]);

        expect((await decision(boards.rejectOrder, 'I')).json()).toMatchObject({ status: 1 });
        // Both providers of the area are online, but the one that rejected gets no row. The other
        // is told of the order as a new request.
        expect(await queued(t.db)).toEqual([
          { email: RIVAL_PROVIDER.email, kind: 'new-request', order_ref: order.uniqueId, screen: 'index' },
        ]);
        // The mark of an own write never outlives it, even when its change fails in a transaction that goes on.
        await t.db.transaction().execute(async (trx) => {
          // The rejection is caught inside the transaction callback, so the transaction commits.
          // Had it rolled back, the mark would have vanished with it and the check below would
          // prove nothing.
          await expect(
            asOwnWrite(trx, 1, async () => {
              throw new Error('refused');
            }),
          ).rejects.toThrow('refused');
        });
        expect(await t.db.selectFrom('push_own_writes').selectAll().execute()).toEqual([]);
      },
      { env: pushEnv() },
    ));

  it('tells a provider of a change to its order made by someone else', () =>
    withTestApp(
      dialect,
      async (t) => {
        await area(t);
        const ravi = await findProviderByEmail(t.db, DEMO_PROVIDER.email);
        if (ravi === undefined) throw new Error('no demo provider');
        // Booked straight to the provider by another system.
        const given = await book(t.db, DEMO_PROVIDER, ravi.id);
        // Raw SQL does not pass through asOwnWrite, so the change counts as made by someone else.
        // The quotes keep the mixed-case column name on databases that fold unquoted names.
        await sql`update orders set order_status = 'Service Completed' where "uniqueId" = ${given.uniqueId}`.execute(
          t.db,
        );
        // A write that changes nothing the provider sees tells nothing.
        await sql`update orders set created_at = created_at where "uniqueId" = ${given.uniqueId}`.execute(
          t.db,
        );
        await sql`delete from orders where "uniqueId" = ${given.uniqueId}`.execute(t.db);
        // Four writes, three rows: the booking points to index1, the completed status to index2,
        // and the deletion to index1 again. The update of created_at to itself adds none.
        expect(await queued(t.db)).toEqual([
          { email: DEMO_PROVIDER.email, kind: 'order-changed', order_ref: given.uniqueId, screen: 'index1' },
          { email: DEMO_PROVIDER.email, kind: 'order-changed', order_ref: given.uniqueId, screen: 'index2' },
          { email: DEMO_PROVIDER.email, kind: 'order-changed', order_ref: given.uniqueId, screen: 'index1' },
        ]);
      },
      { env: pushEnv() },
    ));

  it('queues the service and the city only: nothing of the customer reaches a message', () =>
    withTestApp(
      dialect,
      async (t) => {
        await area(t);
        await book(t.db, DEMO_PROVIDER);
        // Takes every column of the outbox row, so customer data in a column added later would be
        // caught too.
        const rows = await t.db
          .selectFrom('push_outbox')
          .innerJoin('push_devices', 'push_devices.id', 'push_outbox.device_id')
          .selectAll('push_outbox')
          .select('push_devices.language')
          .execute();
        // Of the three devices, one provider is offline and another is in a different city, which
        // leaves a single row.
        expect(rows).toHaveLength(1);
        const row = rows[0];
        if (row === undefined) throw new Error('no row');
        // Searches the stored row and the message built from it together, so a leak in either one
        // fails the test.
        const text = JSON.stringify([
          row,
          pushMessage({
            kind: row.kind,
            order: row.order_ref,
            screen: row.screen,
            productName: row.product_name,
            cityName: row.city_name,
            language: row.language,
          }),
        ]);
        expect(text).toContain('AC Gas Refill');
        expect(text).toContain('Pune');
        // These are pieces of the name, phone and address that book writes. Change them together,
        // or the search looks for text that was never there.
        for (const customer of ['Rohan', '9822011001', 'Prabhat']) expect(text).not.toContain(customer);
      },
      { env: pushEnv() },
    ));
});
