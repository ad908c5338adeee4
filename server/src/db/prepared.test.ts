/*
 * Holds the prepared read queries to what plain Kysely queries on the same database give, on every
 * test dialect. The expected rows are selected separately and passed through `JSON.stringify`, so
 * a slip in the prepared SQL is not repeated in the expectation. Further tests cover an empty
 * board, a read during an open transaction and an argument left unbound. The last group reads
 * SQLite's query plans to see that these statements use indexes.
 */
import fc from 'fast-check';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { SERVICE_ORDER_MEMBERS } from '#protocol/boards';
import { ORDER_STATUS } from '#protocol/orders';
import { TEST_DIALECTS, withTestDb } from '../../../test-support/backend';
import { prepareQuery } from './prepared';
import { acceptedOf, boardStatements, ongoingOf, openRequestsFor } from './repos/boards';
import { historyOf, historyStatement } from './repos/provider-history';
import { findProviderByEmail } from './repos/providers';
import { sessionLookup } from './repos/sessions';
import { DEMO_PROVIDER } from './seed';

const { accepted: ACCEPTED, cancelled: CANCELLED, completed: COMPLETED } = ORDER_STATUS;

describe.each(TEST_DIALECTS)('prepared queries on %s', (dialect) => {
  it('give the boards the bytes that JSON.stringify gives their rows, in list order', () =>
    withTestDb(dialect, async ({ db }) => {
      const demo = await findProviderByEmail(db, DEMO_PROVIDER.email);
      if (!demo) throw new Error('no demo provider');
      // `accepted` adds no status condition: it expects all orders the provider holds, completed
      // and cancelled ones included. Only `ongoing` leaves those two out. Ordering by `id` last
      // gives rows with the same `accepted_at` one fixed order, without which the text comparison
      // could fail by chance.
      const asRows = (where: 'ongoing' | 'accepted') =>
        db
          .selectFrom('orders')
          .select(SERVICE_ORDER_MEMBERS)
          .where('provider_id', '=', demo.id)
          .$if(where === 'ongoing', (q) => q.where('order_status', 'not in', [COMPLETED, CANCELLED]))
          .orderBy('accepted_at', 'desc')
          .orderBy('id', 'desc')
          .execute();
      const open = () =>
        db
          .selectFrom('orders')
          .select(SERVICE_ORDER_MEMBERS)
          .where('provider_id', 'is', null)
          .where('category_code', '=', demo.category_code)
          .where('city_name', '=', demo.city_name)
          .where('order_status', '<>', CANCELLED)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .execute();
      // Any text but NUL (refused where it comes in): control characters, quotes, backslashes,
      // line and paragraph separators, letters beyond the first plane, lone surrogates.
      const text = fc.string({
        unit: fc.oneof(
          fc.nat(0xffff).map((c) => String.fromCharCode(c === 0 ? 1 : c)),
          fc.constantFrom('"', '\\', '\u2028', '\u007f', '\u{1F600}', '/', '</'),
        ),
        maxLength: 12,
      });
      // Declared outside the property because rows of earlier runs stay in the table: each order,
      // in whatever run, needs a `uniqueId` of its own.
      let number = 700000;
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.tuple(text, text, text, fc.boolean()), { minLength: 1, maxLength: 3 }),
          async (orders) => {
            // `taken` decides the board: a taken order belongs to the demo provider and shows as
            // ongoing and accepted, the others stay open requests in its area. One run can
            // therefore change all three boards.
            for (const [name, address, amount, taken] of orders) {
              number++;
              // The seconds wrap at 60: order 700001 gets second 41, and 700020 gets second 0
              // again. Later rows so land among earlier ones, and insertion order alone cannot
              // pass for list order.
              const at = new Date(Date.UTC(2026, 0, 1, 0, 0, number % 60)).toISOString();
              await db
                .insertInto('orders')
                .values({
                  uniqueId: `TRV-${number}`,
                  vendor_id: `VND-${number}`,
                  provider_id: taken ? demo.id : null,
                  category_code: demo.category_code,
                  city_name: demo.city_name,
                  product_name: name,
                  name,
                  phone: amount,
                  address,
                  extra_ammount: amount,
                  order_status: taken ? ACCEPTED : 'Pending',
                  created_at: at,
                  accepted_at: taken ? at : null,
                })
                .execute();
            }
            // `toBe` on two strings compares the exact text, so member order, escapes and row
            // order must all agree, not just the parsed values. The boards are read again in each
            // run, over all rows inserted so far.
            expect(await ongoingOf(db, demo.id)).toBe(JSON.stringify(await asRows('ongoing')));
            expect(await acceptedOf(db, demo.id)).toBe(JSON.stringify(await asRows('accepted')));
            expect(await openRequestsFor(db, demo)).toBe(JSON.stringify(await open()));
          },
        ),
        { numRuns: 25 },
      );
      // The history comes back as rows, not as text, and is sorted by `created_at` instead of
      // `accepted_at`. Comparing the `uniqueId` values checks both which orders are in it and
      // their order.
      const history = await historyOf(db, demo.id);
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

  it('give an empty board as an empty array', () =>
    withTestDb(dialect, async ({ db }) => {
      // No order is given to this provider id. The board must still be JSON text that parses to a
      // list.
      expect(await ongoingOf(db, 999_999)).toBe('[]');
    }));

  it('do not read what a transaction still holds uncommitted', () =>
    withTestDb(dialect, async ({ db }) => {
      const demo = await findProviderByEmail(db, DEMO_PROVIDER.email);
      if (!demo) throw new Error('no demo provider');
      const before = await ongoingOf(db, demo.id);
      let readDuring: Promise<string> | undefined;
      await expect(
        db.transaction().execute(async (trx) => {
          // Accepted and held by the demo provider, this row would show on the ongoing board if
          // the read saw it.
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
          // Started but not awaited here: on SQLite a read that finds the transaction open goes
          // through Kysely, which waits for the transaction to end, so awaiting it inside would
          // never finish.
          readDuring = ongoingOf(db, demo.id);
          // Give a read that does not wait for the transaction the chance to run inside it.
          await new Promise((resolve) => setTimeout(resolve, 20));
          // Rolling back leaves the board as it was in `before`, so a read that ran after the end
          // and one that ignored the open row give the same text. Only a read of the uncommitted
          // row differs.
          throw new Error('roll back');
        }),
      ).rejects.toThrow('roll back');
      expect(await readDuring).toEqual(before);
    }));

  it('refuse a query that leaves an argument unbound', () =>
    withTestDb(dialect, async ({ db }) => {
      // `build` receives a placeholder for both names but uses only `providerId`, so no compiled
      // parameter carries `city`. The check runs when the statement is first compiled, before any
      // SQL is sent, and `run` is async, so the error arrives as a rejection.
      const unbound = prepareQuery<{ providerId: number; city: string }, { id: number }>(
        ['providerId', 'city'],
        (built, { providerId }) =>
          built.selectFrom('orders').select('id').where('provider_id', '=', providerId),
      );
      await expect(unbound.run(db, { providerId: 1, city: 'Pune' })).rejects.toThrow('does not bind city');
    }));
});

// SQLite only, because the expected plan wording is SQLite's own.
describe('list indexes on sqlite', () => {
  it('let the session look-up, the boards and the history read by index, the lists unsorted', () =>
    withTestDb('sqlite', async ({ db }) => {
      // These are the compiled texts that `run` sends, so the plans belong to the statements
      // really used.
      const statements = [
        sessionLookup(db).sql,
        boardStatements.openRequests.statement(db).sql,
        boardStatements.ongoing.statement(db).sql,
        boardStatements.accepted.statement(db).sql,
        historyStatement(db).sql,
      ];
      for (const text of statements) {
        // Counts the `?` marks: a text with two of them splits into three pieces. The plan query
        // binds no values, so each mark is replaced by a literal below.
        const placeholders = text.split('?').length - 1;
        const plan = await sql
          .raw<{ detail: string }>(`explain query plan ${text}`.replaceAll('?', "''"))
          .execute(db);
        expect(placeholders).toBeGreaterThan(0);
        // The pattern also refuses a walk through a whole index of `orders`, which SQLite reports
        // as `SCAN orders USING INDEX`; a look-up by key reads `SEARCH`.
        const steps = plan.rows.map((row) => row.detail).join('; ');
        // A board's JSON sorts its few rows inside the aggregate; no list is sorted as a whole.
        expect(steps, text).not.toMatch(/TEMP B-TREE FOR ORDER BY|SCAN orders\b/);
      }
    }));
});
