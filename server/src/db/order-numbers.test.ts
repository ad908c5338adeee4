/*
 * Books orders through the real booking function on every test dialect and checks the numbers that
 * come back. The tests move the database's own counter with `setCounter` before booking, so a held
 * number and the step past six digits are reached in a few bookings.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { TEST_DIALECTS, withTestDb } from '../../../test-support/backend';
import type { Connection } from './connection';
import { insertOrderWithLines } from './repos/order-booking';
import { DEMO_PROVIDER } from './seed';

const ORDER = {
  provider_id: null,
  category_code: DEMO_PROVIDER.category_code,
  city_name: DEMO_PROVIDER.city_name,
  product_name: 'AC Service',
  name: 'Test Customer',
  phone: '9000000000',
  address: 'Somewhere, Pune',
  order_status: 'Pending',
  created_at: '2026-03-02T09:00:00.000Z',
};

/**
 * After this, the next number drawn is `next` itself on both dialects. For `setval` that needs the
 * final `false`; with `true` PostgreSQL would treat `next` as used and give `next + 1`.
 */
function setCounter(connection: Connection, next: number) {
  return connection.dialect === 'postgres'
    ? sql`select setval('order_numbers', ${next}, false)`.execute(connection.db)
    : sql`update order_numbers set next = ${next}`.execute(connection.db);
}

const book = (connection: Connection) => insertOrderWithLines(connection.db, ORDER, [{ name: 'AC Service' }]);

describe.each(TEST_DIALECTS)('order numbers on %s', (dialect) => {
  it('are six digits from the counter, skip numbers already held, and grow past six digits', () =>
    withTestDb(dialect, async ({ connection }) => {
      const first = await book(connection);
      const second = await book(connection);
      expect(first.uniqueId).toMatch(/^TRV-\d{6}$/);
      // `slice(4)` drops the `TRV-` prefix, so the digits are compared as numbers.
      expect(Number(second.uniqueId.slice(4))).toBe(Number(first.uniqueId.slice(4)) + 1);

      // Numbers drawn at random before the counter existed are passed over, not collided with.
      await connection.db
        .updateTable('orders')
        .set({ uniqueId: 'TRV-500000', vendor_id: 'VND-500000' })
        .where('id', '=', second.id)
        .execute();
      // The counter now points at the number the second order holds, so the booking has to move on
      // to 500001.
      await setCounter(connection, 500000);
      expect((await book(connection)).uniqueId).toBe('TRV-500001');

      await setCounter(connection, 999999);
      const numbers = [];
      for (let i = 0; i < 3; i++) numbers.push((await book(connection)).uniqueId);
      expect(numbers).toEqual(['TRV-999999', 'TRV-1000000', 'TRV-1000001']);
    }));

  it('never hands one number out twice, even to bookings at the same moment', () =>
    withTestDb(dialect, async ({ connection }) => {
      // All twenty bookings start before any is awaited. The set drops repeats, so its size is 20
      // only if every number differs.
      const booked = await Promise.all(Array.from({ length: 20 }, () => book(connection)));
      expect(new Set(booked.map((order) => order.uniqueId)).size).toBe(20);
    }));
});
