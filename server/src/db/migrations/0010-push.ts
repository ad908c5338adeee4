import { type Kysely, sql } from 'kysely';
import { ACCOUNT_STATUS } from '#protocol/auth';
import { AVAILABILITY } from '#protocol/boards';
import { ORDER_STATUS } from '#protocol/orders';
import type { Dialect } from '../connection';

// Push notifications: the devices that asked for them, and the notifications waiting to be sent.
//
// - `push_devices`: a token belongs to the session that registered it (foreign key, cascade), so
//   whatever ends a session (sign-out, a password change, deactivation, expiry) removes its tokens.
// - `push_outbox`: one row per device and notification, written by triggers on `orders` and
//   `order_rejections` in the same transaction as the change, whoever writes (the routes, booking
//   from another process, an operator's SQL), as the board counters are. The row holds the service
//   and the city only, never the customer: the texts are made from them when the row is sent.
// - `push_own_writes`: a marker a provider's own request sets around its change of its own orders,
//   inside its transaction (so no other transaction ever sees it): such a change tells nobody.
//
// Who is told: a request open in an area (booked, sent back, or moved there) tells the devices of
// the active, ONLINE providers of that category and city who have not sent it back; a change of a
// provider's order (given, taken away, its status, payment or amounts) made by anyone but that
// provider tells that provider.

const { online: ONLINE } = AVAILABILITY;
const { active: ACTIVE } = ACCOUNT_STATUS;
const { cancelled: CANCELLED, completed: COMPLETED } = ORDER_STATUS;

/** The order's columns a change of which the provider is told about. */
const WATCHED = [
  'provider_id',
  'order_status',
  'paid_unpaid',
  'payment_method',
  'payment_status',
  'amount',
  'total_amount',
  'required_amount',
  'extra_ammount',
  'extra_amt_2',
  'extra_amt_3',
  'extra_amt_4',
  'extra_amt_5',
  'extra_amt_6',
  'extra_amt_7',
  'product_name',
  'address',
  'city_name',
  'category_code',
] as const;

const changed = (differs: 'is not' | 'is distinct from') =>
  `(${WATCHED.map((column) => `old.${column} ${differs} new.${column}`).join(' or ')})`;

/** Rows for the devices of the providers offered the open order `row`. */
const tellArea = (
  row: string,
) => `insert into push_outbox (device_id, kind, order_ref, screen, product_name, city_name)
    select d.id, 'new-request', ${row}."uniqueId", 'index', ${row}.product_name, ${row}.city_name
    from push_devices d join providers p on p.id = d.provider_id
    where p.category_code = ${row}.category_code and p.city_name = ${row}.city_name
      and p.online = '${ONLINE}' and p.status = '${ACTIVE}'
      and not exists (select 1 from order_rejections r where r.order_id = ${row}.id and r.provider_id = p.id)`;

/** Rows for the devices of `provider`, told about its order `row`, unless it made the change itself. */
const tellOwner = (
  provider: string,
  row: string,
  screen: string,
) => `insert into push_outbox (device_id, kind, order_ref, screen, product_name, city_name)
    select d.id, 'order-changed', ${row}."uniqueId", ${screen}, ${row}.product_name, ${row}.city_name
    from push_devices d where d.provider_id = ${provider}
      and not exists (select 1 from push_own_writes w where w.provider_id = ${provider})`;

const screenOf = (row: string) =>
  `case when ${row}.order_status = '${COMPLETED}' then 'index2' else 'index1' end`;

/** A request a provider sends back is no longer announced to that provider, whichever write came first. */
const forgetRejected = (row: string) => `delete from push_outbox where kind = 'new-request'
    and order_ref = (select o."uniqueId" from orders o where o.id = ${row}.order_id)
    and device_id in (select d.id from push_devices d where d.provider_id = ${row}.provider_id)`;

const OPEN = (row: string) => `${row}.provider_id is null and ${row}.order_status <> '${CANCELLED}'`;

const SQLITE_TRIGGERS: Record<string, string> = {
  orders_push_insert_open: `after insert on orders when ${OPEN('new')} begin ${tellArea('new')}; end`,
  orders_push_insert_given: `after insert on orders when new.provider_id is not null begin
    ${tellOwner('new.provider_id', 'new', screenOf('new'))}; end`,
  orders_push_update_open: `after update on orders when ${OPEN('new')} and not (old.provider_id is null
    and old.order_status <> '${CANCELLED}' and old.category_code = new.category_code and old.city_name = new.city_name)
    begin ${tellArea('new')}; end`,
  orders_push_update_old_owner: `after update on orders when old.provider_id is not null and ${changed('is not')}
    begin ${tellOwner('old.provider_id', 'new', `case when new.provider_id is old.provider_id then ${screenOf('new')} else 'index1' end`)}; end`,
  orders_push_update_new_owner: `after update on orders when new.provider_id is not null
    and new.provider_id is not old.provider_id begin ${tellOwner('new.provider_id', 'new', screenOf('new'))}; end`,
  orders_push_delete: `after delete on orders when old.provider_id is not null begin
    ${tellOwner('old.provider_id', 'old', "'index1'")}; end`,
  order_rejections_push_insert: `after insert on order_rejections begin ${forgetRejected('new')}; end`,
};

const PG_UP = `
create function orders_push_change() returns trigger language plpgsql set search_path from current as $$
begin
  if tg_op = 'DELETE' then
    if old.provider_id is not null then ${tellOwner('old.provider_id', 'old', "'index1'")}; end if;
    return null;
  end if;
  if ${OPEN('new')} and (tg_op = 'INSERT' or not (old.provider_id is null and old.order_status <> '${CANCELLED}'
      and old.category_code = new.category_code and old.city_name = new.city_name)) then
    ${tellArea('new')};
  end if;
  if tg_op = 'UPDATE' and old.provider_id is not null and ${changed('is distinct from')} then
    ${tellOwner('old.provider_id', 'new', `case when new.provider_id is not distinct from old.provider_id then ${screenOf('new')} else 'index1' end`)};
  end if;
  if new.provider_id is not null and (tg_op = 'INSERT' or new.provider_id is distinct from old.provider_id) then
    ${tellOwner('new.provider_id', 'new', screenOf('new'))};
  end if;
  return null;
end
$$;

create function order_rejections_push_change() returns trigger language plpgsql set search_path from current as $$
begin
  ${forgetRejected('new')};
  return null;
end
$$;

create trigger orders_push_change after insert or update or delete on orders
  for each row execute function orders_push_change();
create trigger order_rejections_push_change after insert on order_rejections
  for each row execute function order_rejections_push_change();
alter table orders enable always trigger orders_push_change;
alter table order_rejections enable always trigger order_rejections_push_change;
`;

const PG_DOWN = `
drop trigger orders_push_change on orders;
drop trigger order_rejections_push_change on order_rejections;
drop function orders_push_change(), order_rejections_push_change();
`;

export function push(dialect: Dialect) {
  const now =
    dialect === 'sqlite'
      ? // julianday rather than unixepoch: an older sqlite3 shell writing orders must still fill it.
        sql`(cast((julianday('now') - 2440587.5) * 86400000 as integer))`
      : sql`((extract(epoch from clock_timestamp()) * 1000)::bigint)`;
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const devices = db.schema.createTable('push_devices');
      await (dialect === 'sqlite'
        ? devices.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
        : devices.addColumn('id', 'integer', (col) => col.primaryKey().generatedAlwaysAsIdentity())
      )
        .addColumn('provider_id', 'integer', (col) =>
          col.notNull().references('providers.id').onDelete('cascade'),
        )
        .addColumn('session_hash', 'text', (col) =>
          col.notNull().references('sessions.token_hash').onDelete('cascade'),
        )
        .addColumn('platform', 'text', (col) => col.notNull())
        .addColumn('token', 'text', (col) => col.notNull().unique())
        .addColumn('language', 'text', (col) => col.notNull().defaultTo('en'))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('push_devices_provider').on('push_devices').column('provider_id').execute();
      await db.schema.createIndex('push_devices_session').on('push_devices').column('session_hash').execute();

      const outbox = db.schema.createTable('push_outbox');
      await (dialect === 'sqlite'
        ? outbox.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
        : outbox.addColumn('id', 'bigint', (col) => col.primaryKey().generatedAlwaysAsIdentity())
      )
        .addColumn('device_id', 'integer', (col) =>
          col.notNull().references('push_devices.id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (col) => col.notNull())
        .addColumn('order_ref', 'text', (col) => col.notNull())
        .addColumn('screen', 'text', (col) => col.notNull())
        .addColumn('product_name', 'text', (col) => col.notNull())
        .addColumn('city_name', 'text', (col) => col.notNull())
        .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
        // Milliseconds since the epoch: when it may be sent next, and until when a worker holds it.
        .addColumn('due_at', 'bigint', (col) => col.notNull().defaultTo(0))
        .addColumn('lease_until', 'bigint', (col) => col.notNull().defaultTo(0))
        .addColumn('created_ms', 'bigint', (col) => col.notNull().defaultTo(now))
        .execute();
      await db.schema.createIndex('push_outbox_due').on('push_outbox').columns(['due_at', 'id']).execute();
      await db.schema.createIndex('push_outbox_device').on('push_outbox').column('device_id').execute();

      await db.schema
        .createTable('push_own_writes')
        .addColumn('writer', 'text', (col) => col.primaryKey())
        .addColumn('provider_id', 'integer', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('push_own_writes_provider')
        .on('push_own_writes')
        .column('provider_id')
        .execute();

      if (dialect === 'postgres') {
        await sql.raw(PG_UP).execute(db);
        return;
      }
      for (const [name, body] of Object.entries(SQLITE_TRIGGERS))
        await sql.raw(`create trigger ${name} ${body}`).execute(db);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      if (dialect === 'postgres') await sql.raw(PG_DOWN).execute(db);
      else for (const name of Object.keys(SQLITE_TRIGGERS)) await sql.raw(`drop trigger ${name}`).execute(db);
      for (const table of ['push_own_writes', 'push_outbox', 'push_devices'])
        await db.schema.dropTable(table).execute();
    },
  };
}
