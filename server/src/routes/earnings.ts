import type { FastifyInstance, FastifyReply } from 'fastify';
import { earnings as contract, endpointPath } from '#protocol';
import { completedServices, type EarningsRow } from '../db/repos/earnings';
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

function add(sums: Sums, row: EarningsRow, paise: number): void {
  sums.services += 1;
  sums.total += paise;
  if (row.payment_method === 'COD') sums.cash += paise;
  else sums.online += paise;
  if (row.paid_unpaid === 'Paid') sums.paid += paise;
  else sums.unpaid += paise;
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

/** The reply from the completed services of the range's days (latest first), each summed once. */
export function earningsReply(
  period: contract.EarningsPeriod,
  range: PeriodRange,
  rows: readonly EarningsRow[],
): contract.EarningsReply {
  const whole = noSums();
  const days = new Map<string, { sums: Sums; orders: contract.EarningsOrder[] }>();
  const bars = new Map(range.chart.map((day) => [day, noSums()]));
  for (const row of rows) {
    const day = indiaDay(Date.parse(row.completed_at));
    const total = contract.orderTotal(row);
    const paise = contract.totalPaise(total);
    const bar = bars.get(day);
    if (bar) add(bar, row, paise);
    if (day < range.from || day > range.to) continue;
    add(whole, row, paise);
    let entry = days.get(day);
    if (entry === undefined) {
      entry = { sums: noSums(), orders: [] };
      days.set(day, entry);
    }
    add(entry.sums, row, paise);
    entry.orders.push({
      uniqueId: row.uniqueId,
      vendor_id: row.vendor_id,
      product_name: row.product_name,
      name: row.name,
      total: total ?? null,
      payment_method: row.payment_method,
      paid_unpaid: row.paid_unpaid,
      completed_at: row.completed_at,
    });
  }
  return {
    period,
    from: range.from,
    to: range.to,
    ...inRupees(whole),
    // The rows come latest first, so the days were met newest first.
    days: [...days].map(([date, { sums, orders }]) => ({ date, ...inRupees(sums), orders })),
    chart: [...bars].map(([date, sums]) => ({ date, services: sums.services, total: sums.total / 100 })),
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

/** The period's days and the instants (ISO 8601 UTC) of the services to read: its days and the chart's. */
export function earningsWindow(
  period: contract.EarningsPeriod,
  now: number,
): { range: PeriodRange; from: string; until: string } {
  const range = periodRange(period, now);
  const first = range.chart[0] !== undefined && range.chart[0] < range.from ? range.chart[0] : range.from;
  return {
    range,
    from: new Date(dayStart(first)).toISOString(),
    until: new Date(dayStart(addDays(range.to, 1))).toISOString(),
  };
}

export default async function earningsRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', sessionGate);
  app.post(
    endpointPath(contract.fetchEarnings.name),
    formRoute(contract.fetchEarnings),
    async (request, reply): Promise<contract.EarningsReply | FastifyReply> => {
      const form = readForm(contract.fetchEarnings, request);
      const provider = await requireOwnProvider(request, reply, { email: form.email });
      if (provider === undefined) return reply;
      if (!contract.isEarningsPeriod(form.period)) return sendError(reply, 400, 'unknown period');
      const { range, from, until } = earningsWindow(form.period, Date.now());
      const rows = await completedServices(app.db, provider.id, from, until);
      return earningsReply(form.period, range, rows);
    },
  );
}
