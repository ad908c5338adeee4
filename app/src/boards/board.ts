// The service boards `index`, `index1` and `index2`: one controller in three configurations.
import { type Availability, BOARD_STATUS } from '#protocol/boards';
import { type Json, membersOf } from '#protocol/http';
import { type ProviderRecord, providerFields, readProvider } from '../core/provider-record';
import { looseEquals, numberDisplay, textOf } from '../core/readings';
import { replyOrSaved } from '../core/saved-replies';
import { type Controller, createModel, type ScreenContext } from '../core/screen';
import { type Drawer, drawerFor } from '../ui/drawer';
import { availabilityAtOpening, flipped, updatedata } from './availability';
import { boardCards, type Card } from './board-cards';
import { BOARDS, type BoardId, RELOAD_MS } from './board-config';
import { isPaid, orderFieldText } from './card';
import { type DecisionButton, decide } from './decision';
import { boardNotifications } from './push-ask';
import { routeLink } from './route';

export interface BoardState {
  readonly title: string;
  readonly availability: Availability;
  readonly drawer: Drawer | undefined;
  readonly cards: readonly Card[];
  /** While the board's request of this opening runs. */
  readonly loading: boolean;
  /** When the reply shown was received ("HH:MM"), if it is the one kept from before (the phone is offline). */
  readonly savedAt: string | undefined;
  /** Whether `index` offers to turn notifications on. */
  readonly askPush: boolean;
  /** The keys of the cards marked as just arrived (./push-ask). */
  readonly fresh: readonly string[];
}

export function createBoard(ctx: ScreenContext, board: BoardId) {
  const config = BOARDS[board];
  const model = createModel<BoardState>({
    title: config.title,
    availability: 'ONLINE',
    drawer: undefined,
    cards: [],
    loading: false,
    savedAt: undefined,
    askPush: false,
    fresh: [],
  });
  // The orders the cards were built from, to build them again in another language.
  let shownOrders: readonly Json[] = [];
  const notifying = boardNotifications(ctx, board, model);

  async function load(record: ProviderRecord): Promise<void> {
    model.set({ loading: true });
    const request = ctx.backend.form(config.endpoint, providerFields(record));
    const shown = await replyOrSaved(ctx, record, { screen: board }, request, { saveLater: true });
    if (!shown) {
      model.set({ loading: false });
      return;
    }
    const { savedAt } = shown;
    const body = membersOf(shown.value);
    if (looseEquals(body?.status, BOARD_STATUS.none)) {
      shownOrders = [];
      model.set({ cards: [], loading: false, savedAt });
      return;
    }
    const orders = body?.orders;
    shownOrders = Array.isArray(orders) ? orders : [];
    const { cards, storedTotal } = boardCards(shownOrders, board);
    // One write of the total that stays, rather than one per card: nothing reads it in between.
    if (storedTotal !== undefined) ctx.store.write('total_am', storedTotal);
    // The list is replaced in one step, with the end of loading.
    model.set({ cards, loading: false, savedAt });
    notifying.listed(cards);
  }

  /** Keeps the phone's position for the route links; a refused position leaves the store as it was. */
  async function getCurrentAddress(): Promise<void> {
    const position = await ctx.device.position();
    if (!position) return;
    ctx.store.write('lat', numberDisplay(position.lat));
    ctx.store.write('lng', numberDisplay(position.lng));
  }

  // An announced change waits for the provider's own request (accept, reject, availability) and
  // its dialog: reloading under them would drop their outcome unseen.
  let working = 0;
  let changeWaiting = false;
  async function whileWorking<T>(work: Promise<T>): Promise<T> {
    working++;
    try {
      return await work;
    } finally {
      working--;
      if (working === 0 && changeWaiting && !ctx.scope.closed) ctx.nav.reload();
    }
  }
  function changed(): void {
    if (working > 0) changeWaiting = true;
    else ctx.nav.reload();
  }

  function storeOrderChoice(card: Card): void {
    ctx.store.write('uniqueid', orderFieldText(card.record, 'uniqueId'));
    ctx.store.write('amount', orderFieldText(card.record, 'amount'));
    ctx.store.write('payment_method', orderFieldText(card.record, 'payment_method'));
  }

  return {
    model,
    relabel() {
      model.set({ title: config.title, cards: boardCards(shownOrders, board).cards });
    },
    open() {
      ctx.scope.after(RELOAD_MS, () => ctx.nav.reload());
      model.set({ availability: availabilityAtOpening(ctx.store.read('online')) });
      const record = readProvider(ctx.store);
      if (!record) {
        ctx.nav.open('login');
        return;
      }
      model.set({ drawer: drawerFor(ctx, 'boards', textOf(record.name) ?? '', textOf(record.email) ?? '') });
      // A change the backend announces reloads the board as its timer does, and so does the phone
      // coming back online: what the board shows was fetched (or failed) without a connection.
      ctx.events.subscribe(changed);
      ctx.connectivity.onReturn(changed);
      notifying.open();
      void load(record);
      void getCurrentAddress();
    },
    /** "Update Status". */
    update(card: Card) {
      storeOrderChoice(card);
      ctx.nav.open('detail');
    },
    /** "Update Payment": a service already marked paid keeps the button but ignores the tap. */
    updatePayment(card: Card) {
      if (isPaid(card.record)) return;
      storeOrderChoice(card);
      ctx.nav.open('payment_paid_unpaid');
    },
    /** "View Details". */
    order_view(card: Card) {
      ctx.store.write('uniqueid', orderFieldText(card.record, 'uniqueId'));
      ctx.store.write('vendor_id', orderFieldText(card.record, 'vendor_id'));
      ctx.nav.open('order-details');
    },
    /** "View Map". */
    show(card: Card) {
      const link = routeLink(
        ctx.settings.mapsUrl,
        ctx.store.read('lat'),
        ctx.store.read('lng'),
        orderFieldText(card.record, 'address'),
      );
      ctx.device.openExternal(link);
    },
    /** Pull to refresh: the board reloads as its timer makes it. */
    refresh: () => ctx.nav.reload(),
    /** A tap on the customer's phone line: the phone calls the number. */
    dial(link: string) {
      ctx.device.openExternal(link);
    },
    /** "Accept". */
    changeOrderStatus: (button: DecisionButton) => whileWorking(decide(ctx, 'changeOrderStatus', button)),
    /** "Reject". */
    changeOrderStatus1: (button: DecisionButton) => whileWorking(decide(ctx, 'changeOrderStatus1', button)),
    /** The availability button: tells the backend the label shown, and flips at once. */
    login() {
      const shown = model.get().availability;
      void whileWorking(updatedata(ctx, shown));
      model.set({ availability: flipped(shown) });
    },
    updatedata: (change: Availability) => updatedata(ctx, change),
    /** The offer's "Turn on" and "Not now". */
    pushTurnOn: notifying.turnOn,
    pushNotNow: notifying.notNow,
  } satisfies Controller<BoardState> & Record<string, unknown>;
}

export type BoardController = ReturnType<typeof createBoard>;
