/*
 * Checks the account amounts and the orders history against a harness that plays the backend, the
 * store and the navigation and records what the controllers do. A test seeds the store, opens a
 * controller, supplies a reply and flushes before it looks at the model. Order matters in many
 * expectations, because the recorded events are compared as a sequence.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { amountsFrom, createAccount } from './account';
import { historyCard } from './history-card';
import { createOrdersHistory } from './orders-history';

/**
 * The user name and the e-mail differ on purpose of the checks below: a request that sent the
 * wrong one as `username` would not match.
 */
const RECORD = {
  username: '98',
  email: 'ravi@example.in',
  phone: '98',
  status: 'A',
  name: 'Ravi',
  city_name: 'Pune',
  category: 'AC',
};

describe('account amounts', () => {
  // Each row is a title, a reply and the expected amounts. Empty or falsy replies give undefined,
  // which leaves the shown amounts alone; a number becomes text (5000 to "5000"), and a missing
  // member becomes the empty text.
  it.each([
    ['the empty text', '', undefined],
    ['an empty list', [], undefined],
    ['0', 0, undefined],
    ['false', false, undefined],
    [
      'both members',
      { security_amount: 5000, collection_amount: '1100.00' },
      { security_amount: '5000', collection_amount: '1100.00' },
    ],
    ['no collection member', { security_amount: '5000' }, { security_amount: '5000', collection_amount: '' }],
  ])('%s', (_case, reply, amounts) => {
    expect(amountsFrom(reply)).toEqual(amounts);
  });

  // The empty list is a reply without amounts, so the second check proves that it does not replace
  // the initial "0" texts.
  it('shows "0" until a reply, and sends the e-mail as username', async () => {
    const h = createHarness({ store: { userDetails: JSON.stringify(RECORD) } });
    const c = createAccount(h.context('account'));
    c.open();
    expect(c.model.get()).toEqual({ security_amount: '0', collection_amount: '0' });
    h.replyJson('fetch_deli_amt.php', []);
    await h.flush();
    expect(h.requests()[0]?.fields).toEqual([['username', 'ravi@example.in']]);
    expect(c.model.get()).toEqual({ security_amount: '0', collection_amount: '0' });
  });
});

describe('orders history', () => {
  // `n` runs through the picture, name, id, amount and `uniqueId`, so a mix-up between cards
  // shows: order 3 has amount "300" and id "TRV-3". `over` is spread last and therefore wins over
  // the defaults.
  const order = (n: number, over: Record<string, unknown> = {}) => ({
    product_pic: `https://tarvelo.test/apps/tarvelo/img/p${n}.png`,
    product_name: `Service ${n}`,
    id: n,
    address: 'Pune',
    amount: `${n}00`,
    phone: '98',
    payment_status: 'success',
    payment_method: 'COD',
    order_status: 'In Process',
    uniqueId: `TRV-${n}`,
    ...over,
  });

  it('without a provider record opens login and sends nothing', () => {
    const h = createHarness();
    createOrdersHistory(h.context('conform-order')).open();
    // Comparing the complete event list also proves that no loader was shown, as that would be
    // recorded too.
    expect(h.events).toEqual([{ type: 'open', id: 'login' }]);
  });

  it('sends the whole record under the overlay; "View Detail" on the third card stores that order for detail', async () => {
    const h = createHarness({ store: { userDetails: JSON.stringify(RECORD) } });
    const c = createOrdersHistory(h.context('conform-order'));
    c.open();
    // The third order has its payment method taken away, so its choice carries none and
    // `viewDetail` must skip that store write.
    h.replyJson('fetch_delivery_conform_order.php', [
      order(1),
      order(2),
      order(3, { payment_method: undefined }),
    ]);
    await h.flush();
    // The names follow the order of the stored record, and all seven of its members are sent.
    expect(h.requests()[0]?.fields?.map(([name]) => name)).toEqual([
      'username',
      'email',
      'phone',
      'status',
      'name',
      'city_name',
      'category',
    ]);
    const { cards, drawer } = c.model.get();
    expect(drawer?.name).toBe('Ravi');
    expect(cards).toHaveLength(3);
    // An indexed read may be undefined to the type checker; the throw narrows it for `viewDetail`.
    const third = cards[2];
    if (!third) throw new Error('no third card');
    c.viewDetail(third.choice);
    // The overlay goes before any tap, and the three writes come before `open`, since `detail`
    // reads its order from the store. No `payment_method` write appears.
    expect(h.only('loader', 'store', 'open')).toEqual([
      { type: 'loader', shown: true },
      { type: 'loader', shown: false },
      { type: 'store', key: 'orderUniqueId', value: 'TRV-3' },
      { type: 'store', key: 'uniqueid', value: 'TRV-3' },
      { type: 'store', key: 'amount', value: '300' },
      { type: 'open', id: 'detail' },
    ]);
  });

  it('a failed request keeps the list and still takes the overlay away', async () => {
    const h = createHarness({ store: { userDetails: JSON.stringify(RECORD) } });
    const c = createOrdersHistory(h.context('conform-order'));
    c.open();
    // This text is not JSON, so the request fails and the cards stay the empty list of a new
    // model. The overlay must still be removed, or it would cover the screen.
    h.replyText('fetch_delivery_conform_order.php', '<html>');
    await h.flush();
    expect(c.model.get().cards).toEqual([]);
    expect(h.only('loader')).toEqual([
      { type: 'loader', shown: true },
      { type: 'loader', shown: false },
    ]);
  });

  // The match is exact, letter case included, so "cancelled" is not shown in red.
  it.each([
    ['Cancelled', true],
    ['cancelled', false],
    ['Service Completed', false],
  ])('status %s in red: %s', (status, red) => {
    expect(historyCard(order(1, { order_status: status })).cancelled).toBe(red);
  });

  // Label and value are joined just as the card shows them, so a lost or doubled blank fails here.
  // The empty picture falls back to the default one, and the numeric id 7 becomes text.
  it('card lines keep the blank after each label but "Payment Status:"', () => {
    const card = historyCard(order(7, { product_pic: '' }));
    expect(card.picture).toBe('boy1.png');
    expect(card.lines.map((l) => l.label + l.value)).toEqual([
      'Product Name: Service 7',
      'Order Id: 7',
      'Address: Pune',
      'Price: 700',
      'Phone: 98',
      'Payment Status:success',
    ]);
    expect(card.choice).toEqual({ uniqueId: 'TRV-7', amount: '700', payment_method: 'COD' });
  });
});

describe('orders history: announced changes and pulls', () => {
  it('reloads on an announced change or a pull, and shows loading while its request runs', async () => {
    const h = createHarness({ store: { userDetails: JSON.stringify({ name: 'Ravi', email: 'r@x.in' }) } });
    const c = createOrdersHistory(h.context('conform-order'));
    c.open();
    // No flush is needed before this check: `open` runs without a pause up to its first await, and
    // loading is set before that.
    expect(c.model.get().loading).toBe(true);
    h.replyJson('fetch_delivery_conform_order.php', []);
    await h.flush();
    expect(c.model.get().loading).toBe(false);
    h.announceChange();
    expect(h.only('reload')).toEqual([{ type: 'reload' }]);
    expect(h.changeListenerCount()).toBe(0);
    // The recorded events add up, so the pull is the second reload, after the one for the
    // announced change.
    c.refresh();
    expect(h.only('reload')).toHaveLength(2);
  });
});
