/*
 * Drives the order details controller without its view, against a harness that plays the backend,
 * the store and the navigation. Opening the controller sends the request, the test then supplies
 * the reply, and only after a flush are the model, the store and the event log read.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { createOrderDetails } from './order-details';

const userDetails = JSON.stringify({ username: '98', email: 'ravi@x.in', name: 'Ravi' });
/**
 * The total 999 is one that no reply here adds up to, so a total written by mistake would show.
 */
const orderKeys = { userDetails, vendor_id: 'VND-1', uniqueid: 'TRV-1', total_am: '999' };

/**
 * Amounts are strings. A line's total is the two added together: '500' and '150' give 650, and
 * '300' with an empty extra gives 300.
 */
const line = (id: number, total_amount: string, extra_ammount: string) => ({
  id,
  uniqueId: 'TRV-1',
  phone: `98220000${id}`,
  name: `Line ${id}`,
  total_amount,
  extra_ammount,
});

/**
 * A given store replaces the default one completely, which lets a test leave keys out.
 */
function openDetails(store: Record<string, string> = orderKeys) {
  const h = createHarness({ store });
  const c = createOrderDetails(h.context('order-details'));
  c.open();
  return { h, c };
}

describe('order details', () => {
  it('fetches the lines with vendor_id and uniqueId, lists them in order and leaves the last total stored', async () => {
    const { h, c } = openDetails();
    h.replyJson('fetch_deli_order_details.php', [line(1, '500', '150'), line(2, '300', '')]);
    await h.flush();
    // The order counts: the total is stored once for each line as the lines are gone through, so
    // 300, from the second line, is what remains.
    expect(h.only('request', 'store')).toEqual([
      expect.objectContaining({
        endpoint: 'fetch_deli_order_details.php',
        fields: [
          ['vendor_id', 'VND-1'],
          ['uniqueId', 'TRV-1'],
        ],
      }),
      { type: 'store', key: 'total_am', value: '650' },
      { type: 'store', key: 'total_am', value: '300' },
    ]);
    expect(c.model.get().items.map((item) => item.values[0]?.value)).toEqual(['Line 1', 'Line 2']);
  });

  it('"Edit" on the first of two lines stores its total, uniqueId, id and phone, then opens profile', async () => {
    const { h, c } = openDetails();
    h.replyJson('fetch_deli_order_details.php', [line(1, '500', '150'), line(2, '300', '')]);
    await h.flush();
    const first = c.model.get().items[0];
    if (!first) throw new Error('no item');
    // Empties the log in place, so that the comparison below holds only what "Edit" itself does.
    h.events.length = 0;
    c.addMore(first.keys);
    // After listing, the store held 300 from the last line, so the total of the chosen line has to
    // be written again. `vendor_id` now takes the line's id, '1', in place of 'VND-1'. All four
    // values are stored before profile opens, so it finds them there.
    expect(h.events).toEqual([
      { type: 'store', key: 'total_am', value: '650' },
      { type: 'store', key: 'uniqueid', value: 'TRV-1' },
      { type: 'store', key: 'vendor_id', value: '1' },
      { type: 'store', key: 'user_phone', value: '982200001' },
      { type: 'open', id: 'profile' },
    ]);
  });

  it('sends nothing without a provider record, and the back arrow still opens index1', () => {
    // Without `userDetails`, opening leaves no event at all, so the only one logged comes from the
    // back arrow.
    const { h, c } = openDetails({ vendor_id: 'VND-1', uniqueid: 'TRV-1' });
    c.goBack();
    expect(h.events).toEqual([{ type: 'open', id: 'index1' }]);
  });

  // Each row gets the harness as an argument because every run builds its own. The last reply is
  // valid JSON but not an array, so parsing alone does not catch it.
  it.each([
    [
      'an empty array',
      (h: ReturnType<typeof createHarness>) => h.replyJson('fetch_deli_order_details.php', []),
    ],
    [
      'a failed request',
      (h: ReturnType<typeof createHarness>) => h.replyFailure('fetch_deli_order_details.php'),
    ],
    [
      'an HTTP error',
      (h: ReturnType<typeof createHarness>) => h.replyJson('fetch_deli_order_details.php', [], 500),
    ],
    [
      'a reply that is not JSON',
      (h: ReturnType<typeof createHarness>) => h.replyText('fetch_deli_order_details.php', '<html>'),
    ],
    [
      'an object',
      (h: ReturnType<typeof createHarness>) => h.replyJson('fetch_deli_order_details.php', { status: 0 }),
    ],
  ])('%s leaves the list empty, total_am as it was, and shows nothing', async (_case, reply) => {
    const { h, c } = openDetails();
    reply(h);
    await h.flush();
    expect(c.model.get().items).toEqual([]);
    expect(h.stored('total_am')).toBe('999');
    expect(h.only('alert', 'notice', 'toast', 'store')).toEqual([]);
  });
});
