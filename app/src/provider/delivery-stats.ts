// The delivery history `delivery-stats`: completed services per day, newest day first.
import type { Json } from '#protocol/http';
import { objectsOf } from '#protocol/http';
import { fetchDeliveryStats } from '#protocol/provider';
import { readProvider } from '../core/provider-record';
import { textOf } from '../core/readings';
import { type Controller, createModel, type ScreenContext } from '../core/screen';

export interface StatsRow {
  readonly date: string;
  /**
   * Kept as text, '' when the reply has none; nothing here calculates with it.
   */
  readonly deliveries: string;
}

export interface DeliveryStatsState {
  readonly rows: readonly StatsRow[];
}

/** The table's rows from the reply, in reply order; anything but a list gives none. */
export function statsRows(reply: Json): StatsRow[] {
  // An item without a date or a count still makes a row, with '' in that cell, so one odd item
  // does not hide the others.
  return (objectsOf(reply) ?? []).map((item) => ({
    date: textOf(item.date) ?? '',
    deliveries: textOf(item.deliveries) ?? '',
  }));
}

export function createDeliveryStats(ctx: ScreenContext) {
  const model = createModel<DeliveryStatsState>({ rows: [] });

  // Without a provider record no request is sent. A failed reply leaves the rows as they were, so
  // the table starts empty and changes only on success.
  async function open(): Promise<void> {
    const record = readProvider(ctx.store);
    if (!record) return;
    const reply = await ctx.backend.form(fetchDeliveryStats, { email: record.email });
    if (reply.ok) model.set({ rows: statsRows(reply.value) });
  }

  return {
    model,
    // Starts the request and returns at once; the rows arrive later through `model`.
    open: () => void open(),
    goBack: () => ctx.nav.back(),
  } satisfies Controller<DeliveryStatsState> & Record<string, unknown>;
}

export type DeliveryStatsController = ReturnType<typeof createDeliveryStats>;
