/*
 * Tests migration, demo seeding and order booking against real databases. The first suite runs for
 * every dialect in TEST_DIALECTS on a database that withTestDb supplies already seeded, and reads
 * rows back through Kysely to compare them with the seed constants. The last suite opens one
 * SQLite file twice by itself, because it needs two connections competing for the same empty
 * database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { TEST_DIALECTS, TEST_PASSWORD, withTestDb } from '../../../test-support/backend';
import { connect } from './connection';
import { migrateToLatest } from './migrate';
import { insertOrderWithLines } from './repos/order-booking';
import { findProviderByEmail } from './repos/providers';
import { DEMO_AWKWARD_ADDRESS, DEMO_IDENTITIES, DEMO_ORDERS, DEMO_PROVIDER, seedIfEmpty } from './seed';

describe.each(TEST_DIALECTS)('database on %s', (dialect) => {
  it('migrates twice without change and seeds an empty database only once', () =>
    withTestDb(dialect, async ({ db, connection }) => {
      await migrateToLatest(connection);
      // False means that nothing was seeded, since providers were already there; the list below
      // then shows that no identity was added twice.
      expect(await seedIfEmpty(db, { password: TEST_PASSWORD })).toBe(false);
      const providers = await db.selectFrom('providers').select(['email', 'status']).orderBy('id').execute();
      expect(providers).toEqual(DEMO_IDENTITIES.map(({ email, status }) => ({ email, status })));
    }));

  it('seeds the demo provider with open requests, services in progress and completed ones', () =>
    withTestDb(dialect, async ({ db }) => {
      // The address is given in capitals with blanks around it, so the lookup succeeds only if it
      // ignores both.
      const demo = await findProviderByEmail(db, `  ${DEMO_PROVIDER.email.toUpperCase()} `);
      expect(demo?.password_hash).toMatch(/^scrypt\$131072\$8\$1\$[\w-]+\$[\w-]+$/);
      const orders = await db.selectFrom('orders').selectAll().execute();
      const mine = orders.filter((order) => order.provider_id === demo?.id);
      // An order counts as open to the demo provider only when all three conditions hold: nobody
      // has taken it, and both category and city match.
      const open = orders.filter(
        (order) =>
          order.provider_id === null &&
          order.category_code === DEMO_PROVIDER.category_code &&
          order.city_name === DEMO_PROVIDER.city_name,
      );
      // The select has no order by, so both sides are sorted before they are compared.
      expect(open.map((order) => order.uniqueId).sort()).toEqual(
        [DEMO_ORDERS.openGasRefill, DEMO_ORDERS.openInstallation, DEMO_ORDERS.openService].sort(),
      );
      // Sets ignore how many orders share a status, but a missing status or a fifth one fails.
      expect(new Set(mine.map((order) => order.order_status))).toEqual(
        new Set(['Order accepted', 'In Process', 'After add Extra parts', 'Service Completed']),
      );
      expect(new Set(mine.map((order) => order.paid_unpaid))).toContain('Paid');
      const payU = mine.find((order) => order.uniqueId === DEMO_ORDERS.inProcessPayU);
      // Only the listed fields are compared. Extra amounts are text as well, and an unused one is
      // an empty text, not null.
      expect(payU).toMatchObject({
        required_amount: '500',
        extra_ammount: '200',
        extra_amt_2: '150',
        extra_amt_3: '',
      });
      const awkward = mine.find((order) => order.uniqueId === DEMO_ORDERS.inProcessAwkwardAddress);
      expect(awkward?.address).toBe(DEMO_AWKWARD_ADDRESS);
      // Money stays the text it was recorded as.
      expect(orders.find((order) => order.uniqueId === DEMO_ORDERS.openGasRefill)?.total_amount).toBe(
        '1200.00',
      );

      const lines = await db.selectFrom('order_lines').select(['id', 'order_id']).execute();
      for (const order of orders) {
        // Counted for every seeded order, not just the demo provider's; the uniqueId passed to
        // expect names the order that fails.
        const count = lines.filter((line) => line.order_id === order.id).length;
        expect(count, order.uniqueId).toBeGreaterThanOrEqual(1);
        expect(count, order.uniqueId).toBeLessThanOrEqual(2);
        // A vendor id can never be read as a line id.
        expect(order.vendor_id).toMatch(/^VND-\d+$/);
      }
    }));

  it('books an order with fresh identifiers and its lines, or nothing at all', () =>
    withTestDb(dialect, async ({ db }) => {
      // Reused by the failing bookings below, so that each differs from this valid one in a single
      // respect.
      const order = {
        provider_id: null,
        category_code: DEMO_PROVIDER.category_code,
        city_name: DEMO_PROVIDER.city_name,
        product_name: 'AC Service',
        name: 'Test Customer',
        phone: '9000000000',
        address: 'Somewhere, Pune',
        order_status: 'Pending',
        created_at: new Date().toISOString(),
      };
      const booked = await insertOrderWithLines(db, order, [{ name: 'AC Service', total_amount: '500' }]);
      expect(booked.uniqueId).toMatch(/^TRV-\d{6}$/);
      // Both identifiers carry the same six digits: TRV-123456 goes with VND-123456.
      expect(booked.vendor_id).toBe(booked.uniqueId.replace('TRV-', 'VND-'));
      const line = await db
        .selectFrom('order_lines')
        .selectAll()
        .where('order_id', '=', booked.id)
        .executeTakeFirst();
      // The booking gave neither extra_amt_7 nor comments, so this also checks that omitted text
      // columns read back as empty text.
      expect(line).toMatchObject({ name: 'AC Service', total_amount: '500', extra_amt_7: '', comments: '' });

      // Taken after the successful booking, so the count includes it and any later growth comes
      // from a booking that should have failed.
      const before = await db.selectFrom('orders').select('id').execute();
      await expect(
        insertOrderWithLines(db, { ...order, category_code: 'NO-SUCH-CATEGORY' }, [{ name: 'x' }]),
      ).rejects.toThrow();
      // The first line is valid and the second has a null name, which the cast gets past the type
      // checker. The order must not remain when just one of its lines is refused.
      await expect(
        insertOrderWithLines(db, order, [{ name: 'ok' }, { name: null as unknown as string }]),
      ).rejects.toThrow();
      expect(await db.selectFrom('orders').select('id').execute()).toHaveLength(before.length);
    }));
});

describe('seeding', () => {
  it('seeds once when two processes start on the same empty database at the same moment', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-seed-'));
    const file = path.join(dir, 'tarvelo.sqlite');
    // Two connections to one file, as two processes have.
    const [first, second] = [connect({ dialect: 'sqlite', file }), connect({ dialect: 'sqlite', file })];
    try {
      // Migrating through one connection is enough, as both work on the same file; seeding needs
      // the tables to exist first.
      await migrateToLatest(first);
      // Both calls are started before either is awaited, so their work can overlap.
      const outcomes = await Promise.all(
        [first, second].map((connection) => seedIfEmpty(connection.db, { password: TEST_PASSWORD })),
      );
      // Either connection may win. Sorting puts false before true, so the check asks only that
      // exactly one of them seeded.
      expect(outcomes.sort()).toEqual([false, true]);
      // A second seeding that slipped through would show here as extra providers, whatever the two
      // calls returned.
      expect(await first.db.selectFrom('providers').select('email').execute()).toHaveLength(
        DEMO_IDENTITIES.length,
      );
    } finally {
      // Both connections are closed before the directory goes, so that no open handle is left on
      // the files being removed.
      await first.close();
      await second.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
