import { PostgresAdapter, sql } from 'kysely';
import type { Db, NewOrder, NewOrderLine } from '../schema';
import { storedTotalPaise } from './earnings';

export type NewOrderInput = Omit<NewOrder, 'uniqueId' | 'vendor_id'> & {
  uniqueId?: string;
  vendor_id?: string;
};
export type NewLineInput = Omit<NewOrderLine, 'order_id'>;

/** Order identifiers come in pairs with one number: "TRV-nnnnnn" for the order, "VND-nnnnnn" for its vendor id. */
export function orderIdentifiers(number: number): { uniqueId: string; vendor_id: string } {
  return { uniqueId: `TRV-${number}`, vendor_id: `VND-${number}` };
}

/** The next number of the database's counter (a sequence on PostgreSQL, a one-row table on SQLite). */
async function nextOrderNumber(db: Db): Promise<number> {
  const onPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const { rows } = await (onPostgres
    ? sql<{ number: number }>`select nextval('order_numbers') as number`
    : sql<{ number: number }>`update order_numbers set next = next + 1 returning next - 1 as number`
  ).execute(db);
  const number = Number(rows[0]?.number);
  if (!Number.isSafeInteger(number)) throw new Error('the order number counter gave no number');
  return number;
}

/**
 * A number no order has: the counter's next one, skipping the few that orders booked before the
 * counter existed (numbers drawn at random) already hold. Every number is tried once, so this ends.
 */
async function freeOrderNumber(db: Db): Promise<number> {
  for (;;) {
    const number = await nextOrderNumber(db);
    const taken = await db
      .selectFrom('orders')
      .select('id')
      .where('uniqueId', '=', orderIdentifiers(number).uniqueId)
      .executeTakeFirst();
    if (taken === undefined) return number;
  }
}

/** Books an order with its lines in one transaction; gives the order's id and identifiers. */
export function insertOrderWithLines(
  db: Db,
  order: NewOrderInput,
  lines: readonly NewLineInput[],
): Promise<{ id: number; uniqueId: string; vendor_id: string }> {
  return db.transaction().execute((trx) => insertOrderRows(trx, order, lines));
}

/** The same inside a transaction the caller already holds (the seed books all orders in one). */
export async function insertOrderRows(
  trx: Db,
  order: NewOrderInput,
  lines: readonly NewLineInput[],
): Promise<{ id: number; uniqueId: string; vendor_id: string }> {
  const identifiers =
    order.uniqueId !== undefined && order.vendor_id !== undefined
      ? { uniqueId: order.uniqueId, vendor_id: order.vendor_id }
      : orderIdentifiers(await freeOrderNumber(trx));
  const { id } = await trx
    .insertInto('orders')
    .values({ ...order, ...identifiers, card_total_paise: storedTotalPaise(order) })
    .returning('id')
    .executeTakeFirstOrThrow();
  // One row at a time: SQLite cannot fill a column left out of some rows of a multi-row insert.
  for (const line of lines)
    await trx
      .insertInto('order_lines')
      .values({ ...line, order_id: id })
      .execute();
  return { id, ...identifiers };
}
