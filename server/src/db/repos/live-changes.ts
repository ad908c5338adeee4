import { sql } from 'kysely';
import type { Db } from '../schema';

// What the live-event buses read and write in the database: on SQLite the file's change counter and
// the requests booked since a given one; on PostgreSQL the NOTIFY that carries a change.

/** SQLite's counter of commits by other connections to the file (`pragma data_version`). */
export async function sqliteDataVersion(db: Db): Promise<number> {
  const { rows } = await sql<{ data_version: number }>`pragma data_version`.execute(db);
  return rows[0]?.data_version ?? 0;
}

/** The highest order id there is, 0 for none. */
export async function lastOrderId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** The orders after `afterId`, oldest first, with what says which board lists them. */
export function ordersBookedAfter(db: Db, afterId: number) {
  return db
    .selectFrom('orders')
    .select(['id', 'provider_id', 'category_code', 'city_name'])
    .where('id', '>', afterId)
    .orderBy('id')
    .execute();
}

/** Sends `payload` to the listeners of `channel` (PostgreSQL), once the statement's transaction commits. */
export async function notifyChannel(db: Db, channel: string, payload: string): Promise<void> {
  await sql`select pg_notify(${channel}, ${payload})`.execute(db);
}
