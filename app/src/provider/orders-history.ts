// The orders history `conform-order`: the provider's orders as cards, each opening `detail`.

import { type JsonObject, objectsOf } from '#protocol/http';
import { fetchHistory } from '#protocol/provider';
import { providerFields, readProvider } from '../core/provider-record';
import { textOf } from '../core/readings';
import { replyOrSaved } from '../core/saved-replies';
import { type Controller, createModel, type ScreenContext } from '../core/screen';
import { type Drawer, drawerFor } from '../ui/drawer';
import { type HistoryCard, historyCard, type OrderChoice } from './history-card';

export interface OrdersHistoryState {
  readonly drawer: Drawer | undefined;
  readonly cards: readonly HistoryCard[];
  /** While the history's request of this opening runs. */
  readonly loading: boolean;
  /** When the reply shown was received ("HH:MM"), if it is the one kept from before (the phone is offline). */
  readonly savedAt: string | undefined;
}

export function createOrdersHistory(ctx: ScreenContext) {
  const model = createModel<OrdersHistoryState>({
    drawer: undefined,
    cards: [],
    loading: false,
    savedAt: undefined,
  });
  // The records the cards were built from, to build them again in another language.
  let shownRecords: readonly JsonObject[] = [];

  async function open(): Promise<void> {
    const record = readProvider(ctx.store);
    if (!record) {
      ctx.nav.open('login');
      return;
    }
    model.set({ drawer: drawerFor(ctx, 'history', textOf(record.name) ?? '', textOf(record.email) ?? '') });
    // A change the backend announces reloads the history, and so does the phone coming back online.
    ctx.events.subscribe(() => ctx.nav.reload());
    ctx.connectivity.onReturn(() => ctx.nav.reload());
    ctx.dialogs.showLoader();
    model.set({ loading: true });
    const request = ctx.backend.form(fetchHistory, providerFields(record));
    const shown = await replyOrSaved(ctx, record, { screen: 'conform-order' }, request);
    model.set({ loading: false });
    ctx.dialogs.removeLoader();
    if (!shown) return;
    const records = objectsOf(shown.value);
    if (records) shownRecords = records;
    if (records) model.set({ cards: records.map(historyCard), savedAt: shown.savedAt });
    else ctx.log.write('orders history is not a list', shown.value);
  }

  /** "View Detail": `detail` reads its order from `uniqueid`, `amount` and `payment_method`, so they name this card's order. */
  function viewDetail(choice: OrderChoice): void {
    ctx.store.write('orderUniqueId', choice.uniqueId);
    ctx.store.write('uniqueid', choice.uniqueId);
    ctx.store.write('amount', choice.amount);
    if (choice.payment_method !== undefined) ctx.store.write('payment_method', choice.payment_method);
    ctx.nav.open('detail');
  }

  return {
    relabel: () => model.set({ cards: shownRecords.map(historyCard) }),
    model,
    open: () => void open(),
    viewDetail,
    /** Pull to refresh: the history opens afresh. */
    refresh: () => ctx.nav.reload(),
  } satisfies Controller<OrdersHistoryState> & Record<string, unknown>;
}

export type OrdersHistoryController = ReturnType<typeof createOrdersHistory>;
