/*
 * Drives the board controllers made by `createBoard` with no view, and checks what they send,
 * store, show and open. The usual path opens a board on a harness that holds a provider record,
 * scripts a reply by endpoint name, flushes so the reply is handled, then reads the model, the
 * store and the recorded events. `openBoard` stops while the list request is still unanswered, and
 * `listed` goes on until the cards are in the model. Tests that tap a button often empty the event
 * record first, so that what the opening recorded does not mix with the tap's own effects. Time is
 * the harness clock, moved by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHarness } from '../testing/harness';
import { createBoard } from './board';
import type { BoardId } from './board-config';

/**
 * Goes into the store as JSON under `userDetails`, the record the gate needs. It does not fill the
 * separate store key `username`, which the availability request reads for its `id`; a test that
 * needs that key passes it itself.
 */
const PROVIDER = {
  username: '9876543210',
  email: 'ravi@tarvelo.in',
  phone: '9876543210',
  status: 'A',
  name: 'Ravi Kumar',
  city_name: 'Pune',
  category: 'AC Repair',
};

/**
 * Spelled out here instead of taken from the protocol's endpoints, so a changed endpoint name
 * makes these tests fail.
 */
const ENDPOINTS: Record<BoardId, string> = {
  index: 'fetch_delivery_order.php',
  index1: 'fetch_delivery_order1.php',
  index2: 'fetch_delivery_order2.php',
};

/**
 * An order that counts as not completed. The vendor id follows the order id, so "TRV-1" gets
 * "VND-1". `amount` (300) and `required_amount` (1200) differ, which shows which of the two a
 * button or a total uses. `extra` is spread last, so it overrides any default.
 */
const order = (uniqueId: string, extra: Record<string, unknown> = {}) => ({
  uniqueId,
  vendor_id: uniqueId.replace('TRV', 'VND'),
  product_name: 'AC Service',
  name: 'Meera',
  address: 'B-7, Pune',
  amount: '300',
  total_amount: '1200',
  required_amount: '1200',
  payment_method: 'COD',
  order_status: 'In Process',
  ...extra,
});

/**
 * Returns with the list request sent and unanswered, which is the state the loading and late-reply
 * tests need. `store` is spread after `userDetails`, so a caller can replace the provider record
 * as well as add keys.
 */
function openBoard(board: BoardId, store: Record<string, string> = {}, settings = {}) {
  const h = createHarness({ store: { userDetails: JSON.stringify(PROVIDER), ...store }, settings });
  const c = createBoard(h.context(board), board);
  c.open();
  return { h, c };
}

/**
 * The reply is scripted after the opening, and the flush lets the board handle it, so the cards
 * can be read as soon as this resolves.
 */
async function listed(board: BoardId, orders: unknown[], store: Record<string, string> = {}) {
  const opened = openBoard(board, store);
  opened.h.replyJson(ENDPOINTS[board], { status: 1, orders });
  await opened.h.flush();
  return opened;
}

describe('opening a board', () => {
  it.each<BoardId>(['index', 'index1', 'index2'])(
    '%s without a provider record opens login and sends nothing',
    (board) => {
      // A lone `email` key is no provider record, so the gate must still refuse. The position is
      // among the events checked because a refused opening must not ask for it either.
      const h = createHarness({ store: { email: 'ravi@tarvelo.in' } });
      createBoard(h.context(board), board).open();
      expect(h.only('request', 'open', 'position')).toEqual([{ type: 'open', id: 'login' }]);
    },
  );

  it('sends every provider-record member in order, an absent one empty, and shows the drawer header', () => {
    // Dropping one member shows that the request keeps its place with an empty text: `username`
    // still comes first, as "", and the other six follow in order.
    const { username: _, ...withoutUsername } = PROVIDER;
    const { h, c } = openBoard('index2', { userDetails: JSON.stringify(withoutUsername) });
    expect(h.requests()[0]).toMatchObject({
      endpoint: 'fetch_delivery_order2.php',
      fields: [
        ['username', ''],
        ['email', 'ravi@tarvelo.in'],
        ['phone', '9876543210'],
        ['status', 'A'],
        ['name', 'Ravi Kumar'],
        ['city_name', 'Pune'],
        ['category', 'AC Repair'],
      ],
    });
    expect(c.model.get().drawer).toMatchObject({ name: 'Ravi Kumar', email: 'ravi@tarvelo.in' });
    expect(c.model.get().cards).toEqual([]);
  });

  // The first row carries a listable order and still shows none, so the status decides and not
  // just the presence of orders. The other rows have no usable list, and none of them may raise a
  // message.
  it.each([
    ['status 0', { status: 0, orders: [order('TRV-1')] }],
    ['status "0"', { status: '0' }],
    ['an empty orders list', { status: 1, orders: [] }],
    ['orders that is no list', { status: 1, orders: 'none' }],
    ['no status and no orders', {}],
  ])('%s shows an empty list', async (_, reply) => {
    const { h, c } = openBoard('index');
    h.replyJson('fetch_delivery_order.php', reply);
    await h.flush();
    expect(c.model.get().cards).toEqual([]);
    expect(h.only('alert', 'notice', 'toast')).toEqual([]);
  });

  it('keeps the list as it was when the request fails, and tells only the log', async () => {
    const { h, c } = openBoard('index1');
    // An HTML page is not JSON, so this stands for a backend that answers with an error page.
    h.replyText('fetch_delivery_order1.php', '<html>oops</html>');
    await h.flush();
    expect(c.model.get().cards).toEqual([]);
    expect(h.only('alert', 'notice', 'toast', 'open')).toEqual([]);
    expect(h.logEntries.some((e) => e.message === 'fetch_delivery_order1.php failed')).toBe(true);
  });

  it('index1 lists the records not completed and stores the last listed total', async () => {
    // TRV-2 is completed, so index1 skips it and its 999 never counts. The stored total belongs to
    // the last listed card alone: 499.5 + 20 = 519.5 for TRV-3, with TRV-1's 100 not added in.
    const { h, c } = await listed('index1', [
      order('TRV-1', { required_amount: '100' }),
      order('TRV-2', { order_status: 'Service Completed', required_amount: '999' }),
      order('TRV-3', { required_amount: '499.5', extra_ammount: '20' }),
    ]);
    expect(c.model.get().cards.map((card) => card.key)).toEqual(['TRV-1', 'TRV-3']);
    // One write of the total that stays.
    expect(h.only('store')).toEqual([{ type: 'store', key: 'total_am', value: '519.5' }]);
  });

  it('keeps the reply for offline once the board has shown it, also when the screen closes at once', async () => {
    const { h, c } = openBoard('index');
    // The spy still calls the real `write`, so the reply is really stored while the calls can be
    // counted.
    const write = vi.spyOn(h.store, 'write');
    h.replyJson(ENDPOINTS.index, { status: 1, orders: [order('TRV-1')] });
    // Steps one microtask at a time, to stop at the moment the cards appear and before the reply
    // is saved; a full flush could run past that moment. The limit of 20 keeps a board that never
    // lists from looping forever, and the next expectation then fails.
    for (let i = 0; i < 20 && c.model.get().cards.length === 0; i++) await Promise.resolve();
    expect(c.model.get().cards.map((card) => card.key)).toEqual(['TRV-1']);
    expect(h.stored('savedReply.index')).toBeUndefined();
    // Reloading closes this opening while the save is still due. The save must happen all the
    // same, and exactly once.
    c.refresh();
    await h.flush();
    expect(write.mock.calls.filter(([key]) => key === 'savedReply.index')).toHaveLength(1);
    expect(h.stored('savedReply.index')).toContain('TRV-1');
  });

  it('index1 leaves total_am alone when every record is completed, and stores empty for no number', async () => {
    // With no listed card `boardCards` gives an undefined total, which means no write, so the
    // earlier "7" stays.
    const completed = await listed('index1', [order('TRV-2', { order_status: 'Service Completed' })], {
      total_am: '7',
    });
    expect(completed.h.stored('total_am')).toBe('7');
    // Here a card is listed but its amount is no number. That is a total of "", which is written,
    // unlike the undefined of an empty list.
    const noNumber = await listed('index1', [order('TRV-1', { required_amount: 'n/a' })]);
    expect(noNumber.h.stored('total_am')).toBe('');
  });

  it('index and index2 store no total', async () => {
    for (const board of ['index', 'index2'] as const) {
      // The order is listed on both boards, so it is their `storesTotal: false`, not an empty
      // list, that keeps `total_am` unwritten.
      const { h } = await listed(board, [order('TRV-1')]);
      expect(h.only('store').filter((e) => e.key === 'total_am')).toEqual([]);
    }
  });

  it('gives each card the buttons of its board', async () => {
    // Even a completed order gets the accept button on index, because that board's buttons do not
    // depend on the record.
    const { c: requests } = await listed('index', [order('TRV-1', { order_status: 'Service Completed' })]);
    expect(requests.model.get().cards[0]).toMatchObject({
      buttons: [['changeOrderStatus']],
      decision: { orderId: 'TRV-1', pass: 'A' },
    });
    // On index2 completion picks the rows: the open order gets the work buttons and a reject row,
    // the completed one the payment buttons alone. With no accept or reject button among them, its
    // `decision` is undefined.
    const { c: services } = await listed('index2', [
      order('TRV-1'),
      order('TRV-2', { order_status: 'Service Completed', paid_unpaid: 'Paid' }),
    ]);
    const [open, completed] = services.model.get().cards;
    expect(open).toMatchObject({
      buttons: [['update', 'order_view', 'show'], ['changeOrderStatus1']],
      decision: { orderId: 'TRV-1', pass: 'I' },
    });
    expect(completed).toMatchObject({
      buttons: [['updatePayment', 'order_view', 'show']],
      decision: undefined,
    });
  });

  it('replaces the list in one step and keeps keys unique when a reply repeats an order', async () => {
    const { h, c } = openBoard('index');
    let changes = 0;
    // Subscribed after the opening, so the count covers only what the reply changes. A second
    // change would mean the screen could draw a half-updated state.
    c.model.subscribe(() => changes++);
    h.replyJson('fetch_delivery_order.php', {
      status: 1,
      orders: [order('TRV-1'), order('TRV-1'), 'junk', order('TRV-2')],
    });
    await h.flush();
    expect(changes).toBe(1);
    // The first TRV-1 keeps its plain id and the second, with one seen before it, becomes
    // "TRV-1#1". The text "junk" has no members, so it gets no card and uses up no key.
    expect(c.model.get().cards.map((card) => card.key)).toEqual(['TRV-1', 'TRV-1#1', 'TRV-2']);
  });
});

describe('card buttons', () => {
  it('"Update Status" stores the order, amount and method as texts and opens detail', async () => {
    const { h, c } = await listed('index1', [order('TRV-1', { amount: 300, payment_method: 'Pay U' })]);
    const [card] = c.model.get().cards;
    if (!card) throw new Error('no card');
    // Listing on index1 has already written `total_am`; without this reset that write would stand
    // among the tap's own.
    h.events.length = 0;
    c.update(card);
    // The numeric amount 300 is stored as the text "300". The order of events matters too: the
    // three writes come before the opening, so they are in place when detail starts.
    expect(h.only('store', 'open')).toEqual([
      { type: 'store', key: 'uniqueid', value: 'TRV-1' },
      { type: 'store', key: 'amount', value: '300' },
      { type: 'store', key: 'payment_method', value: 'Pay U' },
      { type: 'open', id: 'detail' },
    ]);
  });

  it('"View Details" stores the order and vendor ids and opens order-details', async () => {
    const { h, c } = await listed('index2', [order('TRV-1')]);
    const [card] = c.model.get().cards;
    if (!card) throw new Error('no card');
    h.events.length = 0;
    c.order_view(card);
    expect(h.only('store', 'open')).toEqual([
      { type: 'store', key: 'uniqueid', value: 'TRV-1' },
      { type: 'store', key: 'vendor_id', value: 'VND-1' },
      { type: 'open', id: 'order-details' },
    ]);
  });

  it('"Update Payment" does nothing on a paid service and opens payment_paid_unpaid otherwise', async () => {
    const { h, c } = await listed('index2', [
      order('TRV-1', { order_status: 'Service Completed', paid_unpaid: 'Paid' }),
      order('TRV-2', { order_status: 'Service Completed', paid_unpaid: 'Unpaid' }),
    ]);
    const [paid, unpaid] = c.model.get().cards;
    if (!paid || !unpaid) throw new Error('no cards');
    h.events.length = 0;
    c.updatePayment(paid);
    // Compares the whole record, not just some kinds of event, so a paid service must not even
    // store its order id. As nothing was recorded, the next tap needs no reset.
    expect(h.events).toEqual([]);
    c.updatePayment(unpaid);
    expect(h.only('store', 'open')).toEqual([
      { type: 'store', key: 'uniqueid', value: 'TRV-2' },
      { type: 'store', key: 'amount', value: '300' },
      { type: 'store', key: 'payment_method', value: 'COD' },
      { type: 'open', id: 'payment_paid_unpaid' },
    ]);
  });

  // An origin needs both halves of the position: with `lat` alone the address has no `origin` at
  // all. In both rows the commas, spaces, accents and the ampersand of the destination are
  // percent-encoded.
  it.each([
    [
      'with a stored position',
      { lat: '18.5204', lng: '73.8567' },
      'https://maps.test/maps/dir/?api=1&origin=18.5204%2C73.8567&destination=Flat%2012%2C%20Caf%C3%A9%20%C3%89b%C3%A8ne%2C%20%E0%A4%AA%E0%A5%81%E0%A4%A3%E0%A5%87%20%26%20co',
    ],
    [
      'without one',
      { lat: '18.5204' },
      'https://maps.test/maps/dir/?api=1&destination=Flat%2012%2C%20Caf%C3%A9%20%C3%89b%C3%A8ne%2C%20%E0%A4%AA%E0%A5%81%E0%A4%A3%E0%A5%87%20%26%20co',
    ],
  ])('"View Map" opens the directions address %s', async (_, position, url) => {
    const h = createHarness({
      store: { userDetails: JSON.stringify(PROVIDER), ...position },
      settings: { mapsUrl: 'https://maps.test/' },
    });
    const c = createBoard(h.context('index1'), 'index1');
    c.open();
    h.replyJson('fetch_delivery_order1.php', {
      status: 1,
      orders: [order('TRV-1', { address: 'Flat 12, Café Ébène, पुणे & co' })],
    });
    await h.flush();
    const [card] = c.model.get().cards;
    if (!card) throw new Error('no card');
    c.show(card);
    expect(h.only('external')).toEqual([{ type: 'external', url }]);
    // An unescaped "&" would end the parameter there, and the " co" after it would be lost from
    // the destination.
    expect(decodeURIComponent(new URL(url).searchParams.get('destination') ?? '')).toBe(
      'Flat 12, Café Ébène, पुणे & co',
    );
  });
});

describe('position', () => {
  it('asks once per opening and stores lat and lng as decimal texts', async () => {
    const h = createHarness({ store: { userDetails: JSON.stringify(PROVIDER) } });
    // JavaScript writes -1e-7 as "-1e-7" by default, so this longitude shows that the stored text
    // is plain decimal, "-0.0000001".
    h.givePosition({ lat: 18.5204, lng: -1e-7 });
    createBoard(h.context('index'), 'index').open();
    await h.flush();
    expect(h.only('position')).toHaveLength(1);
    expect([h.stored('lat'), h.stored('lng')]).toEqual(['18.5204', '-0.0000001']);
  });

  it('writes nothing when the position is refused', async () => {
    // The earlier position is there so the test can tell "left alone" from "cleared".
    const { h } = openBoard('index', { lat: '1', lng: '2' });
    h.givePosition(undefined);
    await h.flush();
    expect([h.stored('lat'), h.stored('lng')]).toEqual(['1', '2']);
  });
});

describe('announced changes, pulls and loading', () => {
  it.each<BoardId>(['index', 'index1', 'index2'])(
    '%s reloads on an announced change, and no longer listens once closed',
    async (board) => {
      const { h } = openBoard(board);
      expect(h.changeListenerCount()).toBe(1);
      h.announceChange();
      expect(h.only('reload')).toEqual([{ type: 'reload' }]);
      // The reload closed this opening: its listener is gone, and a later change reaches nobody here.
      expect(h.changeListenerCount()).toBe(0);
      h.announceChange();
      expect(h.only('reload')).toHaveLength(1);
    },
  );

  it('a change announced while an accept runs waits for it: its dialog and index come first', async () => {
    const { h, c } = await listed('index', [order('TRV-1')]);
    // The dialog now stays up until `h.dismiss()`, which is why the accept below is started
    // without being awaited: it ends only after the dismissal.
    h.setAutoDismiss(false);
    const [card] = c.model.get().cards;
    if (!card?.decision) throw new Error('no decision');
    const accepting = c.changeOrderStatus(card.decision);
    h.announceChange();
    expect(h.only('reload')).toEqual([]);
    h.replyJson('accept-reject-by-delivery-boy.php', { status: 1 });
    await h.flush();
    h.dismiss();
    await accepting;
    // The announced change leads to no reload here, because opening index takes its place.
    expect(h.only('alert', 'open', 'reload')).toEqual([
      { type: 'alert', text: 'This order is accepted by you' },
      { type: 'open', id: 'index' },
    ]);
  });

  // Unlike an accept, the availability request opens no other screen when it ends, so the reload
  // that waited for it does run.
  it('a change announced while the availability request runs reloads once it is answered', async () => {
    const { h, c } = await listed('index1', [order('TRV-1')]);
    c.login();
    h.announceChange();
    expect(h.only('reload')).toEqual([]);
    h.replyJson('update_login_logout.php', 'OFFLINE');
    await h.flush();
    expect(h.only('reload')).toEqual([{ type: 'reload' }]);
  });

  it('listens to nobody when the gate sends the provider to login', () => {
    const h = createHarness();
    createBoard(h.context('index'), 'index').open();
    expect(h.changeListenerCount()).toBe(0);
  });

  it('a pull reloads the board', () => {
    const { h, c } = openBoard('index2');
    c.refresh();
    expect(h.only('reload')).toEqual([{ type: 'reload' }]);
  });

  it('is loading while its request runs, whatever the outcome', async () => {
    // A failed request must clear `loading` too, or the board would look busy until its next
    // reload.
    for (const answer of ['json', 'failure'] as const) {
      const { h, c } = openBoard('index1');
      expect(c.model.get().loading).toBe(true);
      if (answer === 'json')
        h.replyJson('fetch_delivery_order1.php', { status: 1, orders: [order('TRV-1')] });
      else h.replyFailure('fetch_delivery_order1.php');
      await h.flush();
      expect(c.model.get().loading).toBe(false);
    }
  });
});

describe('self-reload', () => {
  it('reloads 100000 ms after opening, and a reply that arrives after it is dropped', async () => {
    // The earlier total shows whether the late reply was handled: its order would be listed on
    // index1 and overwrite "before".
    const { h, c } = openBoard('index1', { total_am: 'before' });
    // One millisecond short of the reload time nothing may happen; the next one triggers it. The
    // figures are written out, so a change of `RELOAD_MS` shows up here.
    h.clock.advance(99999);
    expect(h.only('reload')).toEqual([]);
    h.clock.advance(1);
    expect(h.only('reload')).toEqual([{ type: 'reload' }]);
    h.replyJson('fetch_delivery_order1.php', { status: 1, orders: [order('TRV-1')] });
    await h.flush();
    expect(c.model.get().cards).toEqual([]);
    expect(h.stored('total_am')).toBe('before');
  });

  it('arms the timer even when the gate sends the provider to login', () => {
    const h = createHarness();
    createBoard(h.context('index'), 'index').open();
    expect(h.only('open')).toEqual([{ type: 'open', id: 'login' }]);
    // Opening login closed the board's scope, which took the timer with it.
    expect(h.clock.pending()).toBe(0);
  });
});

describe('accept and reject', () => {
  // index1 is left out because its cards carry neither an accept nor a reject button.
  const DECISION_ENDPOINT = {
    index: 'accept-reject-by-delivery-boy.php',
    index2: 'accept-reject-by-delivery-boy1.php',
  };

  /** Lists one open order, scripts the decision's reply (undefined: a transport failure) and taps. */
  async function decideOn(
    board: 'index' | 'index2',
    reply: { json: unknown } | { text: string } | undefined,
  ) {
    const { h, c } = await listed(board, [order('TRV-9')]);
    const decision = c.model.get().cards[0]?.decision;
    if (!decision) throw new Error('no decision button');
    // Drops the events of the opening and its list request, so the expectations see the decision's
    // own request first.
    h.events.length = 0;
    const endpoint = DECISION_ENDPOINT[board];
    if (reply === undefined) h.replyFailure(endpoint);
    else if ('json' in reply) h.replyJson(endpoint, reply.json);
    else h.replyText(endpoint, reply.text);
    // This can be awaited because the harness dismisses dialogs by itself unless a test turns that
    // off.
    await (board === 'index' ? c.changeOrderStatus(decision) : c.changeOrderStatus1(decision));
    await h.flush();
    return h;
  }

  it.each<unknown>([1, '1', true])(
    'an accept answered with status %j shows the dialog, then opens index',
    async (status) => {
      const h = await decideOn('index', { json: { status } });
      expect(h.only('request', 'alert', 'open', 'reload')).toEqual([
        expect.objectContaining({
          endpoint: 'accept-reject-by-delivery-boy.php',
          fields: [
            ['orderid', 'TRV-9'],
            ['status', 'A'],
            ['email', 'ravi@tarvelo.in'],
          ],
        }),
        { type: 'alert', text: 'This order is accepted by you' },
        { type: 'open', id: 'index' },
      ]);
    },
  );

  it('opens index only once the dialog is dismissed', async () => {
    const { h, c } = await listed('index', [order('TRV-9')]);
    h.setAutoDismiss(false);
    h.replyJson('accept-reject-by-delivery-boy.php', { status: 1 });
    const decision = c.model.get().cards[0]?.decision;
    if (!decision) throw new Error('no decision button');
    const done = c.changeOrderStatus(decision);
    // Lets the reply be handled up to the dialog. The dialog is then showing and index must not
    // have opened yet.
    await h.flush();
    expect(h.only('alert', 'open')).toEqual([{ type: 'alert', text: 'This order is accepted by you' }]);
    h.dismiss();
    await done;
    expect(h.only('open')).toEqual([{ type: 'open', id: 'index' }]);
  });

  // Success is matched narrowly. 1, "1" and true from the test above all loosely equal the text
  // "1"; "01" and "1 " do not, although both equal the number 1 under `==`. A bare 1 fails as
  // well, since it has no `status` member.
  it.each<unknown>([
    { status: 0 },
    { status: 2 },
    { status: '01' },
    { status: '1 ' },
    { message: 'taken' },
    1,
  ])('an accept answered with %j reloads the board without a dialog', async (json) => {
    const h = await decideOn('index', { json });
    expect(h.only('alert', 'open', 'reload')).toEqual([{ type: 'reload' }]);
  });

  it('a successful reject sends "I" and ends on index', async () => {
    const h = await decideOn('index2', { json: { status: '1' } });
    expect(h.only('request', 'alert', 'open')).toEqual([
      expect.objectContaining({
        endpoint: 'accept-reject-by-delivery-boy1.php',
        fields: [
          ['orderid', 'TRV-9'],
          ['status', 'I'],
          ['email', 'ravi@tarvelo.in'],
        ],
      }),
      { type: 'alert', text: 'This order is Rejected by you' },
      { type: 'open', id: 'index' },
    ]);
  });

  // The first case is a transport failure, the second a reply that is not JSON. Neither reloads
  // the board, in contrast to a well-formed refusal.
  it.each([undefined, { text: 'Fatal error' }])('a failed decision (%j) changes nothing', async (reply) => {
    const h = await decideOn('index2', reply);
    expect(h.only('alert', 'open', 'reload', 'store')).toEqual([]);
    // A failed decision stays out of the log under its endpoint name, while a failed list request
    // is logged as "... failed".
    expect(h.logEntries.filter((e) => e.message.startsWith('accept-reject'))).toEqual([]);
  });

  it('a decision answered after the board reloaded is never handled', async () => {
    const { h, c } = await listed('index', [order('TRV-9')]);
    const decision = c.model.get().cards[0]?.decision;
    if (!decision) throw new Error('no decision button');
    // Not awaited, because the reload drops the reply and the test must not depend on this promise
    // settling.
    void c.changeOrderStatus(decision);
    h.clock.advance(100000);
    h.replyJson('accept-reject-by-delivery-boy.php', { status: 1 });
    await h.flush();
    // The single reload is the timer's. Status 1 would have shown the dialog and opened index had
    // the reply been handled.
    expect(h.only('alert', 'open', 'reload')).toEqual([{ type: 'reload' }]);
  });
});

describe('availability', () => {
  // The button offers the opposite of the stored answer, and only the exact text ONLINE counts as
  // online. Lower case, or the same word inside JSON quotes, opens like no answer at all.
  it.each<[string | undefined, string]>([
    [undefined, 'ONLINE'],
    ['OFFLINE', 'ONLINE'],
    ['online', 'ONLINE'],
    ['"ONLINE"', 'ONLINE'],
    ['ONLINE', 'OFFLINE'],
  ])('online %j opens with the button %s', (online, label) => {
    const { c } = openBoard('index1', online === undefined ? {} : { online });
    expect(c.model.get().availability).toBe(label);
  });

  it('a tap sends the shown label, flips at once and stores the reply when it comes', async () => {
    // `username` is given as its own store key because the request's `id` comes from there and not
    // from the provider record.
    const { h, c } = openBoard('index1', { username: '9876543210' });
    c.login();
    expect(c.model.get().availability).toBe('OFFLINE');
    expect(h.requests().at(-1)).toMatchObject({
      endpoint: 'update_login_logout.php',
      fields: [
        ['id', '9876543210'],
        ['change', 'ONLINE'],
      ],
    });
    expect(h.stored('online')).toBeUndefined();
    h.replyJson('update_login_logout.php', 'ONLINE');
    await h.flush();
    expect(h.stored('online')).toBe('ONLINE');
    // The reply is stored but does not flip the button a second time. A board opened later works
    // out its label from the stored "ONLINE" and arrives at the same "OFFLINE".
    expect(c.model.get().availability).toBe('OFFLINE');
    const later = createBoard(h.context('index'), 'index');
    later.open();
    expect(later.model.get().availability).toBe('OFFLINE');
  });

  it('stores replies in the order they arrive; a failure flips the button but stores nothing', async () => {
    // The button opens as ONLINE. The first tap sends ONLINE and shows OFFLINE, the second sends
    // OFFLINE and shows ONLINE again, neither waiting for a reply.
    const { h, c } = openBoard('index2', { online: 'OFFLINE' });
    c.login();
    c.login();
    expect(
      h
        .requests()
        .slice(-2)
        .map((r) => r.fields?.[1]),
    ).toEqual([
      ['change', 'ONLINE'],
      ['change', 'OFFLINE'],
    ]);
    expect(c.model.get().availability).toBe('ONLINE');
    h.replyFailure('update_login_logout.php');
    h.replyJson('update_login_logout.php', 7);
    await h.flush();
    // The failed request leaves no trace in the store, and the JSON number 7 is kept as its JSON
    // text.
    expect(h.stored('online')).toBe('7');
    expect(h.stored('username')).toBeUndefined();
    expect(h.requests().at(-1)?.fields?.[0]).toEqual(['id', '']);
  });

  it('a reply after the board reloaded is never stored', async () => {
    const { h, c } = openBoard('index', { online: 'OFFLINE' });
    c.login();
    // The self-reload closes this opening while the request is unanswered, so the "ONLINE" that
    // follows must not replace the stored "OFFLINE".
    h.clock.advance(100000);
    h.replyJson('update_login_logout.php', 'ONLINE');
    await h.flush();
    expect(h.stored('online')).toBe('OFFLINE');
  });
});
