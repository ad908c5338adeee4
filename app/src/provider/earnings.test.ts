/*
 * Checks the earnings in two layers. The first group passes replies straight to `earningsSummary`
 * and looks at the texts and shares it makes. The second drives the screen's controller through
 * the harness: a call sends a request, the test supplies the reply, and `flush` lets it reach the
 * model. `order`, `reply` and `DAY` build replies for both groups, so changing them moves expected
 * figures in both.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '#protocol/http';
import { createHarness } from '../testing/harness';
import { createEarnings } from './earnings';
import { earningsSummary } from './earnings-summary';

const RECORD = { username: '98', email: 'ravi@example.in', phone: '98', name: 'Ravi' };
const EARNINGS = 'fetch_delivery_earnings.php';

const order = (n: number, over: Record<string, Json> = {}): Json => ({
  uniqueId: `TRV-${n}`,
  vendor_id: `VND-${n}`,
  product_name: `Service ${n}`,
  name: 'Farah',
  total: 850,
  payment_method: 'COD',
  paid_unpaid: 'Unpaid',
  completed_at: '2026-12-26T05:00:00.000Z',
  ...over,
});

/**
 * `services` is the number of days passed in, not the sum of their services, so one `DAY` with two
 * services gives a period figure of 1. The whole total counts as cash and as unpaid.
 */
const reply = (total: number, days: Json[] = []): Json => ({
  period: 'today',
  from: '2026-12-26',
  to: '2026-12-26',
  services: days.length,
  total,
  cash: total,
  online: 0,
  paid: 0,
  unpaid: total,
  days,
  chart: [
    { date: '2026-12-25', services: 0, total: 0 },
    { date: '2026-12-26', services: 1, total },
  ],
});

const DAY = { date: '2026-12-26', services: 2, total: 1700, cash: 850, online: 850, paid: 850, unpaid: 850 };

describe('earnings summary', () => {
  it('shows the figures as money, a service without total as no number, and bars as shares', () => {
    const summary = earningsSummary(
      reply(1700, [
        { ...DAY, orders: [order(1), order(2, { total: null, payment_method: 'UPI', paid_unpaid: 'Paid' })] },
      ]),
    );
    expect(summary?.figures).toMatchObject({ total: '₹ 1700', cash: '₹ 1700', online: '₹ 0', services: '1' });
    expect(summary?.days[0]?.label).toBe('Sat, 26 Dec · 2 services');
    // A total of null shows as a dash, so that a service without a total is not read as one that
    // cost 0; the period's figures turn a missing amount into 0 instead.
    expect(summary?.days[0]?.orders.map((o) => [o.total, o.payment])).toEqual([
      ['₹ 850', 'Cash on service · Unpaid'],
      ['₹ —', 'Online payment · Paid'],
    ]);
    // The shares are 0 / 1700 = 0 and 1700 / 1700 = 1. Both bars carry a day because the chart has
    // no more than seven.
    expect(summary?.bars.map((bar) => [bar.share, bar.tick, bar.label])).toEqual([
      [0, '25', 'Fri, 25 Dec: ₹ 0, 0 services'],
      [1, '26', 'Sat, 26 Dec: ₹ 1700, 1 service'],
    ]);
  });

  // The 'no days' case has a valid count and chart, yet the whole reply is refused: both lists
  // must be present, though they may be empty.
  it.each([
    ['a list', []],
    ['no days', { services: 1, chart: [] }],
    ['a text', 'error'],
  ])('takes %s for no earnings', (_case, value) => {
    expect(earningsSummary(value)).toBeUndefined();
  });

  it('counts odd members as nothing and never shows a fraction out of range', () => {
    const summary = earningsSummary({
      total: 'NaN',
      services: -3,
      days: [],
      chart: [{ date: 'x', total: -5 }, {}],
    });
    expect(summary?.figures).toMatchObject({ total: '₹ 0', services: '0' });
    expect(summary?.empty).toBe(true);
    // -5 is raised to 0 and the empty bar counts as 0, so the highest is 0; the share is then set
    // to 0 instead of dividing 0 by 0.
    expect(summary?.bars.map((bar) => bar.share)).toEqual([0, 0]);
  });
});

describe('earnings screen', () => {
  // Returns with the first request sent and unanswered, so each test decides its reply.
  const open = () => {
    const h = createHarness({ store: { userDetails: JSON.stringify(RECORD) } });
    const c = createEarnings(h.context('earnings'));
    c.open();
    return { h, c };
  };

  it('without a provider record opens login and asks nothing', () => {
    const h = createHarness();
    createEarnings(h.context('earnings')).open();
    expect(h.requests()).toEqual([]);
    expect(h.only('open')).toEqual([{ type: 'open', id: 'login' }]);
  });

  it("asks today's figures, then the period chosen, with the provider's e-mail", async () => {
    const { h, c } = open();
    h.replyJson(EARNINGS, reply(850, [{ ...DAY, orders: [order(1)] }]));
    await h.flush();
    expect(c.model.get()).toMatchObject({ period: 'today', received: true, failed: false, loading: false });
    c.choosePeriod('week');
    h.replyJson(EARNINGS, reply(0));
    await h.flush();
    expect(h.requests().map((r) => r.fields)).toEqual([
      [
        ['email', 'ravi@example.in'],
        ['period', 'today'],
      ],
      [
        ['email', 'ravi@example.in'],
        ['period', 'week'],
      ],
    ]);
    expect(c.model.get().summary).toMatchObject({ empty: true, figures: { total: '₹ 0' } });
  });

  it('keeps the last figures when a request fails, and says so until one succeeds', async () => {
    const { h, c } = open();
    h.replyJson(EARNINGS, reply(850));
    await h.flush();
    c.choosePeriod('month');
    h.replyFailure(EARNINGS);
    await h.flush();
    expect(c.model.get()).toMatchObject({
      failed: true,
      loading: false,
      summary: { figures: { total: '₹ 850' } },
    });
    // The same period again is asked again after a failure.
    c.choosePeriod('month');
    h.replyJson(EARNINGS, reply(1700));
    await h.flush();
    expect(c.model.get()).toMatchObject({ failed: false, summary: { figures: { total: '₹ 1700' } } });
  });

  it('shows only the reply to the latest choice', async () => {
    const { h, c } = open();
    c.choosePeriod('month');
    h.replyJson(EARNINGS, reply(100));
    await h.flush();
    // The reply of 100 belongs to the first request, for today, which the choice of month has
    // overtaken: it is dropped, and the screen stays loading until the 3000 arrives.
    expect(c.model.get()).toMatchObject({ period: 'month', received: false, loading: true });
    h.replyJson(EARNINGS, reply(3000));
    await h.flush();
    expect(c.model.get()).toMatchObject({ loading: false, summary: { figures: { total: '₹ 3000' } } });
  });

  it("opens a day's services, and a service's details as the boards do", async () => {
    const { h, c } = open();
    h.replyJson(EARNINGS, reply(1700, [{ ...DAY, orders: [order(1), order(2)] }]));
    await h.flush();
    c.toggleDay('2026-12-26');
    expect(c.model.get().openDay).toBe('2026-12-26');
    const second = c.model.get().summary.days[0]?.orders[1];
    if (second === undefined) throw new Error('no second service');
    c.viewOrder(second);
    // Both keys are stored before `order-details` opens, and the expected list fixes that order.
    expect(h.only('store', 'open')).toEqual([
      { type: 'store', key: 'uniqueid', value: 'TRV-2' },
      { type: 'store', key: 'vendor_id', value: 'VND-2' },
      { type: 'open', id: 'order-details' },
    ]);
    c.toggleDay('2026-12-26');
    // Toggling the same day again closes it; the empty text means that no day is open.
    expect(c.model.get().openDay).toBe('');
  });
});
