import { ORDER_STATUS, PART_PRICE_MEMBERS, PAYMENT_STATE } from '#protocol/orders';
import { prepareQuery } from '../prepared';
import type { Db, Order } from '../schema';

// The figures of the provider's account and history screens: its orders as the history lists them,
// and the cash it collected on them.

/** What the orders history shows of an order. */
export const HISTORY_COLUMNS = [
  'product_pic',
  'product_name',
  'id',
  'address',
  'amount',
  'phone',
  'payment_status',
  'payment_method',
  'order_status',
  'uniqueId',
] as const;

export type HistoryRow = Pick<Order, (typeof HISTORY_COLUMNS)[number]>;

const history = prepareQuery<{ providerId: number }, HistoryRow>(['providerId'], (db, { providerId }) =>
  db
    .selectFrom('orders')
    .select(HISTORY_COLUMNS)
    .where('provider_id', '=', providerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc'),
);

/** The provider's orders, newest first, with what the history shows of them. */
export function historyOf(db: Db, providerId: number): Promise<HistoryRow[]> {
  return history.run(db, { providerId });
}

/** The history query as compiled for this database (the bench runs the same SQL). */
export const historyStatement = (db: Db) => history.statement(db);

const COMPLETED = ORDER_STATUS.completed;

/** A money text in whole paise; anything that is not a decimal amount counts nothing. */
function paise(amount: string): bigint {
  const match = /^\s*(-?)(\d+)(?:\.(\d{1,2})\d*)?\s*$/.exec(amount);
  if (!match) return 0n;
  const value = BigInt(match[2] ?? '0') * 100n + BigInt((match[3] ?? '').padEnd(2, '0'));
  return match[1] === '-' ? -value : value;
}

function rupees(total: bigint): string {
  const sign = total < 0n ? '-' : '';
  const abs = total < 0n ? -total : total;
  const fraction = abs % 100n;
  return `${sign}${abs / 100n}${fraction === 0n ? '' : `.${fraction.toString().padStart(2, '0')}`}`;
}

/**
 * The cash the provider collected: for every completed service paid in cash at the service,
 * the service amount with its spare parts, as the customer paid it. Summed in paise, exactly.
 */
export async function collectedCash(db: Db, providerId: number): Promise<string> {
  const orders = await db
    .selectFrom('orders')
    .select(['required_amount', ...PART_PRICE_MEMBERS])
    .where('provider_id', '=', providerId)
    .where('order_status', '=', COMPLETED)
    .where('paid_unpaid', '=', PAYMENT_STATE.paid)
    .where('payment_method', '=', 'COD')
    .execute();
  let total = 0n;
  for (const order of orders) {
    total += paise(order.required_amount);
    for (const extra of PART_PRICE_MEMBERS) total += paise(order[extra]);
  }
  return rupees(total);
}
