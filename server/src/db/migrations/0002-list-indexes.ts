import type { Kysely, Migration } from 'kysely';

// Indexes in the order the lists are read, so that the boards and the history walk an index instead
// of sorting every matching order: a provider's orders by acceptance (its boards) and by booking (its
// history), and the open requests of a category and city by booking, newest first. The last one
// starts with the columns of the index it replaces.
export const listIndexes: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createIndex('orders_provider_accepted')
      .on('orders')
      .columns(['provider_id', 'accepted_at', 'id'])
      .execute();
    await db.schema
      .createIndex('orders_provider_created')
      .on('orders')
      .columns(['provider_id', 'created_at', 'id'])
      .execute();
    await db.schema
      .createIndex('orders_open_created')
      .on('orders')
      .columns(['category_code', 'city_name', 'provider_id', 'created_at', 'id'])
      .execute();
    await db.schema.dropIndex('orders_open').execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createIndex('orders_open')
      .on('orders')
      .columns(['category_code', 'city_name', 'provider_id'])
      .execute();
    for (const name of ['orders_open_created', 'orders_provider_created', 'orders_provider_accepted']) {
      await db.schema.dropIndex(name).execute();
    }
  },
};
