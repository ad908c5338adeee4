import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../connection';

// The board counters, made to catch the writes that slipped past them, and to never repeat a value.
//
// - A bump sets a fresh random value instead of adding one. A backup restored while processes run
//   brings back older counters; counting up again from there would reach values that replies kept
//   before the restore still carry, and those would be served. A random value (up to 53 bits, so
//   that it stays exact as a JavaScript number) is all but never one a kept reply was made under,
//   and a counter a consistent restore brings back goes with the rows it was saved with.
// - SQLite: INSERT OR REPLACE and UPDATE OR REPLACE delete the rows in their way without firing
//   delete triggers (unless recursive triggers are on), so the boards of such a row's owner or area
//   stood still. A BEFORE trigger bumps the counters of every row the write is about to replace.
// - PostgreSQL: the row triggers fire under session_replication_role = replica too (logical
//   replication, tools that write as replicas), and announce each bump on the live-events channel
//   of the schema, unless the writing connection is a backend process, whose routes announce their
//   own writes (naming the session that made them). The functions keep the search path they were
//   made under, so a writer with another search path reaches the counters too.
//
// Restores with triggers disabled still leave the counters behind: `npm run admin -- refresh-boards` after
// any restore.

/** A fresh counter value, in 1 .. 2^53 - 1. */
const SQLITE_FRESH = '(1 + abs(random() % 9007199254740990))';
const PG_FRESH = '(1 + floor(random() * 9007199254740990))::bigint';

/** How a trigger sets a counter: its first value, and the one that replaces a value. */
interface Bump {
  first: string;
  next: string;
}

const FRESH: Bump = { first: SQLITE_FRESH, next: SQLITE_FRESH };
/** 0005's way, for going back down. */
const COUNTING: Bump = { first: '1', next: 'version + 1' };

// A trigger body is a list of statements, each guarded by its WHEREs; the upserts select their row
// (from the rows in the way, for the REPLACE triggers) so that a guard can drop it.
const bumpProvider = (bump: Bump, id: string, guard: string, from = '') =>
  `insert into provider_board_versions (provider_id, version) select ${id}, ${bump.first} ${from || 'where'} ${guard}
     on conflict (provider_id) do update set version = ${bump.next};`;
const bumpArea = (bump: Bump, row: string, guard: string, from = '') =>
  `insert into open_board_versions (category_code, city_name, version)
     select ${row}.category_code, ${row}.city_name, ${bump.first} ${from || 'where'} ${guard}
     on conflict (category_code, city_name) do update set version = ${bump.next};`;

/** The orders that share a unique key with the new row (other than the row itself on an update). */
const inTheWay = (except: string) => `from orders as gone where (gone.id = new.id
      or gone."uniqueId" = new."uniqueId" or gone.vendor_id = new.vendor_id)${except} and`;

/** 0005's triggers, by name, setting counters the `bump` way. */
const sqliteTriggers = (bump: Bump): Record<string, string> => ({
  orders_board_insert: `after insert on orders begin
    ${bumpProvider(bump, 'new.provider_id', 'new.provider_id is not null')}
    ${bumpArea(bump, 'new', 'new.provider_id is null')}
  end`,
  orders_board_update: `after update on orders begin
    ${bumpProvider(bump, 'old.provider_id', 'old.provider_id is not null')}
    ${bumpProvider(bump, 'new.provider_id', 'new.provider_id is not null and new.provider_id is not old.provider_id')}
    ${bumpArea(bump, 'old', 'old.provider_id is null')}
    ${bumpArea(
      bump,
      'new',
      `new.provider_id is null and not (old.provider_id is null
        and new.category_code = old.category_code and new.city_name = old.city_name)`,
    )}
  end`,
  orders_board_delete: `after delete on orders begin
    ${bumpProvider(bump, 'old.provider_id', 'old.provider_id is not null')}
    ${bumpArea(bump, 'old', 'old.provider_id is null')}
  end`,
  order_rejections_board_insert: `after insert on order_rejections begin
    ${bumpProvider(bump, 'new.provider_id', 'true')}
  end`,
  order_rejections_board_update: `after update on order_rejections begin
    ${bumpProvider(bump, 'old.provider_id', 'true')}
    ${bumpProvider(bump, 'new.provider_id', 'new.provider_id is not old.provider_id')}
  end`,
  order_rejections_board_delete: `after delete on order_rejections begin
    ${bumpProvider(bump, 'old.provider_id', 'true')}
  end`,
});

/** What the delete trigger would have done, for the rows a REPLACE removes. */
const SQLITE_REPLACE_TRIGGERS: Record<string, string> = {
  orders_board_replace_insert: `before insert on orders begin
    ${bumpProvider(FRESH, 'gone.provider_id', 'gone.provider_id is not null', inTheWay(''))}
    ${bumpArea(FRESH, 'gone', 'gone.provider_id is null', inTheWay(''))}
  end`,
  orders_board_replace_update: `before update of id, "uniqueId", vendor_id on orders begin
    ${bumpProvider(FRESH, 'gone.provider_id', 'gone.provider_id is not null', inTheWay(' and gone.id <> old.id'))}
    ${bumpArea(FRESH, 'gone', 'gone.provider_id is null', inTheWay(' and gone.id <> old.id'))}
  end`,
};

async function replaceTriggers(db: Kysely<unknown>, triggers: Record<string, string>): Promise<void> {
  for (const [name, body] of Object.entries(triggers)) {
    await sql.raw(`drop trigger ${name}`).execute(db);
    await sql.raw(`create trigger ${name} ${body}`).execute(db);
  }
}

// The announcement is what parseChange reads: {"audience": …}. Payloads are limited to 8000 bytes; a
// longer one (a city name of a few kilobytes) becomes "everybody reloads" rather than a failed write.
const PG_FUNCTIONS = `
create or replace function announce_board_change(audience json) returns void language plpgsql
set search_path from current as $$
declare
  payload text := json_build_object('audience', audience)::text;
begin
  if current_setting('tarvelo.route_events', true) = 'on' then return; end if;
  if octet_length(payload) > 7900 then payload := '{"audience":{"kind":"all"}}'; end if;
  perform pg_notify('tarvelo_changes_' || current_schema(), payload);
end
$$;

create or replace function bump_provider_board(provider integer) returns void language plpgsql
set search_path from current as $$
begin
  insert into provider_board_versions as v (provider_id, version) values (provider, ${PG_FRESH})
  on conflict (provider_id) do update set version = ${PG_FRESH};
  perform announce_board_change(json_build_object('kind', 'provider', 'providerId', provider));
end
$$;

create or replace function bump_open_board(category text, city text) returns void language plpgsql
set search_path from current as $$
begin
  insert into open_board_versions as v (category_code, city_name, version) values (category, city, ${PG_FRESH})
  on conflict (category_code, city_name) do update set version = ${PG_FRESH};
  perform announce_board_change(json_build_object('kind', 'area', 'category', category, 'city', city));
end
$$;

alter function orders_board_change() set search_path from current;
alter function order_rejections_board_change() set search_path from current;
alter table orders enable always trigger orders_board_change;
alter table order_rejections enable always trigger order_rejections_board_change;
`;

const PG_FUNCTIONS_DOWN = `
alter table orders enable trigger orders_board_change;
alter table order_rejections enable trigger order_rejections_board_change;
alter function orders_board_change() reset search_path;
alter function order_rejections_board_change() reset search_path;
drop function bump_provider_board(integer), bump_open_board(text, text), announce_board_change(json);
create function bump_provider_board(provider integer) returns void language sql as $$
  insert into provider_board_versions as v (provider_id, version) values (provider, 1)
  on conflict (provider_id) do update set version = v.version + 1
$$;
create function bump_open_board(category text, city text) returns void language sql as $$
  insert into open_board_versions as v (category_code, city_name, version) values (category, city, 1)
  on conflict (category_code, city_name) do update set version = v.version + 1
$$;
`;

export function boardFreshness(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect === 'postgres') {
        await sql.raw(PG_FUNCTIONS).execute(db);
        return;
      }
      await replaceTriggers(db, sqliteTriggers(FRESH));
      for (const [name, body] of Object.entries(SQLITE_REPLACE_TRIGGERS))
        await sql.raw(`create trigger ${name} ${body}`).execute(db);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      if (dialect === 'postgres') {
        await sql.raw(PG_FUNCTIONS_DOWN).execute(db);
        return;
      }
      for (const name of Object.keys(SQLITE_REPLACE_TRIGGERS))
        await sql.raw(`drop trigger ${name}`).execute(db);
      await replaceTriggers(db, sqliteTriggers(COUNTING));
    },
  };
}
