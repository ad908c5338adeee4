import { PostgresAdapter, sql } from 'kysely';
import { type OrderAmounts, orderTotal } from '#protocol/earnings';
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

/** The stored form of an order's total: whole paise, or null when it has no number. */
export function storedTotalPaise(amounts: OrderAmounts): number | null {
  const total = orderTotal(amounts);
  if (total === undefined) return null;
  const paise = Math.round(total * 100);
  return Number.isFinite(paise) ? paise : null;
}

/** What one India day's completed services add up to, in paise (the database's own numbers). */
export interface EarningsDayRow {
  /** `YYYY-MM-DD`, India time. */
  day: string;
  services: number | string;
  total: number;
  cash: number;
  online: number;
  paid: number;
  unpaid: number;
}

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

// India Standard Time is UTC+05:30 all year round; completion times are ISO 8601 UTC texts.
const indiaDayOf = (db: Db) =>
  db.getExecutor().adapter instanceof PostgresAdapter
    ? sql<string>`to_char((completed_at::timestamptz at time zone 'UTC') + interval '330 minutes', 'YYYY-MM-DD')`
    : sql<string>`date(completed_at, '+330 minutes')`;

const paiseWhen = (test: ReturnType<typeof sql.raw>, yes: boolean) =>
  yes
    ? sql<number>`coalesce(sum(case when ${test} then card_total_paise else 0 end), 0)`
    : sql<number>`coalesce(sum(case when ${test} then 0 else card_total_paise end), 0)`;

// One grouped read of the covering index: no row of the table itself is visited.
const daysIn = prepareQuery<Range, EarningsDayRow>(['providerId', 'from', 'until'], (db, range) => {
  const cash = sql.raw(`payment_method = 'COD'`);
  const paid = sql.raw(`paid_unpaid = 'Paid'`);
  return completedOf(db, range.providerId)
    .where('completed_at', '>=', range.from)
    .where('completed_at', '<', range.until)
    .select([
      indiaDayOf(db).as('day'),
      (eb) => eb.fn.countAll<number | string>().as('services'),
      sql<number>`coalesce(sum(card_total_paise), 0)`.as('total'),
      paiseWhen(cash, true).as('cash'),
      paiseWhen(cash, false).as('online'),
      paiseWhen(paid, true).as('paid'),
      paiseWhen(paid, false).as('unpaid'),
    ])
    .groupBy(sql.ref('day'))
    .orderBy(sql.ref('day'), 'desc');
});

/** The provider's completed services of [from, until) summed by India day, newest first. */
export function earningsByDay(
  db: Db,
  providerId: number,
  from: string,
  until: string,
): Promise<EarningsDayRow[]> {
  return daysIn.run(db, { providerId, from, until });
}

/** The provider's services completed in [from, until), latest first. */
export function completedServices(
  db: Db,
  providerId: number,
  from: string,
  until: string,
): Promise<EarningsRow[]> {
  return completedIn.run(db, { providerId, from, until });
}

/** The queries as compiled for this database (the bench runs the same SQL). */
export const earningsStatements = (db: Db) => ({
  days: daysIn.statement(db),
  orders: completedIn.statement(db),
});

/** When each of the provider's completed services was completed (the delivery history counts them by day). */
export async function completionTimes(db: Db, providerId: number): Promise<string[]> {
  const rows = await completedOf(db, providerId)
    .select('completed_at')
    .$narrowType<{ completed_at: string }>()
    .orderBy('completed_at', 'desc')
    .execute();
  return rows.map((row) => row.completed_at);
}
