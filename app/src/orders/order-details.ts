// The order details screen `order-details`: the lines of one order, each with its "Edit" control.
import { type Json, objectsOf } from '#protocol/http';
import { orderDetails } from '#protocol/orders';
import { readProvider } from '../core/provider-record';
import { replyOrSaved } from '../core/saved-replies';
import { type Controller, createModel, type ScreenContext } from '../core/screen';
import { type LineItem, type LineKeys, type LineRecord, lineItem } from './order-line';

export interface OrderDetailsState {
  readonly items: readonly LineItem[];
  /** While the screen's request runs. */
  readonly loading: boolean;
  /** When the reply shown was received ("HH:MM"), if it is the one kept from before (the phone is offline). */
  readonly savedAt: string | undefined;
}

/** The reply's line records; anything but an array of objects holds none. */
export function lineRecords(reply: Json): readonly LineRecord[] {
  return (objectsOf(reply) ?? []) as LineRecord[];
}

export function createOrderDetails(ctx: ScreenContext) {
  const model = createModel<OrderDetailsState>({ items: [], loading: false, savedAt: undefined });

  // The reply the lines were built from, to build them again in another language.
  let shownReply: Json | undefined;

  async function open(): Promise<void> {
    const record = readProvider(ctx.store);
    if (!record) return;
    // Coming back online, the screen opens afresh: what it shows was fetched (or failed) offline.
    ctx.connectivity.onReturn(() => ctx.nav.reload());
    model.set({ loading: true });
    const fields = { vendor_id: ctx.store.read('vendor_id'), uniqueId: ctx.store.read('uniqueid') };
    const order = JSON.stringify([fields.vendor_id ?? null, fields.uniqueId ?? null]);
    const request = ctx.backend.form(orderDetails, fields);
    const shown = await replyOrSaved(ctx, record, { screen: 'order-details', order }, request);
    model.set({ loading: false });
    if (!shown) return;
    shownReply = shown.value;
    const items = lineRecords(shown.value).map((line) => lineItem(line, ctx.settings.backendBase));
    // Each listed line leaves its total behind, so the last line's total stays.
    for (const { keys } of items) ctx.store.write('total_am', keys.total);
    model.set({ items, savedAt: shown.savedAt });
  }

  function rememberLine(keys: LineKeys): void {
    ctx.store.write('total_am', keys.total);
    ctx.store.write('uniqueid', keys.uniqueId);
    ctx.store.write('vendor_id', keys.id);
    ctx.store.write('user_phone', keys.phone);
  }

  return {
    relabel() {
      if (shownReply === undefined) return;
      model.set({ items: lineRecords(shownReply).map((line) => lineItem(line, ctx.settings.backendBase)) });
    },
    model,
    open: () => void open(),
    /** "Edit": hands the line's identifiers and total to the spare parts editor. */
    addMore(keys: LineKeys): void {
      rememberLine(keys);
      ctx.nav.open('profile');
    },
    /** "Upload Photo": the line's identifiers as "Edit" stores them, so the photo lands on this line. */
    uploadPhoto(keys: LineKeys): void {
      rememberLine(keys);
      ctx.nav.open('pic_upload');
    },
    goBack: () => ctx.nav.open('index1'),
  } satisfies Controller<OrderDetailsState> & Record<string, unknown>;
}

export type OrderDetailsController = ReturnType<typeof createOrderDetails>;
