/*
 * Drives the board routes of a running test app to check that a kept reply is not served once its
 * board has changed. Each test first has a reply kept, then changes orders or counters behind the
 * app's back, and compares the next served body with text built straight from the board's query.
 * The changes are writes that slip past ordinary triggers, counters put back to earlier values,
 * and a full refresh after writes that went unseen. The tests also check that the board text
 * really changed, since equality alone could pass on a write that did nothing.
 */
import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { boards } from '#protocol';
import {
  DEMO_ORDERS,
  DEMO_PROVIDER,
  TEST_DIALECTS,
  type TestApp,
  withTestApp,
} from '../../../../test-support/backend';
import { boardReplyText } from '../../routes/boards';
import type { Db } from '../schema';
import { refreshAllBoards } from './board-versions';
import { acceptedOf, ongoingOf } from './boards';
import { setOrderStatus } from './orders';
import { findProviderByEmail } from './providers';

const FIELDS = { username: DEMO_PROVIDER.phone, email: DEMO_PROVIDER.email, phone: DEMO_PROVIDER.phone };

const BOARDS = {
  ongoing: [boards.ongoingServices.name, ongoingOf],
  accepted: [boards.providerServices.name, acceptedOf],
} as const;
type Board = keyof typeof BOARDS;

/** The demo provider's board as served, and as its query gives it right now. */
async function boardOf(test: TestApp, token: string, which: Board) {
  const [name, query] = BOARDS[which];
  const served = (await test.postForm(name, FIELDS, token)).body;
  const demo = await findProviderByEmail(test.db, DEMO_PROVIDER.email);
  if (demo === undefined) throw new Error('no demo provider');
  return { served, fresh: boardReplyText(await query(test.db, demo.id)) };
}

/** A board asked twice, so that the backend keeps it; gives the reply. */
async function keep(test: TestApp, token: string, which: Board): Promise<string> {
  const { served, fresh } = await boardOf(test, token, which);
  expect(served).toBe(fresh);
  // Nothing is written between the two requests, so the second must repeat the first whether it is
  // built again or taken from what was kept.
  expect((await boardOf(test, token, which)).served).toBe(served);
  return served;
}

/**
 * The order of the pair matters: restoreCounters takes it apart as provider counters first, then
 * those of the open boards.
 */
const counters = (db: Db) =>
  Promise.all([
    db.selectFrom('provider_board_versions').selectAll().execute(),
    db.selectFrom('open_board_versions').selectAll().execute(),
  ]);

/** Puts the counters back as `copy` has them, as a restore of an earlier backup does. */
async function restoreCounters(db: Db, [providers, areas]: Awaited<ReturnType<typeof counters>>) {
  // Both tables are emptied and refilled in one transaction, so no request can read a mix of old
  // and restored counters.
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('provider_board_versions').execute();
    await trx.deleteFrom('open_board_versions').execute();
    // An insert needs at least one row, so an empty copy just leaves the table empty. The session
    // look-up then reads the missing counter as 0.
    if (providers.length > 0) await trx.insertInto('provider_board_versions').values(providers).execute();
    if (areas.length > 0) await trx.insertInto('open_board_versions').values(areas).execute();
  });
}

/** A connection of another system: none of the backend's settings, PostgreSQL's default search path. */
async function asAnotherSystem(test: TestApp, statements: string[]): Promise<void> {
  if (test.target.dialect !== 'postgres') throw new Error('not PostgreSQL');
  // A client of its own bypasses the app's pool and its search path, which is why the statements
  // name their schema through the SCHEMA placeholder.
  const client = new pg.Client({ connectionString: test.target.url });
  await client.connect();
  try {
    for (const statement of statements)
      await client.query(statement.replaceAll('SCHEMA', test.target.schema ?? 'public'));
  } finally {
    await client.end();
  }
}

/** Writes that went past the counters before, each taking one of the demo provider's orders away. */
const UNSEEN_WRITES: readonly [string, 'sqlite' | 'postgres', (test: TestApp) => Promise<unknown>][] = [
  [
    'an INSERT OR REPLACE taking an order back to the open requests',
    'sqlite',
    async ({ db }) => {
      await sql`create temp table again as select * from orders where "uniqueId" = ${DEMO_ORDERS.acceptedCod}`.execute(
        db,
      );
      // The copy no longer names a provider, so the row written back does not tell whose board
      // lost the order.
      await sql`update again set provider_id = null, order_status = 'Pending', accepted_at = null`.execute(
        db,
      );
      // REPLACE removes the stored row with the same unique id and inserts the copy. SQLite fires
      // delete triggers for such a removal only with recursive_triggers on, so an AFTER DELETE
      // trigger alone could miss it.
      await sql`insert or replace into orders select * from again where true`.execute(db);
    },
  ],
  [
    "an UPDATE OR REPLACE that takes over an order's unique id",
    'sqlite',
    ({ db }) =>
      sql`update or replace orders set "uniqueId" = ${DEMO_ORDERS.acceptedCod}
          where "uniqueId" = ${DEMO_ORDERS.openService}`.execute(db),
  ],
  [
    'a write under session_replication_role = replica, from another system',
    'postgres',
    (test) =>
      asAnotherSystem(test, [
        'set session_replication_role = replica',
        `update SCHEMA.orders set provider_id = null, order_status = 'Pending'
           where "uniqueId" = '${DEMO_ORDERS.acceptedCod}'`,
      ]),
  ],
];

describe.each(TEST_DIALECTS)('board counters on %s', (dialect) => {
  it.each(UNSEEN_WRITES.filter(([, only]) => only === dialect))(
    'see %s on the next request',
    (_name, _only, write) =>
      withTestApp(dialect, async (test) => {
        const token = await test.signIn(DEMO_PROVIDER.email);
        const before = await keep(test, token, 'ongoing');
        await write(test);
        const { served, fresh } = await boardOf(test, token, 'ongoing');
        // Proves the write took the order off the board. Without this, a stale reply would pass
        // the next check whenever the write had no effect.
        expect(fresh).not.toBe(before);
        expect(served).toBe(fresh);
      }),
  );

  it('never serve a reply kept before a restore once the restored counters move again', () =>
    withTestApp(dialect, async (test) => {
      const token = await test.signIn(DEMO_PROVIDER.email);
      const demo = await findProviderByEmail(test.db, DEMO_PROVIDER.email);
      if (demo === undefined) throw new Error('no demo provider');
      // The copy is taken before the first status change, so restoring it later turns the counters
      // back while that order stays completed.
      const backup = await counters(test.db);
      await setOrderStatus(test.db, demo.id, DEMO_ORDERS.inProcessPayU, 'Service Completed');
      const kept = await keep(test, token, 'ongoing');
      // With counters that merely added one, a value of 5 would become 6 for the kept reply,
      // return to 5 here and reach 6 again with the next write, matching the old reply although
      // the rows differ. Random fresh values make such a match practically impossible.
      await restoreCounters(test.db, backup);
      // As many writes as went into the kept reply's counters, of another order.
      await setOrderStatus(test.db, demo.id, DEMO_ORDERS.acceptedCod, 'Service Completed');
      const { served, fresh } = await boardOf(test, token, 'ongoing');
      expect(fresh).not.toBe(kept);
      expect(served).toBe(fresh);
    }));

  it('serve fresh boards after a refresh, once writes went past the counters', () =>
    withTestApp(dialect, async (test) => {
      const token = await test.signIn(DEMO_PROVIDER.email);
      const demo = await findProviderByEmail(test.db, DEMO_PROVIDER.email);
      if (demo === undefined) throw new Error('no demo provider');
      // Counters with no row yet, as before the first write to these boards.
      await restoreCounters(test.db, [[], []]);
      // Both replies are kept while the counter tables are empty, hence under counters that read
      // as 0.
      const kept = {
        ongoing: await keep(test, token, 'ongoing'),
        accepted: await keep(test, token, 'accepted'),
      };
      // A restore with triggers disabled: the rows change, the counters stay as they were.
      await setOrderStatus(test.db, demo.id, DEMO_ORDERS.inProcessPayU, 'Service Completed');
      // The status change has bumped the counters, so emptying the tables again brings back the
      // zeros the replies were kept under.
      await restoreCounters(test.db, [[], []]);
      // The stale reply is the expected answer here: it shows that the change went unseen, so the
      // fresh boards below can only come from the refresh.
      expect((await boardOf(test, token, 'ongoing')).served).toBe(kept.ongoing);

      // With both tables empty, the refresh has to insert a counter for every provider and area,
      // not just update existing ones.
      expect(await refreshAllBoards(test.db)).toBeGreaterThan(0);
      for (const which of ['ongoing', 'accepted'] as const) {
        const { served, fresh } = await boardOf(test, token, which);
        expect(fresh, which).not.toBe(kept[which]);
        expect(served, which).toBe(fresh);
      }
    }));
});
