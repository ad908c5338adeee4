import { randomUUID } from 'node:crypto';
import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../schema';

// Push devices and the outbox of notifications (rows written by triggers: migration 0010).

export interface DeviceInput {
  providerId: number;
  sessionHash: string;
  platform: string;
  token: string;
  language: string;
  now?: Date;
}

/**
 * Registers the token for this session, or moves it here (a phone signed in again, or by another
 * provider). A session is one app on one device: its earlier token (one the push service has since
 * replaced) goes, so a session never holds more than one.
 */
export function saveDevice(db: Db, device: DeviceInput): Promise<void> {
  const inTransaction = (change: (trx: Db) => Promise<void>) =>
    db.isTransaction ? change(db) : db.transaction().execute(change);
  return inTransaction(async (trx) => {
    await trx
      .deleteFrom('push_devices')
      .where('session_hash', '=', device.sessionHash)
      .where('token', '<>', device.token)
      .execute();
    await upsertDevice(trx, device);
  });
}

async function upsertDevice(db: Db, device: DeviceInput): Promise<void> {
  const now = (device.now ?? new Date()).toISOString();
  const values = {
    provider_id: device.providerId,
    session_hash: device.sessionHash,
    platform: device.platform,
    language: device.language,
    updated_at: now,
  };
  await db
    .insertInto('push_devices')
    .values({ ...values, token: device.token, created_at: now })
    .onConflict((oc) => oc.column('token').doUpdateSet(values))
    .execute();
}

/** Removes the provider's token; tells whether there was one. */
export async function removeDevice(db: Db, providerId: number, token: string): Promise<boolean> {
  const result = await db
    .deleteFrom('push_devices')
    .where('provider_id', '=', providerId)
    .where('token', '=', token)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** A device the push service answered as gone. */
export async function deleteDevice(db: Db, deviceId: number): Promise<void> {
  await db.deleteFrom('push_devices').where('id', '=', deviceId).execute();
}

export async function devicesOf(db: Db, providerId: number) {
  return db
    .selectFrom('push_devices')
    .selectAll()
    .where('provider_id', '=', providerId)
    .orderBy('id')
    .execute();
}

/**
 * Runs `change` in a transaction marked as the provider's own request: the triggers then tell the
 * provider nothing about the change of its own orders (its app sees the reply). The marker is gone
 * before the commit, so no other transaction ever sees it.
 */
export function asOwnWrite<T>(db: Db, providerId: number, change: (trx: Db) => Promise<T>): Promise<T> {
  // Inside a caller's transaction, the marker goes in that one.
  const inTransaction = (marked: (trx: Db) => Promise<T>) =>
    db.isTransaction ? marked(db) : db.transaction().execute(marked);
  return inTransaction(async (trx) => {
    const writer = randomUUID();
    await trx.insertInto('push_own_writes').values({ writer, provider_id: providerId }).execute();
    try {
      return await change(trx);
    } finally {
      // Also when the change fails inside a caller's transaction that goes on: the marker must
      // never be committed. In a transaction the failure aborted, the rollback takes it.
      await trx
        .deleteFrom('push_own_writes')
        .where('writer', '=', writer)
        .execute()
        .catch(() => undefined);
    }
  });
}

export interface ClaimedPush {
  id: number;
  deviceId: number;
  kind: string;
  order: string;
  screen: string;
  productName: string;
  cityName: string;
  attempts: number;
  createdMs: number;
  platform: string;
  token: string;
  language: string;
}

/**
 * Takes up to `limit` due rows for `leaseMs`: another worker takes them only once the lease has run
 * out (this process died between claim and send). PostgreSQL skips the rows other workers are
 * claiming; on SQLite the one UPDATE runs under the file's write lock.
 */
export async function claimDuePushes(
  db: Db,
  options: { now: number; leaseMs: number; limit: number },
): Promise<ClaimedPush[]> {
  const onPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const claimed = await db
    .updateTable('push_outbox')
    .set({ lease_until: options.now + options.leaseMs })
    .where('id', 'in', (eb) => {
      const due = eb
        .selectFrom('push_outbox')
        .select('id')
        .where('due_at', '<=', options.now)
        .where('lease_until', '<=', options.now)
        .orderBy('due_at')
        .orderBy('id')
        .limit(options.limit);
      return onPostgres ? due.forUpdate().skipLocked() : due;
    })
    .returningAll()
    .execute();
  if (claimed.length === 0) return [];
  const devices = new Map(
    (
      await db
        .selectFrom('push_devices')
        .select(['id', 'platform', 'token', 'language'])
        .where(
          'id',
          'in',
          claimed.map((row) => row.device_id),
        )
        .execute()
    ).map((device) => [device.id, device]),
  );
  const pushes: ClaimedPush[] = [];
  for (const row of claimed.sort((a, b) => Number(a.id) - Number(b.id))) {
    const device = devices.get(row.device_id);
    // A device removed meanwhile took its rows with it.
    if (device === undefined) continue;
    pushes.push({
      id: Number(row.id),
      deviceId: row.device_id,
      kind: row.kind,
      order: row.order_ref,
      screen: row.screen,
      productName: row.product_name,
      cityName: row.city_name,
      attempts: Number(row.attempts),
      createdMs: Number(row.created_ms),
      platform: device.platform,
      token: device.token,
      language: device.language,
    });
  }
  return pushes;
}

/** A row sent (or given up on). */
export async function deletePush(db: Db, id: number): Promise<void> {
  await db.deleteFrom('push_outbox').where('id', '=', id).execute();
}

/** A row to try again at `dueAt`, released from its lease. */
export async function reschedulePush(db: Db, id: number, dueAt: number, attempts: number): Promise<void> {
  await db
    .updateTable('push_outbox')
    .set({ due_at: dueAt, lease_until: 0, attempts })
    .where('id', '=', id)
    .execute();
}

/** When the next row comes due (a lease running out included), or undefined when none waits. */
export async function nextPushDue(db: Db): Promise<number | undefined> {
  const row = await db
    .selectFrom('push_outbox')
    .select(
      sql<number | null>`min(case when lease_until > due_at then lease_until else due_at end)`.as('next'),
    )
    .executeTakeFirst();
  return row?.next === null || row?.next === undefined ? undefined : Number(row.next);
}

/** Rows waiting, for the tests and the bench. */
export async function pendingPushes(db: Db): Promise<number> {
  const row = await db
    .selectFrom('push_outbox')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
