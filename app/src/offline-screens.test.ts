// The screens that list what the backend holds, on a phone whose connection comes and goes: the
// boards, the order details and the orders history show the reply kept from before while the
// phone is offline, and open afresh once when it comes back online.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBoard } from './boards/board';
import type { Controller, ScreenContext, ScreenId } from './core/screen';
import { signOut } from './core/session';
import { createOrderDetails } from './orders/order-details';
import { createOrdersHistory } from './provider/orders-history';
import { createHarness, type Harness } from './testing/harness';

/**
 * Two provider records that differ in username, email and name, for checking that a reply kept for
 * one is not shown to the other.
 */
const RAVI = JSON.stringify({ username: '9876543210', email: 'ravi@tarvelo.in', name: 'Ravi', status: 'A' });
const ANITA = JSON.stringify({
  username: '9822000000',
  email: 'anita@tarvelo.in',
  name: 'Anita',
  status: 'A',
});

/**
 * Each reply below holds exactly one of these rows, so a listed count of 1 means the reply is
 * shown and 0 means it is not.
 */
const order = { uniqueId: 'TRV-1', vendor_id: 'VND-1', amount: '300', order_status: 'In Process' };
const line = { id: 7, uniqueId: 'TRV-1', phone: '98', name: 'AC Service', total_amount: '500' };
const historyOrder = { id: 1, uniqueId: 'TRV-1', product_name: 'AC Service', order_status: 'Delivered' };

/**
 * What the screens have in common here: `savedAt` is the time of a kept reply, and undefined when
 * the model shows no kept reply.
 */
interface Listed extends Controller<{ readonly savedAt: string | undefined }> {}

/**
 * One row for each screen, so that the same tests run on all of them. `listed` hides where the
 * rows live, `cards` or `items`; its cast holds because a controller is only given to the `listed`
 * of the row that created it.
 */
const SCREENS: readonly {
  id: ScreenId;
  endpoint: string;
  /**
   * The boards' replies wrap their rows in an object with a status, while the other two are bare
   * arrays.
   */
  reply: unknown;
  create: (ctx: ScreenContext) => Listed;
  listed: (c: Listed) => number;
}[] = [
  {
    id: 'index',
    endpoint: 'fetch_delivery_order.php',
    reply: { status: 1, orders: [order] },
    create: (ctx) => createBoard(ctx, 'index'),
    listed: (c) => (c as ReturnType<typeof createBoard>).model.get().cards.length,
  },
  {
    id: 'index1',
    endpoint: 'fetch_delivery_order1.php',
    reply: { status: 1, orders: [order] },
    create: (ctx) => createBoard(ctx, 'index1'),
    listed: (c) => (c as ReturnType<typeof createBoard>).model.get().cards.length,
  },
  {
    id: 'order-details',
    endpoint: 'fetch_deli_order_details.php',
    reply: [line],
    create: createOrderDetails,
    listed: (c) => (c as ReturnType<typeof createOrderDetails>).model.get().items.length,
  },
  {
    id: 'conform-order',
    endpoint: 'fetch_delivery_conform_order.php',
    reply: [historyOrder],
    create: createOrdersHistory,
    listed: (c) => (c as ReturnType<typeof createOrdersHistory>).model.get().cards.length,
  },
];

/**
 * 09:05 UTC on the first of January (months count from 0), the time expected further down as
 * '09:05'.
 */
const START = Date.UTC(2026, 0, 1, 9, 5);

const tz = process.env.TZ;
// The saved time is shown as a clock time, so the time zone is fixed; otherwise the expected text
// would depend on the machine.
beforeAll(() => {
  process.env.TZ = 'UTC';
});
afterAll(() => {
  process.env.TZ = tz;
});

describe.each(SCREENS)('$id on a phone that goes offline', (screen) => {
  // Makes a new controller on each call, as going to the screen again would. What a later opening
  // shows of an earlier reply can therefore only come from outside the controller.
  function open(h: Harness) {
    const c = screen.create(h.context(screen.id));
    c.open();
    return c;
  }
  // The store holds the keys for all four screens at once, so one harness setup fits every row.
  const harness = () =>
    createHarness({ store: { userDetails: RAVI, vendor_id: 'VND-1', uniqueid: 'TRV-1', sessionToken: 't' } });

  it('shows the last reply received, with its time, only while the phone reports being offline', async () => {
    const h = harness();
    // The clock is moved before the first reply, so that reply is kept with the time 09:05.
    h.clock.advance(START);
    open(h);
    h.replyJson(screen.endpoint, screen.reply);
    await h.flush();

    // Online, a failed request shows nothing of the kept reply.
    h.clock.advance(3_600_000);
    // An hour has passed, so it is 10:05 from here on. The '09:05' expected below is thus the time
    // the reply came, not the time of the opening.
    const failedOnline = open(h);
    h.replyFailure(screen.endpoint);
    await h.flush();
    expect([screen.listed(failedOnline), failedOnline.model.get().savedAt]).toEqual([0, undefined]);

    h.setOnline(false);
    const offline = open(h);
    h.replyFailure(screen.endpoint);
    await h.flush();
    expect([screen.listed(offline), offline.model.get().savedAt]).toEqual([1, '09:05']);
    // The request is sent as ever; nothing is said.
    expect(h.requests().map((r) => r.endpoint)).toEqual([screen.endpoint, screen.endpoint, screen.endpoint]);
    expect(h.only('alert', 'notice', 'toast')).toEqual([]);

    // A reply that does come while offline is shown as fresh, and kept.
    const answered = open(h);
    h.replyJson(screen.endpoint, screen.reply);
    await h.flush();
    expect([screen.listed(answered), answered.model.get().savedAt]).toEqual([1, undefined]);
  });

  it('never shows one provider what another received, nor anything after sign-out', async () => {
    const h = harness();
    open(h);
    h.replyJson(screen.endpoint, screen.reply);
    await h.flush();
    h.setOnline(false);

    // The record is swapped without signing out, so the kept reply is still there and only the
    // change of provider can hide it.
    h.store.write('userDetails', ANITA);
    const other = open(h);
    h.replyFailure(screen.endpoint);
    await h.flush();
    expect(screen.listed(other)).toBe(0);

    // The first provider is put back before signing out, so that the sign-out is that of the
    // provider whose reply was kept.
    h.store.write('userDetails', RAVI);
    // Signs out through the context of index1 whichever screen is tested: one sign-out has to drop
    // the kept replies of the other screens as well.
    signOut(h.context('index1'));
    // The same provider signs in again. With the same record and the phone still offline, an empty
    // list shows that the kept reply went with the sign-out.
    h.store.write('userDetails', RAVI);
    const afterSignOut = open(h);
    h.replyFailure(screen.endpoint);
    await h.flush();
    expect([screen.listed(afterSignOut), afterSignOut.model.get().savedAt]).toEqual([0, undefined]);
  });

  it('opens afresh once when the phone comes back online, and not after it has closed', async () => {
    const h = harness();
    // Set before opening, so that the later change to online is a real return for this screen.
    h.setOnline(false);
    open(h);
    h.replyFailure(screen.endpoint);
    await h.flush();
    h.setOnline(true);
    expect(h.only('reload')).toEqual([{ type: 'reload' }]);
    // The reload closed that opening: a second return reloads nothing more through it.
    h.setOnline(false);
    h.setOnline(true);
    expect(h.only('reload')).toHaveLength(1);
  });
});
