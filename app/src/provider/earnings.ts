// The earnings screen `earnings`: what the provider earned today, this week or this month, by day.
import { type EarningsPeriod, fetchEarnings } from '#protocol/earnings';
import type { Json } from '#protocol/http';
import { readProvider } from '../core/provider-record';
import { textOf } from '../core/readings';
import { type Controller, createModel, type ScreenContext } from '../core/screen';
import { type DayOrder, type EarningsSummary, earningsSummary, NO_EARNINGS } from './earnings-summary';

export interface EarningsState {
  readonly period: EarningsPeriod;
  /** The figures last received in this opening (zeros before the first reply). */
  readonly summary: EarningsSummary;
  /** Whether a reply has been shown in this opening. */
  readonly received: boolean;
  /** While a request runs. */
  readonly loading: boolean;
  /** The last request failed: what is shown, if anything, is from before. */
  readonly failed: boolean;
  /** The day whose services are listed (`YYYY-MM-DD`); empty for none. */
  readonly openDay: string;
}

export function createEarnings(ctx: ScreenContext) {
  const model = createModel<EarningsState>({
    period: 'today',
    summary: NO_EARNINGS,
    received: false,
    loading: false,
    failed: false,
    openDay: '',
  });
  let email = '';
  // Only the reply to the latest choice is shown: an earlier one arriving late is dropped.
  let asked = 0;
  // The reply the figures were built from, to build them again in another language.
  let shownReply: Json | undefined;

  async function load(period: EarningsPeriod): Promise<void> {
    const turn = ++asked;
    model.set({ period, loading: true });
    const reply = await ctx.backend.form(fetchEarnings, { email, period });
    if (turn !== asked) return;
    const summary = reply.ok ? earningsSummary(reply.value) : undefined;
    if (summary !== undefined && reply.ok) shownReply = reply.value;
    if (summary === undefined) {
      // A failed request is logged by the backend client; a reply of another shape is logged here.
      if (reply.ok) ctx.log.write('earnings reply is not an earnings object', reply.value);
      model.set({ loading: false, failed: true });
      return;
    }
    model.set({ loading: false, failed: false, summary, received: true, openDay: '' });
  }

  return {
    relabel() {
      const summary = shownReply === undefined ? undefined : earningsSummary(shownReply);
      if (summary) model.set({ summary });
    },
    model,
    open() {
      const record = readProvider(ctx.store);
      if (!record) {
        ctx.nav.open('login');
        return;
      }
      email = textOf(record.email) ?? '';
      void load('today');
    },
    /** The period switch: a choice other than the one shown asks for its figures. */
    choosePeriod(period: EarningsPeriod) {
      if (period === model.get().period && !model.get().failed) return;
      void load(period);
    },
    /** A day of the list opens its services, or closes them when open. */
    toggleDay(date: string) {
      model.set({ openDay: model.get().openDay === date ? '' : date });
    },
    /** A service of a day opens its details, as the boards' "View Details" does. */
    viewOrder(order: DayOrder) {
      ctx.store.write('uniqueid', order.uniqueId);
      ctx.store.write('vendor_id', order.vendor_id);
      ctx.nav.open('order-details');
    },
    goBack: () => ctx.nav.back(),
  } satisfies Controller<EarningsState> & Record<string, unknown>;
}

export type EarningsController = ReturnType<typeof createEarnings>;
