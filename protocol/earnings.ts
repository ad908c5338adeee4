import { formEndpoint } from './http';
import { PART_PRICE_MEMBERS } from './orders';

// What the provider earned over a period: completed services by the India day they were completed,
// with the "Total Amount" of each as its card showed it.

/** The periods the earnings screen offers; weeks start on Monday, all in India time. */
export const EARNINGS_PERIODS = ['today', 'week', 'month'] as const;
export type EarningsPeriod = (typeof EARNINGS_PERIODS)[number];

export const isEarningsPeriod = (text: string): text is EarningsPeriod =>
  (EARNINGS_PERIODS as readonly string[]).includes(text);

/** `email` names the provider (the session's own); `period` is one of EARNINGS_PERIODS. */
export const fetchEarnings = formEndpoint('fetch_delivery_earnings.php', ['email', 'period']);

/** Counts and sums in rupees (exact to the paisa); a service whose total has no number adds nothing. */
export interface EarningsFigures {
  services: number;
  total: number;
  /** Paid in cash at the service (`payment_method` "COD"). */
  cash: number;
  /** Any other payment method. */
  online: number;
  /** Marked "Paid" by the provider. */
  paid: number;
  unpaid: number;
}

/** One completed service as the day's list shows it; what the boards store to open its details. */
export interface EarningsOrder {
  uniqueId: string;
  vendor_id: string;
  product_name: string;
  name: string;
  /** The card's "Total Amount"; null when it has no number. */
  total: number | null;
  payment_method: string;
  paid_unpaid: string;
  /** ISO 8601, UTC. */
  completed_at: string;
}

/** One India day (`YYYY-MM-DD`) of the period that holds at least one completed service. */
export interface EarningsDay extends EarningsFigures {
  date: string;
  /** Its services, latest completed first. */
  orders: EarningsOrder[];
}

/** One bar of the chart: every day of the last 7 (today, week) or 30 (month) days, oldest first. */
export interface EarningsBar {
  date: string;
  services: number;
  total: number;
}

export interface EarningsReply extends EarningsFigures {
  period: EarningsPeriod;
  /** First and last India day of the period (`YYYY-MM-DD`). */
  from: string;
  to: string;
  /** The period's days with services, newest first. */
  days: EarningsDay[];
  chart: EarningsBar[];
}

/** The amount members of an order that its total is made of, as the backend stores them (text). */
export type OrderAmounts = {
  readonly [K in 'required_amount' | (typeof PART_PRICE_MEMBERS)[number]]?: string | null;
};

const LEADING_INTEGER = /^\s*([+-]?)(\d+)/;
const LEADING_REAL = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * The card's "Total Amount" of a completed service: `required_amount` by its longest leading
 * decimal number, plus each spare-part price by its leading whole number (none counts 0), added in
 * field order; undefined when `required_amount` reads as no number or the sum is not finite.
 */
export function orderTotal(order: OrderAmounts): number | undefined {
  const required = LEADING_REAL.exec(order.required_amount ?? '')?.[1];
  if (required === undefined) return undefined;
  let total = Number(required);
  for (const member of PART_PRICE_MEMBERS) {
    const match = LEADING_INTEGER.exec(order[member] ?? '');
    if (match) total += match[1] === '-' ? -Number(match[2]) : Number(match[2]);
  }
  return Number.isFinite(total) ? total : undefined;
}

/** A total in whole paise, the unit the figures are summed in so that no sum drifts. */
export function totalPaise(total: number | undefined): number {
  return total === undefined ? 0 : Math.round(total * 100);
}
