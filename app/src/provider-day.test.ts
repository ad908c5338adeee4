// A provider's day without a browser: the app's real controllers, navigator and backend client,
// talking to the real reference backend in this process through Fastify's inject().
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  DEMO_ORDERS,
  DEMO_PROVIDER,
  TEST_DIALECTS,
  TEST_PASSWORD,
  withTestApp,
} from '../../test-support/backend';
import { createLogin, type LoginController } from './auth/login';
import { type BoardController, createBoard } from './boards/board';
import { createBackend, type HttpTransport } from './core/backend';
import { createNavigator } from './core/navigator';
import type { Controller, ScreenContext, ScreenId, ScreenModule } from './core/screen';
import { createOrderDetails, type OrderDetailsController } from './orders/order-details';
import {
  createOrderUpdate,
  type OrderUpdateController,
  PAYMENT_UPDATE,
  STATUS_UPDATE,
} from './orders/order-update';
import { createPartsEditor, type PartsEditorController } from './orders/parts-editor';
import { createHarness } from './testing/harness';

/** The backend in this process as the app's transport; `idle` resolves once no request is in flight. */
function injectTransport(app: FastifyInstance): HttpTransport & { idle(): Promise<void> } {
  // Requests sent and not yet answered, and below it the callbacks of `idle` callers waiting for
  // that count to reach zero. Both live in this closure, so each transport counts its own traffic.
  let inFlight = 0;
  let waiting: (() => void)[] = [];
  return {
    async send(request) {
      inFlight++;
      try {
        const url = new URL(request.url);
        // Only path and query go to `inject`; the host in `base` just makes the URL parseable. The
        // payload key is left out when there is no body, rather than passed as undefined.
        const reply = await app.inject({
          method: request.method,
          url: url.pathname + url.search,
          headers: request.headers,
          ...(request.body === undefined ? {} : { payload: request.body }),
        });
        return { status: reply.statusCode, text: reply.body };
      } finally {
        // In `finally`, so a request that throws is also counted down; otherwise `idle` would
        // never resolve after it.
        inFlight--;
        if (inFlight === 0) {
          // The caller of `send` does not have the reply yet, because the promise settles after
          // this block. A timer runs after the pending promise callbacks, so the client can take
          // up the reply before an `idle` waiter goes on.
          for (const wake of waiting) setTimeout(wake);
          waiting = [];
        }
      }
    },
    upload: () => Promise.reject(new Error('no uploads in this test')),
    // With nothing in flight this resolves at once, so it must be called after the requests it
    // should wait for have been sent.
    idle: () => (inFlight === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))),
  };
}

/**
 * The screens this day may open; `registry` throws for an id that is not listed. One factory can
 * serve several screens: the boards differ by the id passed in, the two order updates by their
 * constant.
 */
const factories: Partial<Record<ScreenId, (ctx: ScreenContext) => Controller>> = {
  login: createLogin,
  index: (ctx) => createBoard(ctx, 'index'),
  index1: (ctx) => createBoard(ctx, 'index1'),
  index2: (ctx) => createBoard(ctx, 'index2'),
  'order-details': createOrderDetails,
  profile: createPartsEditor,
  detail: (ctx) => createOrderUpdate(ctx, STATUS_UPDATE),
  payment_paid_unpaid: (ctx) => createOrderUpdate(ctx, PAYMENT_UPDATE),
};

function headlessApp(app: FastifyInstance) {
  const h = createHarness();
  const transport = injectTransport(app);
  const backend = createBackend({
    base: 'http://backend.test',
    transport,
    log: { write() {} },
    token: () => h.stored('sessionToken'),
    // `nav` is declared further down, as it needs `backend` itself. The arrow reads it only when a
    // session ends, by which time it is assigned; reading it here directly would throw.
    onSessionEnded: () => nav.open('login'),
  });
  const registry = (id: ScreenId): ScreenModule => {
    const create = factories[id];
    if (!create) throw new Error(`this test has no screen ${id}`);
    return { create, view: () => null };
  };
  const nav = createNavigator(
    {
      store: h.store,
      backend,
      dialogs: h.dialogs,
      device: h.device,
      log: { write() {} },
      settings: h.settings,
      clock: h.clock,
    },
    registry,
    { show() {} },
  );
  /**
   * Waits until the current screen is `id` and `ready` holds for its controller. The bound only ends
   * a test that went wrong; it leaves a loaded machine room for the database and the password hash.
   */
  async function on<C extends Controller>(id: ScreenId, ready: (c: C) => boolean = () => true): Promise<C> {
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      // The cast is unchecked, so the caller's type argument must match `id`. The history is
      // compared before `ready` runs, so `ready` is not asked while another screen is the last one
      // there.
      const current = nav.current() as C | undefined;
      if (nav.history().at(-1) === id && current && ready(current)) return current;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error(
      `never reached ${id}; history ${nav.history().join(' > ')}; messages ${JSON.stringify(h.only('alert', 'notice'))}`,
    );
  }
  return { h, nav, on, idle: transport.idle };
}

/**
 * Undefined when the board does not list the order. The test uses this both ways: to wait until
 * the order appears and to assert that it has gone.
 */
const cardOf = (board: BoardController, uniqueId: string) =>
  board.model.get().cards.find((card) => card.record.uniqueId === uniqueId);

describe.each(TEST_DIALECTS)('a provider day on %s', (dialect) => {
  it('signs in, accepts a request, records spare parts, completes the service and marks it paid', () =>
    withTestApp(dialect, async ({ app }) => {
      const { h, nav, on, idle } = headlessApp(app);
      nav.open('login');
      const login = await on<LoginController>('login');
      login.setEmail(DEMO_PROVIDER.email);
      login.setPassword(TEST_PASSWORD);
      await login.signIn();

      // The board of new requests: accept one; the dialog, then `index` again without it.
      let board = await on<BoardController>('index1', (b) => b.model.get().cards.length > 0);
      // Signing in leads to `index1`; the new requests are on `index`, reached through the drawer.
      // The optional calls do nothing if the link is missing, and the wait that follows would then
      // time out.
      board.model
        .get()
        .drawer?.links.find((link) => link.label === 'Home')
        ?.follow();
      board = await on<BoardController>('index', (b) => cardOf(b, DEMO_ORDERS.openService) !== undefined);
      const request = cardOf(board, DEMO_ORDERS.openService);
      if (!request?.decision) throw new Error('the request has no Accept button');
      await board.changeOrderStatus(request.decision);
      expect(h.only('alert').at(-1)).toEqual({ type: 'alert', text: 'This order is accepted by you' });
      // Waits for some card before asserting that the order is gone: a board whose cards have not
      // loaded would pass that check for the wrong reason.
      board = await on<BoardController>('index', (b) => b.model.get().cards.length > 0);
      expect(cardOf(board, DEMO_ORDERS.openService)).toBeUndefined();

      // Services in progress now list it; its details show its line.
      nav.open('index1');
      board = await on<BoardController>('index1', (b) => cardOf(b, DEMO_ORDERS.openService) !== undefined);
      const accepted = cardOf(board, DEMO_ORDERS.openService);
      if (!accepted) throw new Error('the accepted order is not in progress');
      board.order_view(accepted);
      let details = await on<OrderDetailsController>('order-details', (d) => d.model.get().items.length > 0);
      // The line's `keys` open the parts editor, and their `total` serves below as the sum before
      // the parts.
      const [line] = details.model.get().items;
      if (!line) throw new Error('no line');
      details.addMore(line.keys);

      // Two spare parts and a comment; the save returns to the details with the new total.
      const editor = await on<PartsEditorController>('profile');
      // Let the prefill land first: a prefill reply that arrives after typing overwrites the fields.
      await idle();
      editor.setField('name1', 'Capacitor');
      editor.setField('etcamt', '450');
      editor.setField('name2', 'Copper pipe');
      editor.setField('etcamt2', '120');
      editor.setField('address', 'Replaced the start capacitor');
      await editor.updatedata();
      expect(h.only('alert').at(-1)).toEqual({
        type: 'alert',
        text: 'Your Service Product has been updated successfully.',
      });
      details = await on<OrderDetailsController>('order-details', (d) => d.model.get().items.length > 0);
      // The parts cost 450 + 120 = 570, so a line total of 1000 would be stored as the text
      // '1570'. `Number` matters: `+` on a text total would append the digits.
      expect(h.stored('total_am')).toBe(String(Number(line.keys.total) + 570));

      // The board's amount summary shows the parts at once.
      details.goBack();
      board = await on<BoardController>('index1', (b) => cardOf(b, DEMO_ORDERS.openService) !== undefined);
      const texts = cardOf(board, DEMO_ORDERS.openService)?.lines.map((l) => l.text);
      expect(texts).toContain('Extra Cost: ₹ 570');

      // Complete the service: it leaves `index1` and shows on `index2` with "Update Payment".
      const working = cardOf(board, DEMO_ORDERS.openService);
      if (!working) throw new Error('lost the order');
      board.update(working);
      const status = await on<OrderUpdateController>('detail');
      status.choose('Service Completed');
      await status.update();
      expect(h.only('alert').at(-1)).toEqual({ type: 'alert', text: 'Status has been changed' });
      // Another order must remain on `index1` for this wait to end; its card shows that the list
      // is loaded before the absence is checked.
      board = await on<BoardController>('index1', (b) => b.model.get().cards.length > 0);
      expect(cardOf(board, DEMO_ORDERS.openService)).toBeUndefined();

      nav.open('index2');
      board = await on<BoardController>('index2', (b) => cardOf(b, DEMO_ORDERS.openService) !== undefined);
      const completed = cardOf(board, DEMO_ORDERS.openService);
      if (!completed) throw new Error('the completed order is not on index2');
      // `buttons` is nested, so it is flattened before the search.
      expect(completed.buttons.flat()).toContain('updatePayment');
      board.updatePayment(completed);
      const payment = await on<OrderUpdateController>('payment_paid_unpaid');
      payment.choose('Paid');
      await payment.update();
      // Paying keeps the order on `index2`, so this waits for the same order again and reads its
      // payment line from the board that is now current.
      board = await on<BoardController>('index2', (b) => cardOf(b, DEMO_ORDERS.openService) !== undefined);
      expect(cardOf(board, DEMO_ORDERS.openService)?.lines.map((l) => l.text)).toContain(
        'Payment Status : ₹ Paid',
      );
    }));
});
