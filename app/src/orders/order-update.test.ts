/*
 * Runs the single controller behind the `detail` and `payment_paid_unpaid` screens, the first
 * group once for each config. A case opens the screen over a seeded store, sets up a reply, awaits
 * update() and compares the requests, alerts and opened screens the harness recorded. The second
 * group covers the entry lists, missing store values, the order number and the way back.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { createOrderUpdate, PAYMENT_UPDATE, STATUS_UPDATE, type UpdateConfig } from './order-update';

/**
 * Without an argument the record has no `email` member at all, which is the case that must still
 * send `del_email` as an empty text.
 */
const provider = (email?: string) =>
  JSON.stringify(email === undefined ? { username: '98' } : { username: '98', email });
/**
 * The value stored under `payment_method` is sent under the name `payment`.
 */
const orderKeys = {
  userDetails: provider('ravi@x.in'),
  uniqueid: 'TRV-7',
  amount: '250',
  payment_method: 'COD',
};

function openUpdate(config: UpdateConfig, store: Record<string, string> = orderKeys) {
  const h = createHarness({ store });
  const c = createOrderUpdate(h.context(config === STATUS_UPDATE ? 'detail' : 'payment_paid_unpaid'), config);
  // open() copies the stored `uniqueid` into the model, so a returned controller already names its
  // order.
  c.open();
  return { h, c };
}

// The trailing space in 'Update Payment ' belongs to the entry and is sent with it.
describe.each([
  ['detail', STATUS_UPDATE, 'fetch_order_list_deli.php', 'In Process', 'index1'],
  ['payment_paid_unpaid', PAYMENT_UPDATE, 'update_payment_paid_unpaid.php', 'Update Payment ', 'index2'],
] as const)('%s', (_screen, config, endpoint, first, board) => {
  it('sends the first entry untouched as data_status, in field order, logged, then on 1 opens its board', async () => {
    const { h, c } = openUpdate(config);
    expect(c.model.get().chosen).toBe(first);
    h.replyJson(endpoint, 1);
    await c.update();
    const fields = [
      ['order_status', first],
      ['uniqueid', 'TRV-7'],
      ['amount', '250'],
      ['payment', 'COD'],
      ['del_email', 'ravi@x.in'],
    ];
    // The alert is awaited before the board opens, so the order of these events is part of the
    // check.
    expect(h.only('request', 'alert', 'open')).toEqual([
      expect.objectContaining({ endpoint, fields }),
      { type: 'alert', text: 'Status has been changed' },
      { type: 'open', id: board },
    ]);
    // Objects are compared here without regard to key order; the order of the fields is checked on
    // the request's pairs above.
    expect(h.logEntries[0]).toEqual({ message: 'data_status', detail: Object.fromEntries(fields) });
  });

  // The whole reply is compared loosely with the success value, so "1" and true count as 1. An
  // object does not, even when it holds a status of 1.
  it.each<[string, unknown, boolean]>([
    ['1', 1, true],
    ['"1"', '1', true],
    ['true', true, true],
    ['0', 0, false],
    ['2', 2, false],
    ['an object', { status: 1 }, false],
  ])('a reply of %s: success %s', async (_case, reply, success) => {
    const { h, c } = openUpdate(config);
    h.replyJson(endpoint, reply);
    await c.update();
    expect(h.only('alert', 'open')).toEqual(
      success
        ? [
            { type: 'alert', text: 'Status has been changed' },
            { type: 'open', id: board },
          ]
        : [{ type: 'alert', text: 'Sorry Please try again!' }],
    );
  });

  // update() returns on a failed reply before either alert, and it only reads the chosen entry, so
  // the provider can press again without choosing anew.
  it('a failed request shows nothing and keeps the chosen entry', async () => {
    const { h, c } = openUpdate(config);
    const last = config.entries.at(-1) ?? '';
    c.choose(last);
    h.replyFailure(endpoint);
    await c.update();
    expect(h.only('alert', 'open')).toEqual([]);
    expect(c.model.get().chosen).toBe(last);
  });
});

describe('status and payment updates', () => {
  it('list their entries in order', () => {
    expect(STATUS_UPDATE.entries).toEqual([
      'In Process',
      'Order accepted',
      'After add Extra parts',
      'Service Completed',
      'cancelled',
    ]);
    expect(PAYMENT_UPDATE.entries).toEqual(['Update Payment ', 'Paid', 'Unpaid']);
  });

  it('do nothing without a provider record, and send absent keys and a missing e-mail empty', async () => {
    // With no `userDetails` in the store, update() stops before it logs or sends; the empty event
    // list also shows that opening records nothing.
    const none = openUpdate(STATUS_UPDATE, { uniqueid: 'TRV-7' });
    await none.c.update();
    expect(none.h.events).toEqual([]);

    const { h, c } = openUpdate(STATUS_UPDATE, { userDetails: provider() });
    c.choose('Service Completed');
    h.replyJson('fetch_order_list_deli.php', 0);
    await c.update();
    // A key the store lacks keeps its place in the form with an empty value, so five pairs go out
    // here too.
    expect(h.requests()[0]?.fields).toEqual([
      ['order_status', 'Service Completed'],
      ['uniqueid', ''],
      ['amount', ''],
      ['payment', ''],
      ['del_email', ''],
    ]);
  });

  it('name the order they change as stored under uniqueid when they open, and none when none is stored', () => {
    const stored = openUpdate(STATUS_UPDATE);
    expect(stored.c.model.get().uniqueid).toBe('TRV-7');
    const none = openUpdate(PAYMENT_UPDATE, { userDetails: provider('ravi@x.in') });
    expect(none.c.model.get().uniqueid).toBe('');
    expect(none.h.events).toEqual([]);
  });

  // The way back follows the history and does not open the config's board, which is reserved for
  // success.
  it('go back through the history', () => {
    const { h, c } = openUpdate(PAYMENT_UPDATE);
    c.goBack();
    expect(h.events).toEqual([{ type: 'back' }]);
  });
});
