// Push notifications from real backend processes on one PostgreSQL database: two processes drain
// the outbox together, and a process killed (SIGKILL) in the middle of its sends loses none of them.
// The push services are loopback fakes of FCM v1 and of a Web Push service in this process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, endpointPath, push } from '#protocol';
import { freshDatabase, type ScratchDatabase } from '../../../test-support/pg-database';
import {
  type FakeAnswer,
  type FakeFcm,
  type FakeWebPush,
  fcmToken,
  startFakeFcm,
  startFakeWebPush,
  type TestSubscription,
  webSubscription,
} from '../../../test-support/push-fakes';
import { type ServerProcess, startServer } from '../../../test-support/server-process';
import { type Connection, connect } from '../db/connection';
import { insertOrderWithLines } from '../db/repos/order-booking';
import { DEMO_PROVIDER } from '../db/seed';
import { announceBooking } from '../events/for-connection';
import { newVapidKeys } from './web-push';

const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;
const PASSWORD = 'push-processes-password';

const AREAS = [
  { category_code: 'AC', city_name: 'Pune' },
  { category_code: 'PLUMB', city_name: 'Mumbai' },
  { category_code: 'ELEC', city_name: 'Nashik' },
] as const;

/** Who each area has: only the first two are ever told. */
const ROLES = ['online-phone', 'online-browser', 'offline', 'inactive', 'signed-out'] as const;
type Role = (typeof ROLES)[number];

interface Member {
  area: number;
  role: Role;
  email: string;
  /** What the fakes see: the FCM token, or the Web Push subscription's name. */
  key: string;
  subscription?: TestSubscription;
}

const form = (fields: Record<string, string>, headers: Record<string, string> = {}) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  body: new URLSearchParams(fields).toString(),
});

describe.skipIf(TEST_DATABASE_URL === undefined)('push from backend processes on one PostgreSQL', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-push-procs-'));
  const database = `tarvelo_push_${process.pid}`;
  const vapid = newVapidKeys();
  let databaseUrl = '';
  let fcm: FakeFcm;
  let web: FakeWebPush;
  let writer: Connection;
  const processes: ServerProcess[] = [];
  const members: Member[] = [];

  let scratch: ScratchDatabase | undefined;

  const env = (name: string, extra: Record<string, string> = {}) => ({
    DATABASE_URL: databaseUrl,
    DATA_DIR: path.join(dir, name),
    WEB_ROOT: path.join(dir, 'no-web-build'),
    DEMO_PASSWORD: PASSWORD,
    FCM_CREDENTIALS_FILE: fcm.credentialsFile,
    FCM_ENDPOINT: fcm.endpoint,
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
    VAPID_SUBJECT: 'mailto:ops@tarvelo.in',
    ...extra,
  });

  /** Every delivery the fakes recorded, as "key order". */
  const deliveries = (since = { fcm: 0, web: 0 }): string[] => [
    ...fcm.sends.slice(since.fcm).map((send) => `${send.token} ${send.message.data.order}`),
    ...web.received.slice(since.web).map((got) => {
      const member = members.find((m) => m.key === got.name);
      const payload = JSON.parse(member?.subscription?.decrypt(got.body) ?? '{}') as {
        data?: { order?: string };
      };
      return `${got.name} ${payload.data?.order ?? '?'}`;
    }),
  ];

  async function bookIn(area: number, count: number): Promise<string[]> {
    const booked: string[] = [];
    const where = AREAS[area % AREAS.length] ?? AREAS[0];
    for (let i = 0; i < count; i++) {
      const order = await insertOrderWithLines(
        writer.db,
        {
          ...where,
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
      // As `npm run demo:book` does: the processes hear of it at once.
      const { category_code, city_name } = AREAS[area % AREAS.length] ?? AREAS[0];
      await announceBooking({ dialect: 'postgres', url: databaseUrl }, writer, {
        category: category_code,
        city: city_name,
      });
      booked.push(order.uniqueId);
    }
    return booked;
  }

  /** What should have reached whom: each told member's key with each order of its area. */
  const expected = (orders: ReadonlyMap<string, number>): string[] =>
    members
      .filter((m) => m.role === 'online-phone' || m.role === 'online-browser')
      .flatMap((m) =>
        [...orders].filter(([, area]) => area === m.area).map(([order]) => `${m.key} ${order}`),
      );

  async function until(check: () => boolean, ms: number): Promise<void> {
    const end = Date.now() + ms;
    while (!check()) {
      if (Date.now() > end) return;
      await sleep(50);
    }
  }

  beforeAll(async () => {
    scratch = await freshDatabase(TEST_DATABASE_URL ?? '', database);
    databaseUrl = scratch.url;
    fcm = await startFakeFcm(dir);
    web = await startFakeWebPush();
    processes.push(await startServer({ env: env('a') }));
    processes.push(await startServer({ env: env('b') }));
    writer = connect({ dialect: 'postgres', url: databaseUrl });

    // Five providers per area, all with the demo password.
    const demo = await writer.db
      .selectFrom('providers')
      .select('password_hash')
      .where('email', '=', DEMO_PROVIDER.email)
      .executeTakeFirstOrThrow();
    await writer.db.updateTable('providers').set({ online: 'OFFLINE' }).execute();
    let n = 0;
    for (const [area, where] of AREAS.entries()) {
      for (const role of ROLES) {
        n++;
        const email = `push-${area}-${role}@tarvelo.in`;
        await writer.db
          .insertInto('providers')
          .values({
            email,
            phone: `97000${String(n).padStart(5, '0')}`,
            name: `Provider ${n}`,
            password_hash: demo.password_hash,
            status: 'A',
            ...where,
            online: role === 'offline' ? 'OFFLINE' : 'ONLINE',
            created_at: new Date().toISOString(),
          })
          .execute();
        const key = `${role}-${area}`;
        members.push({
          area,
          role,
          email,
          key: role === 'online-browser' ? key : fcmToken(key),
          ...(role === 'online-browser' ? { subscription: webSubscription(web.base, key) } : {}),
        });
      }
    }
    // Each signs in and registers through one process or the other.
    for (const [i, member] of members.entries()) {
      const base = processes[i % 2]?.base ?? '';
      const signIn = await fetch(
        base + endpointPath(auth.login.name),
        form({ email: member.email, password: PASSWORD }),
      );
      const { token } = (await signIn.json()) as { token: string };
      const bearer = { authorization: `Bearer ${token}`, 'accept-language': 'hi-IN,hi;q=0.9' };
      const fields =
        member.subscription === undefined
          ? { token: member.key, platform: 'android' }
          : { token: member.subscription.token, platform: 'web' };
      const registered = await fetch(base + endpointPath(push.registerPushToken.name), form(fields, bearer));
      expect(await registered.json()).toEqual({ status: 1 });
      if (member.role === 'signed-out')
        await fetch(base + endpointPath(auth.logout.name), { method: 'POST', headers: bearer });
    }
    // Made inactive the way another system would: its device and sessions stay.
    await writer.db
      .updateTable('providers')
      .set({ status: 'I' })
      .where('email', 'like', 'push-%-inactive@%')
      .execute();
  }, 90_000);

  afterAll(async () => {
    for (const backend of processes) if (backend.child.exitCode === null) backend.child.kill('SIGKILL');
    await Promise.all(processes.map((backend) => backend.exited));
    await writer?.close();
    await fcm?.stop();
    await web?.stop();
    await scratch?.drop().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }, 30_000);

  it('tells every online provider of the area once per booking, and nobody else', async () => {
    const orders = new Map<string, number>();
    for (let i = 0; i < 100; i++) for (const order of await bookIn(i % 3, 1)) orders.set(order, i % 3);
    const want = expected(orders).sort();
    expect(want).toHaveLength(200);
    await until(() => deliveries().length >= want.length, 30_000);
    // Time for a duplicate to show if there were one.
    await sleep(2500);
    expect(deliveries().sort()).toEqual(want);
    // The devices' language, and nothing of the customer.
    const raw = [...fcm.sends.map((send) => send.raw), ...deliveries()].join('\n');
    expect(fcm.sends[0]?.message.notification.title).toBe('नई सर्विस रिक्वेस्ट');
    for (const customer of ['Rohan', '9822011001', 'Prabhat']) expect(raw).not.toContain(customer);
    const outbox = await writer.db.selectFrom('push_outbox').select('id').execute();
    expect(outbox).toEqual([]);
    // Both processes sent: each signs in to FCM with an access token of its own.
    expect(new Set(fcm.sends.map((send) => send.bearer)).size).toBe(2);
  }, 60_000);

  it('deletes the tokens the services answer gone', async () => {
    const gone = members.filter(
      (m) => m.area === 0 && (m.role === 'online-phone' || m.role === 'online-browser'),
    );
    const goneKeys = new Set(gone.map((m) => m.key));
    const answer = (key: string): FakeAnswer => (goneKeys.has(key) ? 'gone' : 'ok');
    fcm.answer = answer;
    web.answer = answer;
    await bookIn(0, 1);
    const left = async () =>
      (
        await writer.db
          .selectFrom('push_devices')
          .innerJoin('providers', 'providers.id', 'push_devices.provider_id')
          .select('providers.email')
          .where(
            'providers.email',
            'in',
            gone.map((m) => m.email),
          )
          .execute()
      ).length;
    const end = Date.now() + 15_000;
    while ((await left()) > 0 && Date.now() < end) await sleep(100);
    expect(await left()).toBe(0);
    fcm.answer = () => 'ok';
    web.answer = () => 'ok';
  }, 30_000);

  it('loses nothing when a process is killed between claiming and sending', async () => {
    // The running processes stop; one with a short lease takes the next notifications.
    for (const backend of processes.splice(0)) {
      backend.child.kill('SIGTERM');
      await backend.exited;
    }
    const doomed = await startServer({ env: env('c', { PUSH_LEASE_SECONDS: '2' }) });
    processes.push(doomed);
    let release: (answer: FakeAnswer) => void = () => undefined;
    const held = new Promise<FakeAnswer>((resolve) => {
      release = resolve;
    });
    let holding = 0;
    const hold = (): FakeAnswer => {
      holding++;
      return { hold: held };
    };
    fcm.answer = hold;
    web.answer = hold;
    const before = { fcm: fcm.sends.length, web: web.received.length };
    const orders = new Map<string, number>();
    for (const order of await bookIn(1, 10)) orders.set(order, 1);
    // Area 1 has one phone and one browser: 20 sends, some of them in flight when the process dies.
    await until(() => holding > 0, 10_000);
    expect(holding).toBeGreaterThan(0);
    doomed.child.kill('SIGKILL');
    expect((await doomed.exited).signal).toBe('SIGKILL');
    const killedAt = Date.now();
    // Until the fakes have seen its connections close.
    await sleep(300);
    fcm.answer = () => 'ok';
    web.answer = () => 'ok';
    // The dead process's requests are answered to nobody: the fakes record no delivery for them.
    release('ok');
    processes.push(await startServer({ env: env('d') }));
    const want = expected(orders).sort();
    await until(() => deliveries(before).length >= want.length, 30_000);
    await sleep(2500);
    expect(deliveries(before).sort()).toEqual(want);
    expect(Date.now() - killedAt).toBeGreaterThanOrEqual(2000);
    expect(await writer.db.selectFrom('push_outbox').selectAll().execute()).toEqual([]);
  }, 90_000);
});
