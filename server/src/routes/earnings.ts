import type { FastifyInstance, FastifyReply } from 'fastify';
import { earnings as contract, endpointPath } from '#protocol';
import {
  completedServices,
  type EarningsDayRow,
  type EarningsRow,
  earningsByDay,
} from '../db/repos/earnings';
import { sendError } from '../http/errors';
import { formRoute, readForm } from '../http/form-reader';
import { requireOwnProvider, sessionGate } from '../http/session';

// The earnings of the provider over today, this week or this month, by India day.

const DAY_MS = 86_400_000;
/** India Standard Time is UTC+05:30 all year round. */
const INDIA_OFFSET_MS = 330 * 60_000;

/** The India day (`YYYY-MM-DD`) of an instant. */
export const indiaDay = (instant: number): string =>
  new Date(instant + INDIA_OFFSET_MS).toISOString().slice(0, 10);

/** The instant an India day starts, in ms since the epoch. */
const dayStart = (day: string): number => Date.parse(`${day}T00:00:00.000Z`) - INDIA_OFFSET_MS;

const addDays = (day: string, days: number): string => indiaDay(dayStart(day) + days * DAY_MS);

export interface PeriodRange {
  /** First and last India day of the period. */
  from: string;
  to: string;
  /** The chart's days, oldest first. */
  chart: string[];
}

/** The period's days and the chart's around `now`: a week starts on Monday, a month on its 1st. */
export function periodRange(period: contract.EarningsPeriod, now: number): PeriodRange {
  const today = indiaDay(now);
  const weekday = new Date(`${today}T00:00:00.000Z`).getUTCDay(); // 0 is Sunday
  const from =
    period === 'today'
      ? today
      : period === 'week'
        ? addDays(today, -((weekday + 6) % 7))
        : `${today.slice(0, 8)}01`;
  const bars = period === 'month' ? 30 : 7;
  const chart = Array.from({ length: bars }, (_, i) => addDays(today, i - bars + 1));
  return { from, to: today, chart };
}

type Sums = { [K in keyof contract.EarningsFigures]: number };

const noSums = (): Sums => ({ services: 0, total: 0, cash: 0, online: 0, paid: 0, unpaid: 0 });

/** A day's sums as the database gives them: the count may come as text (a PostgreSQL bigint). */
const daySums = (row: EarningsDayRow): Sums => ({
  services: Number(row.services),
  total: Number(row.total),
  cash: Number(row.cash),
  online: Number(row.online),
  paid: Number(row.paid),
  unpaid: Number(row.unpaid),
});

function add(sums: Sums, more: Sums): void {
  for (const key of Object.keys(sums) as (keyof Sums)[]) sums[key] += more[key];
}

/** Sums kept in whole paise, given in rupees. */
const inRupees = (sums: Sums): contract.EarningsFigures => ({
  services: sums.services,
  total: sums.total / 100,
  cash: sums.cash / 100,
  online: sums.online / 100,
  paid: sums.paid / 100,
  unpaid: sums.unpaid / 100,
});

const listed = (row: EarningsRow): contract.EarningsOrder => ({
  uniqueId: row.uniqueId,
  vendor_id: row.vendor_id,
  product_name: row.product_name,
  name: row.name,
  total: contract.orderTotal(row) ?? null,
  payment_method: row.payment_method,
  paid_unpaid: row.paid_unpaid,
  completed_at: row.completed_at,
});

/**
 * The reply from the sums of the window's days (newest first) and the completed services of the
 * period's days (latest first), which only make the days' lists.
 */
export function earningsReply(
  period: contract.EarningsPeriod,
  range: PeriodRange,
  dayRows: readonly EarningsDayRow[],
  orderRows: readonly EarningsRow[],
): contract.EarningsReply {
  const whole = noSums();
  const sumsOf = new Map(dayRows.map((row) => [row.day, daySums(row)]));
  const orders = new Map<string, contract.EarningsOrder[]>();
  for (const row of orderRows) {
    const day = indiaDay(Date.parse(row.completed_at));
    let list = orders.get(day);
    if (list === undefined) {
      list = [];
      orders.set(day, list);
    }
    list.push(listed(row));
  }
  const days: contract.EarningsDay[] = [];
  for (const [date, sums] of sumsOf) {
    if (date < range.from || date > range.to) continue;
    add(whole, sums);
    days.push({ date, ...inRupees(sums), orders: orders.get(date) ?? [] });
  }
  return {
    period,
    from: range.from,
    to: range.to,
    ...inRupees(whole),
    days,
    chart: range.chart.map((date) => {
      const sums = sumsOf.get(date) ?? noSums();
      return { date, services: sums.services, total: sums.total / 100 };
    }),
  };
}

/** The delivery history's rows: completed services per India day, newest first, as the earnings count them. */
export function deliveryStatsRows(times: readonly string[]): { date: string; deliveries: number }[] {
  const days = new Map<string, number>();
  for (const time of times) {
    const day = indiaDay(Date.parse(time));
    days.set(day, (days.get(day) ?? 0) + 1);
  }
  return [...days].map(([date, deliveries]) => ({ date, deliveries }));
}

/**
 * The period's days and the instants (ISO 8601 UTC) of the services to read: `from` sums the
 * period's days and the chart's, `listFrom` lists the period's own.
 */
export function earningsWindow(
  period: contract.EarningsPeriod,
  now: number,
): { range: PeriodRange; from: string; listFrom: string; until: string } {
  const range = periodRange(period, now);
  const first = range.chart[0] !== undefined && range.chart[0] < range.from ? range.chart[0] : range.from;
  return {
    range,
    from: new Date(dayStart(first)).toISOString(),
    listFrom: new Date(dayStart(range.from)).toISOString(),
    until: new Date(dayStart(addDays(range.to, 1))).toISOString(),
  };
}

export default async function earningsRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', sessionGate);
  app.post(
    endpointPath(contract.fetchEarnings.name),
    formRoute(contract.fetchEarnings),
    async (request, reply): Promise<FastifyReply> => {
      const form = readForm(contract.fetchEarnings, request);
      const provider = await requireOwnProvider(request, reply, { email: form.email });
      if (provider === undefined) return reply;
      if (!contract.isEarningsPeriod(form.period)) return sendError(reply, 400, 'unknown period');
      const { range, from, listFrom, until } = earningsWindow(form.period, Date.now());
      const [dayRows, orderRows] = await Promise.all([
        earningsByDay(app.db, provider.id, from, until),
        completedServices(app.db, provider.id, listFrom, until),
      ]);
      // The bytes JSON.stringify gives, encoded once: a string reply is measured, then encoded
      // again as it is written, and a month's reply runs to tens of kilobytes.
      const bytes = Buffer.from(JSON.stringify(earningsReply(form.period, range, dayRows, orderRows)));
      return reply.type('application/json; charset=utf-8').send(bytes);
    },
  );
}
