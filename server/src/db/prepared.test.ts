import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { TEST_DIALECTS, withTestDb } from '../test-support';
import { prepareQuery } from './prepared';
import { ACCEPTED, acceptedOf, boardStatements, ongoingOf, openRequestsFor } from './repos/boards';
import { historyStatement, ordersOf } from './repos/provider';
import { findProviderByEmail } from './repos/providers';
import { sessionLookup } from './repos/sessions';
import { DEMO_PROVIDER } from './seed';

describe.each(TEST_DIALECTS)('prepared queries on %s', (dialect) => {
  it('give the rows that the same query gives through Kysely, newest first', () =>
    withTestDb(dialect, async ({ db }) => {
      const demo = await findProviderByEmail(db, DEMO_PROVIDER.email);
      if (!demo) throw new Error('no demo provider');
      const ongoing = await ongoingOf(db, demo.id);
      expect(ongoing.length).toBeGreaterThan(1);
      expect(ongoing).toEqual(
        await db
          .selectFrom('orders')
          .select(Object.keys(ongoing[0] ?? {}) as 'uniqueId'[])
          .where('provider_id', '=', demo.id)
          .where('order_status', 'not in', ['Service Completed', 'cancelled'])
          .orderBy('accepted_at', 'desc')
          .orderBy('id', 'desc')
          .execute(),
      );
      expect(await acceptedOf(db, demo.id)).toEqual(
        await db
          .selectFrom('orders')
          .select(Object.keys(ongoing[0] ?? {}) as 'uniqueId'[])
          .where('provider_id', '=', demo.id)
          .orderBy('accepted_at', 'desc')
          .orderBy('id', 'desc')
          .execute(),
      );
      const open = await openRequestsFor(db, demo);
      expect(open.length).toBeGreaterThan(0);
      const history = await ordersOf(db, demo.id);
      expect(history.map((order) => order.uniqueId)).toEqual(
        (
          await db
            .selectFrom('orders')
            .select('uniqueId')
            .where('provider_id', '=', demo.id)
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc')
            .execute()
        ).map((order) => order.uniqueId),
      );
    }));

  it('do not read what a transaction still holds uncommitted', () =>
    withTestDb(dialect, async ({ db }) => {
      const demo = await findProviderByEmail(db, DEMO_PROVIDER.email);
      if (!demo) throw new Error('no demo provider');
      const before = await ongoingOf(db, demo.id);
      let readDuring: Promise<unknown[]> | undefined;
      await expect(
        db.transaction().execute(async (trx) => {
          await trx
            .insertInto('orders')
            .values({
              uniqueId: 'TRV-999001',
              vendor_id: 'VND-999001',
              provider_id: demo.id,
              category_code: demo.category_code,
              city_name: demo.city_name,
              product_name: 'Rolled back',
              name: 'Nobody',
              phone: '9800000001',
              address: 'Nowhere',
              order_status: ACCEPTED,
              created_at: new Date().toISOString(),
              accepted_at: new Date().toISOString(),
            })
            .execute();
          readDuring = ongoingOf(db, demo.id);
          // Give a read that does not wait for the transaction the chance to run inside it.
          await new Promise((resolve) => setTimeout(resolve, 20));
          throw new Error('roll back');
        }),
      ).rejects.toThrow('roll back');
      expect(await readDuring).toEqual(before);
    }));

  it('refuse a query that leaves an argument unbound', () =>
    withTestDb(dialect, async ({ db }) => {
      const unbound = prepareQuery<{ providerId: number; city: string }, { id: number }>(
        ['providerId', 'city'],
        (built, { providerId }) =>
          built.selectFrom('orders').select('id').where('provider_id', '=', providerId),
      );
      await expect(unbound.run(db, { providerId: 1, city: 'Pune' })).rejects.toThrow('does not bind city');
    }));
});

describe('list indexes on sqlite', () => {
  it('let the session look-up, the boards and the history read in order without sorting', () =>
    withTestDb('sqlite', async ({ db }) => {
      const statements = [
        sessionLookup(db).sql,
        boardStatements.openRequests.statement(db).sql,
        boardStatements.ongoing.statement(db).sql,
        boardStatements.accepted.statement(db).sql,
        historyStatement(db).sql,
      ];
      for (const text of statements) {
        const placeholders = text.split('?').length - 1;
        const plan = await sql
          .raw<{ detail: string }>(`explain query plan ${text}`.replaceAll('?', "''"))
          .execute(db);
        expect(placeholders).toBeGreaterThan(0);
        const steps = plan.rows.map((row) => row.detail).join('; ');
        expect(steps, text).not.toMatch(/TEMP B-TREE|SCAN orders\b/);
      }
    }));
});
