import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../connection';

// Order numbers come from a counter in the database, so that booking never searches for a free
// number: six digits from 100000, then seven and more once those are spent. PostgreSQL has
// sequences; SQLite keeps the next number in a one-row table.

export function orderNumbers(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect === 'postgres') {
        await sql`create sequence order_numbers as bigint minvalue 100000 start 100000`.execute(db);
        return;
      }
      await db.schema
        .createTable('order_numbers')
        .addColumn('id', 'integer', (col) => col.primaryKey().check(sql`id = 1`))
        .addColumn('next', 'integer', (col) => col.notNull())
        .execute();
      await sql`insert into order_numbers (id, next) values (1, 100000)`.execute(db);
    },
  };
}
