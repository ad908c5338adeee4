import type { Kysely } from 'kysely';

// Rate-limit counters live in the database, so that every backend process counts the same attempts.

export function rateLimits() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (col) => col.primaryKey())
        .addColumn('hits', 'integer', (col) => col.notNull())
        // Milliseconds since the epoch: when the counter starts again from nothing.
        .addColumn('resets_at', 'bigint', (col) => col.notNull())
        // Milliseconds since the epoch before which the key is refused (a backoff); 0 for none.
        .addColumn('blocked_until', 'bigint', (col) => col.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('rate_limits_resets_at').on('rate_limits').column('resets_at').execute();
    },
  };
}
