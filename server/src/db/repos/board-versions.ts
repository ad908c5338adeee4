import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../schema';

// The board counters as a whole (see the board-versions and board-freshness migrations): setting
// every one afresh when writes went past their triggers, and which tables those triggers cover.

const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/** A fresh counter value, as the triggers make one; evaluated anew for each row. */
const fresh = (db: Db) =>
  isPostgres(db)
    ? sql<number>`(1 + floor(random() * 9007199254740990))::bigint`
    : sql<number>`(1 + abs(random() % 9007199254740990))`;

/**
 * Gives every board counter a fresh value, and one to every provider and every provider's category
 * and city that has none yet, so that no process serves a reply it kept before. For writes no
 * trigger saw: a restore (pg_restore --disable-triggers, a SQLite file put back), a TRUNCATE under
 * session_replication_role = replica. Tells how many counters it set.
 */
export function refreshAllBoards(db: Db): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const value = fresh(trx);
    // Each SELECT has a WHERE: SQLite would read the ON of the upsert after a bare FROM as a join's.
    const providers = await trx
      .insertInto('provider_board_versions')
      .columns(['provider_id', 'version'])
      .expression((eb) =>
        eb
          .selectFrom('providers')
          .select(['id', value.as('version')])
          .where(sql<boolean>`true`),
      )
      .onConflict((oc) => oc.column('provider_id').doUpdateSet({ version: value }))
      .executeTakeFirst();
    const areas = await trx
      .insertInto('open_board_versions')
      .columns(['category_code', 'city_name', 'version'])
      .expression((eb) =>
        eb
          .selectFrom(eb.selectFrom('providers').select(['category_code', 'city_name']).distinct().as('area'))
          .select(['area.category_code', 'area.city_name', value.as('version')])
          .where(sql<boolean>`true`),
      )
      .onConflict((oc) => oc.columns(['category_code', 'city_name']).doUpdateSet({ version: value }))
      .executeTakeFirst();
    // Counters of providers or areas gone since: nobody reads them, but a comeback must not find them.
    const goneProviders = await trx
      .updateTable('provider_board_versions')
      .set({ version: value })
      .where('provider_id', 'not in', trx.selectFrom('providers').select('id'))
      .executeTakeFirst();
    const goneAreas = await trx
      .updateTable('open_board_versions')
      .set({ version: value })
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('providers')
              .select('providers.id')
              .whereRef('providers.category_code', '=', 'open_board_versions.category_code')
              .whereRef('providers.city_name', '=', 'open_board_versions.city_name'),
          ),
        ),
      )
      .executeTakeFirst();
    return (
      Number(providers.numInsertedOrUpdatedRows ?? 0n) +
      Number(areas.numInsertedOrUpdatedRows ?? 0n) +
      Number(goneProviders.numUpdatedRows) +
      Number(goneAreas.numUpdatedRows)
    );
  });
}

/** Row writes a counter trigger must catch on a table, and the TRUNCATE PostgreSQL must refuse. */
export type CoveredWrite = 'insert' | 'update' | 'delete' | 'truncate';

/**
 * The tables whose writes bump the board counters, with the writes their triggers catch, as the
 * database holds them: a board query may read a table only when every kind of write to it is caught.
 */
export async function boardCounterTriggers(db: Db): Promise<Map<string, Set<CoveredWrite>>> {
  const covered = new Map<string, Set<CoveredWrite>>();
  const add = (table: string, write: CoveredWrite) => {
    const writes = covered.get(table) ?? new Set<CoveredWrite>();
    writes.add(write);
    covered.set(table, writes);
  };
  if (isPostgres(db)) {
    // tgtype bits: 1 row, 4 insert, 8 delete, 16 update, 32 truncate; tgenabled 'D' is disabled.
    const { rows } = await sql<{ tbl: string; tgtype: number; bumps: boolean; refuses: boolean }>`
      select c.relname as tbl, t.tgtype::int as tgtype,
        p.prosrc ~ 'bump_(provider|open)_board' as bumps,
        p.prosrc ~* 'raise exception' as refuses
      from pg_trigger t
      join pg_class c on c.oid = t.tgrelid
      join pg_proc p on p.oid = t.tgfoid
      where c.relnamespace = current_schema()::regnamespace and not t.tgisinternal and t.tgenabled <> 'D'`.execute(
      db,
    );
    for (const { tbl, tgtype, bumps, refuses } of rows) {
      if (bumps && (tgtype & 1) !== 0) {
        if (tgtype & 4) add(tbl, 'insert');
        if (tgtype & 16) add(tbl, 'update');
        if (tgtype & 8) add(tbl, 'delete');
      }
      if (refuses && (tgtype & 32) !== 0) add(tbl, 'truncate');
    }
    return covered;
  }
  const { rows } = await sql<{ tbl: string; source: string }>`
    select tbl_name as tbl, sql as source from sqlite_master where type = 'trigger'`.execute(db);
  for (const { tbl, source } of rows) {
    if (!/\b(provider|open)_board_versions\b/.test(source)) continue;
    const event = /\b(?:after|before)\s+(insert|update|delete)\b/i.exec(source)?.[1]?.toLowerCase();
    // A BEFORE trigger here catches what a REPLACE removes; the row writes themselves are AFTER ones.
    if (/\bafter\s/i.test(source) && (event === 'insert' || event === 'update' || event === 'delete'))
      add(tbl, event);
  }
  // SQLite has no TRUNCATE: a DELETE without WHERE fires the delete triggers.
  for (const writes of covered.values()) writes.add('truncate');
  return covered;
}
