// The earnings reply as the screen shows it: the figures' texts, the days with their services, the
// chart's bars. Read defensively: a member that is missing or odd counts as nothing.
import { type Json, type JsonObject, membersOf, objectsOf } from '#protocol/http';
import { computedMoneyDisplay, finiteAmount, moneyDisplay, realReading, textOf } from '../core/readings';
import { texts } from '../languages/current';

/** The figures of a period or a day, as shown. */
export interface Figures {
  readonly services: string;
  readonly total: string;
  readonly cash: string;
  readonly online: string;
  readonly paid: string;
  readonly unpaid: string;
}

/** A completed service of a day, and the identifiers its details open with. */
export interface DayOrder {
  readonly uniqueId: string;
  readonly vendor_id: string;
  readonly product_name: string;
  readonly name: string;
  readonly total: string;
  /** How it was paid and whether it is marked paid, e.g. "Cash on service · Unpaid". */
  readonly payment: string;
}

export interface Day {
  readonly date: string;
  readonly label: string;
  readonly figures: Figures;
  readonly orders: readonly DayOrder[];
}

export interface Bar {
  /** The bar's height as a share of the highest bar's, 0 to 1. */
  readonly share: number;
  /** Under the bar (the day of the month); empty where the bars are too narrow for one. */
  readonly tick: string;
  /** The bar's figure as text. */
  readonly label: string;
}

export interface EarningsSummary {
  /** Whether the period has no completed service. */
  readonly empty: boolean;
  readonly figures: Figures;
  readonly days: readonly Day[];
  readonly bars: readonly Bar[];
}

const amount = (value: Json | undefined): number => finiteAmount(realReading(value)) ?? 0;
const count = (value: Json | undefined): number => Math.max(0, Math.trunc(amount(value)));

function figuresOf(members: JsonObject): Figures {
  return {
    services: String(count(members.services)),
    total: moneyDisplay(amount(members.total)),
    cash: moneyDisplay(amount(members.cash)),
    online: moneyDisplay(amount(members.online)),
    paid: moneyDisplay(amount(members.paid)),
    unpaid: moneyDisplay(amount(members.unpaid)),
  };
}

export const NO_EARNINGS: EarningsSummary = { empty: true, figures: figuresOf({}), days: [], bars: [] };

function dayOrder(members: JsonObject): DayOrder {
  const method =
    members.payment_method === 'COD' ? texts().provider.cashOnService : texts().provider.figureLabels.online;
  const paid =
    members.paid_unpaid === 'Paid' ? texts().provider.paidStates.paid : texts().provider.paidStates.unpaid;
  return {
    uniqueId: textOf(members.uniqueId) ?? '',
    vendor_id: textOf(members.vendor_id) ?? '',
    product_name: textOf(members.product_name) ?? '',
    name: textOf(members.name) ?? '',
    total: computedMoneyDisplay(finiteAmount(realReading(members.total))),
    payment: `${method} · ${paid}`,
  };
}

/** Bars narrower than this many to a chart carry no day under them. */
const TICKED_BARS = 7;

function barsOf(bars: readonly JsonObject[]): Bar[] {
  const totals = bars.map((bar) => Math.max(0, amount(bar.total)));
  const highest = Math.max(0, ...totals);
  return bars.map((bar, i) => {
    const date = textOf(bar.date) ?? '';
    return {
      share: highest > 0 ? (totals[i] ?? 0) / highest : 0,
      tick: bars.length <= TICKED_BARS ? texts().provider.shortDayLabel(date) : '',
      label: texts().provider.barLabel(
        texts().provider.dayLabel(date),
        moneyDisplay(amount(bar.total)),
        texts().provider.servicesCount(count(bar.services)),
      ),
    };
  });
}

/** The summary of a reply; undefined when the reply is not an earnings object. */
export function earningsSummary(reply: Json): EarningsSummary | undefined {
  const members = membersOf(reply);
  const days = objectsOf(members?.days);
  const bars = objectsOf(members?.chart);
  if (members === undefined || days === undefined || bars === undefined) return undefined;
  return {
    empty: count(members.services) === 0,
    figures: figuresOf(members),
    days: days.map((day) => {
      const date = textOf(day.date) ?? '';
      return {
        date,
        label: `${texts().provider.dayLabel(date)} · ${texts().provider.servicesCount(count(day.services))}`,
        figures: figuresOf(day),
        orders: (objectsOf(day.orders) ?? []).map(dayOrder),
      };
    }),
    bars: barsOf(bars),
  };
}
