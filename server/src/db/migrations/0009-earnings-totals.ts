import type { Kysely } from 'kysely';
import { PART_PRICE_MEMBERS } from '#protocol/orders';
import { storedTotalPaise } from '../repos/earnings';

// Each order keeps its card's "Total Amount" as a number of paise beside the amount texts it is
// read from, so that the earnings are summed by the database in one grouped query: the texts' number
// rule is the app's own and is read in one place only. Null when the total has no number.
// A second index covers what the sums read, so the figures come from the index alone; the days'
// lists keep the one in completion order (its rows sorted by id last, as they are listed).

const FILL_BATCH = 1_000;

type AmountRow = { id: number } & Record<'required_amount' | (typeof PART_PRICE_MEMBERS)[number], string>;

export const earningsTotals = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('orders').addColumn('card_total_paise', 'double precision').execute();
    const orders = db as unknown as Kysely<{ orders: AmountRow & { card_total_paise: number | null } }>;
    let after = 0;
    for (;;) {
      const rows = await orders
        .selectFrom('orders')
        .select(['id', 'required_amount', ...PART_PRICE_MEMBERS])
        .where('id', '>', after)
        .orderBy('id')
        .limit(FILL_BATCH)
        .execute();
      const last = rows.at(-1);
      if (last === undefined) break;
      for (const row of rows) {
        const paise = storedTotalPaise(row);
        if (paise !== null)
          await orders
            .updateTable('orders')
            .set({ card_total_paise: paise })
            .where('id', '=', row.id)
            .execute();
      }
      after = last.id;
    }
    await db.schema
      .createIndex('orders_provider_completed_totals')
      .on('orders')
      .columns([
        'provider_id',
        'order_status',
        'completed_at',
        'payment_method',
        'paid_unpaid',
        'card_total_paise',
      ])
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('orders_provider_completed_totals').execute();
    await db.schema.alterTable('orders').dropColumn('card_total_paise').execute();
  },
};
