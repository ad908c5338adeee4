import { ORDER_STATUS } from '#protocol/orders';
import { prepareQuery } from '../prepared';
import type { Db, Order } from '../schema';

// The completed services the earnings figures are made of. Only a completed service has a
// `completed_at` and the completed status: a cancelled one, or one sent back, never counts.

export const EARNINGS_COLUMNS = [
  'uniqueId',
  'vendor_id',
  'product_name',
  'name',
  'required_amount',
  'extra_ammount',
  'extra_amt_2',
  'extra_amt_3',
  'extra_amt_4',
  'extra_amt_5',
  'extra_amt_6',
  'extra_amt_7',
  'payment_method',
  'paid_unpaid',
  'completed_at',
] as const;

export type EarningsRow = Pick<Order, (typeof EARNINGS_COLUMNS)[number]> & { completed_at: string };

type Range = {
  providerId: number;
  /** ISO 8601 UTC, inclusive. */
  from: string;
  /** ISO 8601 UTC, exclusive. */
  until: string;
};

// Walks the index on (provider, status, completion time): only the range's rows are read, however
// many orders the provider and everyone else have.
const completedOf = (db: Db, providerId: number) =>
  db
    .selectFrom('orders')
    .where('provider_id', '=', providerId)
    .where('order_status', '=', ORDER_STATUS.completed)
    .where('completed_at', 'is not', null);

const completedIn = prepareQuery<Range, EarningsRow>(['providerId', 'from', 'until'], (db, range) =>
  completedOf(db, range.providerId)
    .select(EARNINGS_COLUMNS)
    .$narrowType<{ completed_at: string }>()
    .where('completed_at', '>=', range.from)
    .where('completed_at', '<', range.until)
    .orderBy('completed_at', 'desc')
    .orderBy('id', 'desc'),
);

/** The provider's services completed in [from, until), latest first. */
export function completedServices(
  db: Db,
  providerId: number,
  from: string,
  until: string,
): Promise<EarningsRow[]> {
  return completedIn.run(db, { providerId, from, until });
}

/** The query as compiled for this database (the bench runs the same SQL). */
export const earningsStatement = (db: Db) => completedIn.statement(db);

/** When each of the provider's completed services was completed (the delivery history counts them by day). */
export async function completionTimes(db: Db, providerId: number): Promise<string[]> {
  const rows = await completedOf(db, providerId)
    .select('completed_at')
    .$narrowType<{ completed_at: string }>()
    .orderBy('completed_at', 'desc')
    .execute();
  return rows.map((row) => row.completed_at);
}
