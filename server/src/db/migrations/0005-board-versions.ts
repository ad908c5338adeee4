import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../connection';

// Change counters of the boards, kept by the database itself: every write to an order or to a
// sent-back mark bumps, in the same transaction, the counters of the boards whose reply it can
// change. Triggers catch every writer (the routes, booking from another process, the seed, an
// operator's SQL), so a process may keep a board's reply for as long as its counters stand still.
//
// - `provider_board_versions`: a provider's orders (its services boards) and its sent-back marks
//   (which hide orders from its open requests).
// - `open_board_versions`: the open orders of one category and city (the open requests board).
//
// A counter row is made by its first bump and never removed; one that has no row yet reads as 0.
// (Here each bump adds one; 0006-board-freshness makes it a fresh random value instead, so that a
// counter rewound by a restore never comes back to a value a kept reply was made under.) Keyed per provider and per area, writes for different providers or
// areas never wait on one counter row.

const TABLES = ['provider_board_versions', 'open_board_versions'] as const;

async function createCounters(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('provider_board_versions')
    .addColumn('provider_id', 'integer', (col) => col.primaryKey())
    .addColumn('version', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('open_board_versions')
    .addColumn('category_code', 'text', (col) => col.notNull())
    .addColumn('city_name', 'text', (col) => col.notNull())
    .addColumn('version', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('open_board_versions_pk', ['category_code', 'city_name'])
    .execute();
}

// SQLite: a trigger body is a list of statements, each guarded by its WHEREs. The upserts select
// their one row so that a guard can drop it.
const bumpProvider = (id: string, guard: string) =>
  `insert into provider_board_versions (provider_id, version) select ${id}, 1 where ${guard}
     on conflict (provider_id) do update set version = version + 1;`;
const bumpArea = (row: 'old' | 'new', guard: string) =>
  `insert into open_board_versions (category_code, city_name, version)
     select ${row}.category_code, ${row}.city_name, 1 where ${guard}
     on conflict (category_code, city_name) do update set version = version + 1;`;

const SQLITE_TRIGGERS: Record<string, string> = {
  orders_board_insert: `after insert on orders begin
    ${bumpProvider('new.provider_id', 'new.provider_id is not null')}
    ${bumpArea('new', 'new.provider_id is null')}
  end`,
  orders_board_update: `after update on orders begin
    ${bumpProvider('old.provider_id', 'old.provider_id is not null')}
    ${bumpProvider('new.provider_id', 'new.provider_id is not null and new.provider_id is not old.provider_id')}
    ${bumpArea('old', 'old.provider_id is null')}
    ${bumpArea(
      'new',
      `new.provider_id is null and not (old.provider_id is null
        and new.category_code = old.category_code and new.city_name = old.city_name)`,
    )}
  end`,
  orders_board_delete: `after delete on orders begin
    ${bumpProvider('old.provider_id', 'old.provider_id is not null')}
    ${bumpArea('old', 'old.provider_id is null')}
  end`,
  order_rejections_board_insert: `after insert on order_rejections begin
    ${bumpProvider('new.provider_id', 'true')}
  end`,
  order_rejections_board_update: `after update on order_rejections begin
    ${bumpProvider('old.provider_id', 'true')}
    ${bumpProvider('new.provider_id', 'new.provider_id is not old.provider_id')}
  end`,
  order_rejections_board_delete: `after delete on order_rejections begin
    ${bumpProvider('old.provider_id', 'true')}
  end`,
};

// PostgreSQL: one function per table, for every kind of row write. TRUNCATE fires no row trigger,
// so it is refused on these tables: a bulk removal must be a DELETE.
const PG_FUNCTIONS = `
create function bump_provider_board(provider integer) returns void language sql as $$
  insert into provider_board_versions as v (provider_id, version) values (provider, 1)
  on conflict (provider_id) do update set version = v.version + 1
$$;

create function bump_open_board(category text, city text) returns void language sql as $$
  insert into open_board_versions as v (category_code, city_name, version) values (category, city, 1)
  on conflict (category_code, city_name) do update set version = v.version + 1
$$;

create function orders_board_change() returns trigger language plpgsql as $$
begin
  if tg_op in ('UPDATE', 'DELETE') then
    if old.provider_id is not null then perform bump_provider_board(old.provider_id); end if;
    if old.provider_id is null then perform bump_open_board(old.category_code, old.city_name); end if;
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    if new.provider_id is not null and (tg_op = 'INSERT' or new.provider_id is distinct from old.provider_id) then
      perform bump_provider_board(new.provider_id);
    end if;
    if new.provider_id is null and (tg_op = 'INSERT' or not (old.provider_id is null
        and new.category_code = old.category_code and new.city_name = old.city_name)) then
      perform bump_open_board(new.category_code, new.city_name);
    end if;
  end if;
  return null;
end
$$;

create function order_rejections_board_change() returns trigger language plpgsql as $$
begin
  if tg_op in ('UPDATE', 'DELETE') then perform bump_provider_board(old.provider_id); end if;
  if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.provider_id is distinct from old.provider_id) then
    perform bump_provider_board(new.provider_id);
  end if;
  return null;
end
$$;

create function refuse_board_truncate() returns trigger language plpgsql as $$
begin
  raise exception 'TRUNCATE of % would leave the board counters behind; use DELETE', tg_table_name;
end
$$;

create trigger orders_board_change after insert or update or delete on orders
  for each row execute function orders_board_change();
create trigger order_rejections_board_change after insert or update or delete on order_rejections
  for each row execute function order_rejections_board_change();
create trigger orders_board_truncate before truncate on orders
  for each statement execute function refuse_board_truncate();
create trigger order_rejections_board_truncate before truncate on order_rejections
  for each statement execute function refuse_board_truncate();
`;

export function boardVersions(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await createCounters(db);
      if (dialect === 'postgres') {
        await sql.raw(PG_FUNCTIONS).execute(db);
        return;
      }
      for (const [name, body] of Object.entries(SQLITE_TRIGGERS)) {
        await sql.raw(`create trigger ${name} ${body}`).execute(db);
      }
    },
    async down(db: Kysely<unknown>): Promise<void> {
      if (dialect === 'postgres') {
        await sql
          .raw(
            `drop trigger orders_board_change on orders;
             drop trigger order_rejections_board_change on order_rejections;
             drop trigger orders_board_truncate on orders;
             drop trigger order_rejections_board_truncate on order_rejections;
             drop function orders_board_change(), order_rejections_board_change(), refuse_board_truncate(),
               bump_provider_board(integer), bump_open_board(text, text);`,
          )
          .execute(db);
      } else {
        for (const name of Object.keys(SQLITE_TRIGGERS)) await sql.raw(`drop trigger ${name}`).execute(db);
      }
      for (const table of TABLES) await db.schema.dropTable(table).execute();
    },
  };
}
