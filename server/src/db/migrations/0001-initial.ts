/*
 * Builds the backend's base schema through Kysely's schema builder and can tear it down again. The
 * chosen dialect affects just the numbered ids; other column definitions are shared by SQLite and
 * PostgreSQL. Small helpers take a table builder and hand back an extended one, which is executed
 * once its columns are complete. Tables are created parents first, because foreign keys point at
 * earlier tables, and dropped in the opposite order.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Dialect } from '../connection';

// Every table of the backend, created once so that later features need no migration of their own.

type Table = CreateTableBuilder<string, never>;

/** An integer key that the database numbers itself, spelled as each dialect wants it. */
function withId(table: Table, dialect: Dialect): Table {
  // SQLite's autoincrement never hands out the id of a deleted row again. PostgreSQL's "generated
  // always" refuses an insert that supplies its own id unless it says OVERRIDING SYSTEM VALUE.
  return dialect === 'sqlite'
    ? table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().generatedAlwaysAsIdentity());
}

/** Text columns that default to the empty text. */
function withTexts(table: Table, names: readonly string[]): Table {
  // Each addColumn returns a new builder, so the fold must pass the latest one on. Columns appear
  // in the order of the names, and an empty list returns the table unchanged.
  return names.reduce<Table>(
    (built, name) => built.addColumn(name, 'text', (col) => col.notNull().defaultTo('')),
    table,
  );
}

/**
 * These strings are the column names themselves, used by both orders and order_lines, so editing
 * one changes both tables.
 */
const EXTRA_AMOUNTS = [
  'extra_ammount',
  'extra_amt_2',
  'extra_amt_3',
  'extra_amt_4',
  'extra_amt_5',
  'extra_amt_6',
  'extra_amt_7',
];
const PART_NAMES = [
  'product_name',
  'product_part_2',
  'product_part_3',
  'product_part_4',
  'product_part_5',
  'product_part_6',
  'product_part_7',
];

export function initial(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('categories')
        .addColumn('category_code', 'text', (col) => col.primaryKey())
        .addColumn('name', 'text', (col) => col.notNull())
        .execute();

      // The check admits just 'A' and 'I', but a check lets null through, so notNull is needed as
      // well. There is no default: an insert must name the status.
      let providers = withId(db.schema.createTable('providers'), dialect)
        .addColumn('email', 'text', (col) => col.notNull().unique())
        .addColumn('phone', 'text', (col) => col.notNull().unique())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('password_hash', 'text', (col) => col.notNull())
        .addColumn('status', 'text', (col) => col.notNull().check(sql`status in ('A', 'I')`))
        .addColumn('city_name', 'text', (col) => col.notNull())
        .addColumn('category_code', 'text', (col) => col.notNull().references('categories.category_code'));
      providers = withTexts(providers, [
        'address',
        'driver_details',
        'pricing_option',
        'vehicle_model_details',
        'security_amount',
      ]);
      // Times are stored as text here and in the other tables, so the database compares and sorts
      // them as strings.
      await providers
        .addColumn('online', 'text', (col) =>
          col.notNull().defaultTo('OFFLINE').check(sql`online in ('ONLINE', 'OFFLINE')`),
        )
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      // E-mail is matched without regard to letter case at sign-in.
      await db.schema
        .createIndex('providers_email_lower')
        .on('providers')
        .expression(sql`lower(email)`)
        .unique()
        .execute();

      // Deleting a provider takes its sessions along. The database stores expires_at but does not
      // act on it; an expired row stays until something deletes it.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (col) => col.primaryKey())
        .addColumn('provider_id', 'integer', (col) =>
          col.notNull().references('providers.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('expires_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('sessions_provider').on('sessions').column('provider_id').execute();

      // A null provider_id marks an order nobody holds yet. This reference has no delete rule,
      // unlike the one in sessions, so an enforced foreign key refuses to delete a provider who
      // still has orders.
      let orders = withId(db.schema.createTable('orders'), dialect)
        .addColumn('uniqueId', 'text', (col) => col.notNull().unique())
        .addColumn('vendor_id', 'text', (col) => col.notNull().unique())
        .addColumn('provider_id', 'integer', (col) => col.references('providers.id'))
        .addColumn('category_code', 'text', (col) => col.notNull().references('categories.category_code'))
        .addColumn('city_name', 'text', (col) => col.notNull())
        .addColumn('product_name', 'text', (col) => col.notNull())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('phone', 'text', (col) => col.notNull())
        .addColumn('address', 'text', (col) => col.notNull());
      // Amounts are text, so they sort as strings ('100' comes before '20') and need converting
      // before arithmetic. An amount left out is the empty text, not null or zero.
      orders = withTexts(orders, [
        'amount',
        'total_amount',
        'required_amount',
        ...EXTRA_AMOUNTS,
        'ca',
        'payment_method',
        'payment_status',
        'paid_unpaid',
      ]);
      // No default and no check: every insert must give a status, and the database accepts
      // whatever text it gets.
      orders = orders.addColumn('order_status', 'text', (col) => col.notNull());
      orders = withTexts(orders, ['dm', 'product_pic']);
      await orders
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('accepted_at', 'text')
        .addColumn('completed_at', 'text')
        .execute();
      // Serves lookups by provider, with or without a status; a search by status alone cannot seek
      // in it.
      await db.schema
        .createIndex('orders_provider')
        .on('orders')
        .columns(['provider_id', 'order_status'])
        .execute();
      await db.schema
        .createIndex('orders_open')
        .on('orders')
        .columns(['category_code', 'city_name', 'provider_id'])
        .execute();

      let lines = withId(db.schema.createTable('order_lines'), dialect)
        .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('name', 'text', (col) => col.notNull());
      // A line inserted with just order_id and name gets 5 + 7 + 7 + 1 = 20 empty text columns.
      lines = withTexts(lines, [
        'price',
        'total_amount',
        'quantity',
        'order_date',
        'service_image',
        ...PART_NAMES,
        ...EXTRA_AMOUNTS,
        'comments',
      ]);
      await lines.execute();
      await db.schema.createIndex('order_lines_order').on('order_lines').column('order_id').execute();

      // The paired key allows one rejection per order and provider; a second insert of the same
      // pair fails.
      await db.schema
        .createTable('order_rejections')
        .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('provider_id', 'integer', (col) =>
          col.notNull().references('providers.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addPrimaryKeyConstraint('order_rejections_pk', ['order_id', 'provider_id'])
        .execute();

      await withId(db.schema.createTable('otp_codes'), dialect)
        .addColumn('provider_id', 'integer', (col) =>
          col.notNull().references('providers.id').onDelete('cascade'),
        )
        .addColumn('channel', 'text', (col) => col.notNull().check(sql`channel in ('sms', 'email')`))
        .addColumn('code_hash', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('expires_at', 'text', (col) => col.notNull())
        .addColumn('used_at', 'text')
        .addColumn('failures', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      // Keeps one provider's codes in creation order, so the latest is found from the end without
      // sorting.
      await db.schema
        .createIndex('otp_codes_provider')
        .on('otp_codes')
        .columns(['provider_id', 'created_at'])
        .execute();

      await withId(db.schema.createTable('outbox'), dialect)
        .addColumn('channel', 'text', (col) => col.notNull().check(sql`channel in ('sms', 'email')`))
        .addColumn('recipient', 'text', (col) => col.notNull())
        .addColumn('body', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();

      // Deleting an order line keeps its photo under the order with line_id null, while deleting
      // the order removes the photo's row. The slot may be null, since a null passes the check; 0
      // and 5 are refused.
      await withId(db.schema.createTable('photos'), dialect)
        .addColumn('provider_id', 'integer', (col) =>
          col.notNull().references('providers.id').onDelete('cascade'),
        )
        .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('line_id', 'integer', (col) => col.references('order_lines.id').onDelete('set null'))
        .addColumn('slot', 'integer', (col) => col.check(sql`slot between 1 and 4`))
        .addColumn('file_name', 'text', (col) => col.notNull().unique())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('photos_order').on('photos').columns(['order_id', 'line_id']).execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      // Tables that hold references go before the tables they point to: photos before order_lines,
      // providers before categories. Indexes disappear with their tables.
      for (const table of [
        'photos',
        'outbox',
        'otp_codes',
        'order_rejections',
        'order_lines',
        'orders',
        'sessions',
        'providers',
        'categories',
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
