// Push notifications on each database: from a booking's start to each notification request the
// loopback FCM fake receives, with 1,000 registered devices (1,000 online providers over 50 areas,
// so a booking tells the 20 of its area), beside the booking alone, measured in the same run.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { insertOrderWithLines } from '../server/src/db/repos/order-booking';
import { insertProvider } from '../server/src/db/repos/providers';
import { saveDevice } from '../server/src/db/repos/push';
import { insertSession } from '../server/src/db/repos/sessions';
import { eventBusFor } from '../server/src/events/for-connection';
import { startPush } from '../server/src/push';
import { loadSettings } from '../server/src/settings';
import { fcmToken, startFakeFcm } from '../test-support/push-fakes';
import { type BenchBackend, withBenchBackend } from './backend';
import type { BenchContext, BenchDatabase, BenchPart, Row } from './report';

/**
 * DEVICES must divide evenly by AREAS: 1,000 / 50 gives the 20 notifications that each booking is
 * checked against exactly.
 */
const DEVICES = 1_000;
const AREAS = 50;
const BOOKINGS = Number(process.env.BENCH_PUSH_BOOKINGS ?? 200);
/**
 * Providers, bookings and published events all take their city from here, so an area's booking
 * matches its providers by the same string.
 */
const CITY = (area: number) => `Bench City ${area}`;

/**
 * Nearest rank on an ascending array: 200 values at q = 0.5 give index ceil(100) - 1 = 99, the
 * 100th value. An empty array gives NaN.
 */
const quantile = (sorted: readonly number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? Number.NaN;

/**
 * Gives each provider a session and one Android device, all in one transaction, so a failure part
 * way leaves no partial set.
 */
async function registerDevices(backend: BenchBackend): Promise<void> {
  const db = backend.connection.db;
  const now = new Date().toISOString();
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < DEVICES; i++) {
      // The index spreads providers round-robin: 3, 53, 103 and so on land in area 3. It also
      // keeps emails, phones and device tokens distinct.
      const providerId = await insertProvider(trx, {
        name: `Push Provider ${i}`,
        email: `push.provider.${i}@tarvelo.in`,
        phone: `96${String(i).padStart(8, '0')}`,
        password_hash: 'not-a-hash',
        status: 'A',
        city_name: CITY(i % AREAS),
        category_code: 'AC',
        online: 'ONLINE',
        created_at: now,
      });
      // Random bytes serve directly as the hash, as no request here signs in with the token; the
      // device row must carry the same value as its session.
      const tokenHash = randomBytes(32).toString('hex');
      await insertSession(trx, { tokenHash, providerId, ttlDays: 30 });
      await saveDevice(trx, {
        providerId,
        sessionHash: tokenHash,
        platform: 'android',
        token: fcmToken(`bench-${i}`),
        language: 'en',
      });
    }
  });
}

/**
 * Runs bookings strictly one after another, waiting for each one's notifications before the next
 * starts, so that one booking's sends don't mix with another's timings.
 */
async function pushRows(backend: BenchBackend): Promise<Row[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-bench-push-'));
  const fcm = await startFakeFcm(dir);
  const settings = loadSettings({ FCM_CREDENTIALS_FILE: fcm.credentialsFile, FCM_ENDPOINT: fcm.endpoint });
  const target =
    backend.database.dialect === 'sqlite'
      ? ({ dialect: 'sqlite', file: backend.settings.sqlitePath } as const)
      : ({ dialect: 'postgres', url: backend.database.url, schema: backend.connection.schema } as const);
  const bus = eventBusFor(target, backend.connection);
  const log = { info: () => undefined, warn: () => undefined };
  const workers = startPush(settings, backend.connection.db, bus, log);
  try {
    await registerDevices(backend);
    const notify: number[] = [];
    const booking: number[] = [];
    for (let i = 0; i < BOOKINGS; i++) {
      const area = i % AREAS;
      // Sends from here on belong to this booking, since the previous round ended only once all of
      // its own had arrived.
      const before = fcm.sends.length;
      const started = performance.now();
      const order = await insertOrderWithLines(
        backend.connection.db,
        {
          category_code: 'AC',
          city_name: CITY(area),
          provider_id: null,
          product_name: 'AC Service',
          name: 'Customer',
          phone: '9822000000',
          address: 'Pune',
          order_status: 'Pending',
          created_at: new Date().toISOString(),
        },
        [],
      );
      // As a route announces its booking after the commit.
      await bus.publish({ audience: { kind: 'area', category: 'AC', city: CITY(area) } });
      // The baseline sample stops here, covering the insert and the publish but none of the wait
      // for notifications.
      booking.push(performance.now() - started);
      const told = DEVICES / AREAS;
      // Running out of these 10 seconds only ends the polling; the count check below is what
      // throws.
      const end = Date.now() + 10_000;
      while (fcm.sends.length - before < told && Date.now() < end) await sleep(1);
      const arrived = fcm.sends.slice(before).filter((send) => send.message.data.order === order.uniqueId);
      if (arrived.length !== told)
        throw new Error(`booking ${i}: ${arrived.length} of ${told} notifications arrived`);
      // Every notification is a sample of its own: 200 bookings with 20 each give 4,000 values,
      // against 200 for the baseline.
      for (const send of arrived) notify.push(send.at - started);
    }
    // The comparator is needed because the default sort compares numbers as strings.
    notify.sort((a, b) => a - b);
    booking.sort((a, b) => a - b);
    const what = `push: booking → FCM request received, ${DEVICES} devices (${DEVICES / AREAS} told per booking), ${backend.label}`;
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    return [0.5, 0.99].map((q) => {
      const measured = quantile(notify, q);
      const baseline = quantile(booking, q);
      // The score is the measured time itself, not a ratio to the baseline, and only p99 carries a
      // goal: at most 1,000 ms.
      return {
        figure: `${what}, p${Math.round(q * 100)}`,
        measured: ms(measured),
        baseline: `${ms(baseline)} booking alone`,
        score: measured,
        unit: 'ms',
        ...(q === 0.99 ? { goal: { atMost: 1000 } } : {}),
      };
    });
  } finally {
    // The workers stop first, while the bus and the fake they use are still up; the directory
    // handed to the fake goes last.
    await workers?.stop();
    await bus.close();
    await fcm.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function pushPart(database: BenchDatabase): BenchPart {
  return {
    name: `push on ${database.dialect}`,
    run: (_context: BenchContext) => withBenchBackend(database, undefined, pushRows),
  };
}
