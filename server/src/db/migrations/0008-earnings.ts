import type { Kysely, Migration } from 'kysely';

// The earnings figures read a provider's completed services by completion time: an index in that
// order keeps the read to the period's rows, however many orders there are.
export const earningsIndex: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createIndex('orders_provider_completed')
      .on('orders')
      .columns(['provider_id', 'order_status', 'completed_at'])
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('orders_provider_completed').execute();
  },
};
