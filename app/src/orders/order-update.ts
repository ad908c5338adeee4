// The twin screens `detail` (order status) and `payment_paid_unpaid` (payment state): a selection
// list and "Update", which sends the chosen entry with the order's identifiers.
import type { FieldValues, FormEndpoint } from '#protocol/http';
import {
  ORDER_STATUS_ENTRIES,
  ORDER_UPDATE_STATUS,
  orderStatusUpdate,
  PAYMENT_ENTRIES,
  paymentUpdate,
} from '#protocol/orders';
import { readProvider } from '../core/provider-record';
import { looseEquals, textOf } from '../core/readings';
import { type Controller, createModel, type ScreenContext, type ScreenId } from '../core/screen';
import { texts } from '../languages/current';

export interface UpdateConfig {
  readonly entries: readonly string[];
  /** The list's accessible name. */
  readonly listLabel: string;
  readonly endpoint: FormEndpoint<typeof orderStatusUpdate.fields>;
  /** The board that opens on success. */
  readonly board: ScreenId;
}

export const STATUS_UPDATE: UpdateConfig = {
  entries: ORDER_STATUS_ENTRIES,
  get listLabel() {
    return texts().orders.statusListLabel;
  },
  endpoint: orderStatusUpdate,
  board: 'index1',
};
export const PAYMENT_UPDATE: UpdateConfig = {
  entries: PAYMENT_ENTRIES,
  get listLabel() {
    return texts().orders.paymentListLabel;
  },
  endpoint: paymentUpdate,
  board: 'index2',
};

export interface OrderUpdateState {
  readonly entries: readonly string[];
  readonly listLabel: string;
  readonly chosen: string;
  /** The order the screen changes, as stored under `uniqueid` (empty when none is); shown under the back arrow. */
  readonly uniqueid: string;
}

export function createOrderUpdate(ctx: ScreenContext, config: UpdateConfig) {
  const model = createModel<OrderUpdateState>({
    entries: config.entries,
    listLabel: config.listLabel,
    chosen: config.entries[0] ?? '',
    uniqueid: '',
  });

  async function update(): Promise<void> {
    const provider = readProvider(ctx.store);
    if (!provider) return;
    const data_status = {
      order_status: model.get().chosen,
      uniqueid: ctx.store.read('uniqueid'),
      amount: ctx.store.read('amount'),
      payment: ctx.store.read('payment_method'),
      del_email: textOf(provider.email),
    } satisfies FieldValues<UpdateConfig['endpoint']>;
    ctx.log.write('data_status', data_status);
    const reply = await ctx.backend.form(config.endpoint, data_status);
    if (!reply.ok) return;
    if (looseEquals(reply.value, ORDER_UPDATE_STATUS.changed)) {
      await ctx.dialogs.alert(texts().orders.statusChanged);
      ctx.nav.open(config.board);
    } else {
      await ctx.dialogs.alert(texts().orders.tryAgain);
    }
  }

  return {
    model,
    relabel: () => model.set({ listLabel: config.listLabel }),
    open() {
      model.set({ uniqueid: ctx.store.read('uniqueid') ?? '' });
    },
    choose: (entry: string) => model.set({ chosen: entry }),
    /** "Update": sends the entry chosen at this moment. */
    update,
    goBack: () => ctx.nav.back(),
  } satisfies Controller<OrderUpdateState> & Record<string, unknown>;
}

export type OrderUpdateController = ReturnType<typeof createOrderUpdate>;
