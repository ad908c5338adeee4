/*
 * Checks the earnings endpoint against a second, plain calculation made here from the raw order
 * rows. `expected` filters, groups and sums those rows in memory, and the main test compares its
 * result with the reply for generated orders placed around day, week and month boundaries in India
 * time. Further tests follow one order through payment, cancellation and added parts, rerun the
 * migration that fills stored totals, and look at the query plans and the exact reply bytes. The
 * clock is faked throughout, because the periods depend on the current day.
 */
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EarningsReply } from '#protocol/earnings';
import {
  DEMO_ORDERS,
  DEMO_PROVIDER,
  TEST_DIALECTS,
  type TestApp,
  withTestApp,
  withTestDb,
} from '../../../test-support/backend';
import { earningsTotals } from '../db/migrations/0009-earnings-totals';
import { earningsStatements } from '../db/repos/earnings';
import { insertOrderRows } from '../db/repos/order-booking';
import { saveLineParts, setOrderStatus } from '../db/repos/orders';
import { RIVAL_PROVIDER } from '../db/seed';

const EARNINGS = 'fetch_delivery_earnings.php';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * India's offset from UTC is five and a half hours all year, so a constant is enough and no time
 * zone data is needed.
 */
const IST = 5.5 * HOUR;

// An independent reckoning of what the endpoint must answer, from every order row there is.

/** Days since the epoch of the India day an instant falls on. */
const istDayNumber = (t: number) => Math.floor((t + IST) / DAY);
/**
 * Reads the day number as a UTC midnight, so the date text doesn't depend on the machine's time
 * zone. Day 0 gives 1970-01-01.
 */
const dayText = (n: number) => new Date(n * DAY).toISOString().slice(0, 10);

/**
 * The total of one order, or undefined when its required amount doesn't start with a number.
 * Trailing text is ignored: `12abc` counts as 12, `1,500` as 1 and `1e2` as 100. Extras can't
 * rescue an unreadable required amount.
 */
function expectedTotal(row: Record<string, string | null>): number | undefined {
  const required = row.required_amount ?? '';
  // parseFloat would also take "Infinity" and a bare exponent; a digit must lead.
  if (!/^\s*[+-]?(\d|\.\d)/.test(required)) return undefined;
  let total = Number.parseFloat(required);
  for (const member of [
    'extra_ammount',
    'extra_amt_2',
    'extra_amt_3',
    'extra_amt_4',
    'extra_amt_5',
    'extra_amt_6',
    'extra_amt_7',
  ]) {
    // Extras count in whole units only: `12.9` adds 12, `-50` takes 50 off, and `x` or an empty
    // text adds nothing.
    const extra = Number.parseInt(row[member] ?? '', 10);
    if (!Number.isNaN(extra)) total += extra;
  }
  // A number too large for a double becomes Infinity and is treated as no total.
  return Number.isFinite(total) ? total : undefined;
}

/**
 * Columns are looked up by name here, so they are typed loosely as text or null; only the two ids
 * are numbers.
 */
type Row = Record<string, string | null> & { id: number; provider_id: number | null };

/**
 * Builds the complete reply for one provider and period. It must not borrow from the code under
 * test, or a shared mistake would pass unnoticed.
 */
function expected(rows: readonly Row[], providerId: number, period: 'today' | 'week' | 'month', now: number) {
  const today = istDayNumber(now);
  // The India day number turned into a UTC date, so the `getUTC` methods below give the weekday
  // and day of the month in India.
  const date = new Date(today * DAY);
  // Weeks start on Monday. `getUTCDay` is 0 on Sunday, and (0 + 6) % 7 goes back 6 days; on
  // Wednesday (3 + 6) % 7 goes back 2. For a month, 17 June goes back 16 days to the 1st.
  const first =
    period === 'today'
      ? today
      : period === 'week'
        ? today - ((date.getUTCDay() + 6) % 7)
        : today - (date.getUTCDate() - 1);
  // The chart's length is fixed and separate from the period: on the 2nd of a month the month has
  // two days but the chart still has 30 bars.
  const bars = period === 'month' ? 30 : 7;
  // Newest first, and the higher id first when two orders share a completion time. Comparing the
  // texts works because ISO timestamps of one format sort by time. Orders completed after today's
  // India day are left out.
  const counted = rows
    .filter(
      (r) =>
        r.provider_id === providerId && r.order_status === 'Service Completed' && r.completed_at !== null,
    )
    .map((r) => {
      // The filter has already dropped null completion times; the fallback only satisfies the
      // type.
      const at = r.completed_at ?? '';
      return { r, at, day: istDayNumber(Date.parse(at)), total: expectedTotal(r) };
    })
    .filter(({ day }) => day <= today)
    .sort((a, b) => (a.at === b.at ? b.r.id - a.r.id : a.at < b.at ? 1 : -1));
  // Sums for one group of orders. A service without a readable total still counts in `services`
  // and adds 0 to the money. Whatever isn't exactly `COD` is online, and whatever isn't exactly
  // `Paid` is unpaid, so each pair adds up to the total.
  const figures = (items: typeof counted) => {
    // Each total is rounded to whole paise before adding, so 0.1 goes in as 10 and fractions can't
    // drift over many orders. The division by 100 comes once, at the end.
    const paise = (pick: (r: Row) => boolean) =>
      items.filter(({ r }) => pick(r)).reduce((sum, { total }) => sum + Math.round((total ?? 0) * 100), 0) /
      100;
    return {
      services: items.length,
      total: paise(() => true),
      cash: paise((r) => r.payment_method === 'COD'),
      online: paise((r) => r.payment_method !== 'COD'),
      paid: paise((r) => r.paid_unpaid === 'Paid'),
      unpaid: paise((r) => r.paid_unpaid !== 'Paid'),
    };
  };
  const inPeriod = counted.filter(({ day }) => day >= first);
  // A Set keeps the order in which values were added, so the days stay newest first. Days without
  // a service don't appear.
  const days = [...new Set(inPeriod.map(({ day }) => day))].map((day) => {
    const items = inPeriod.filter((item) => item.day === day);
    return {
      date: dayText(day),
      ...figures(items),
      orders: items.map(({ r, total }) => ({
        uniqueId: r.uniqueId,
        vendor_id: r.vendor_id,
        product_name: r.product_name,
        name: r.name,
        total: total ?? null,
        payment_method: r.payment_method,
        paid_unpaid: r.paid_unpaid,
        completed_at: r.completed_at,
      })),
    };
  });
  // Oldest day first, ending today: with 7 bars, i = 0 gives today - 6 and i = 6 gives today. It
  // draws on all counted orders, not just the period's, and days without a service get a bar of
  // zero.
  const chart = Array.from({ length: bars }, (_, i) => today - bars + 1 + i).map((day) => {
    const { services, total } = figures(counted.filter((item) => item.day === day));
    return { date: dayText(day), services, total };
  });
  return { period, from: dayText(first), to: dayText(today), ...figures(inPeriod), days, chart };
}

/**
 * Seeded providers are found by e-mail because their ids are given by the database. An unknown
 * e-mail throws.
 */
async function providerId(t: TestApp, email: string): Promise<number> {
  const row = await t.db
    .selectFrom('providers')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The e-mail can be set apart from the token, to ask for another provider's earnings.
 */
async function earnings(t: TestApp, token: string, period: string, email = DEMO_PROVIDER.email) {
  return t.postForm(EARNINGS, { email, period }, token);
}

// Instants the periods turn over at, in India time, and a plain mid-month Wednesday.
const NOWS = [
  '2026-03-01T18:29:59.999Z', // Sunday 23:59:59.999, the last moment of a week and of February's 1st day…
  '2026-03-01T18:30:00.000Z', // Monday 2 March 00:00: a new week
  '2026-02-28T18:30:00.000Z', // Sunday 1 March 00:00: a new month
  '2026-12-31T18:30:00.000Z', // 1 January 00:00: a new year, a Friday
  '2026-06-17T06:00:00.000Z', // Wednesday noon
].map(Date.parse);

/**
 * Mixes plain amounts with texts that are only partly numbers, such as `1,500`, and with ones that
 * give no total: `abc`, the empty text and `Infinity`.
 */
const AMOUNTS = ['500', '799.50', '1,500', ' 42', '1e2', '.5', '-40', '0.1', 'abc', '', 'Infinity', '12abc'];
const EXTRAS = ['', '0', '200', '12.9', '-50', 'x', '+7', '150'];
/**
 * `Service Completed` stands twice to make it likelier, 2 picks in 5, so enough generated orders
 * count.
 */
const STATUSES = ['Service Completed', 'Service Completed', 'cancelled', 'In Process', 'Order accepted'];

/**
 * One order in outline. `paid` in lower case is among the choices because only the exact `Paid`
 * counts as paid. The completion time is `edge` days before today's India midnight, moved by
 * `offset`, so many orders land within a millisecond of a boundary.
 */
const orderArb = fc.record({
  status: fc.constantFrom(...STATUSES),
  rival: fc.boolean(),
  method: fc.constantFrom('COD', 'Pay U', 'Wallet', 'UPI'),
  paid: fc.constantFrom('Paid', 'Unpaid', '', 'paid'),
  required: fc.oneof(fc.constantFrom(...AMOUNTS), fc.integer({ min: 0, max: 99_999 }).map(String)),
  extras: fc.array(fc.constantFrom(...EXTRAS), { minLength: 7, maxLength: 7 }),
  // Around one of the turning points before now: the day, the week, the month, the chart's edge.
  edge: fc.constantFrom(0, 1, 7, 30, 31, 40),
  offset: fc.constantFrom(-DAY, -HOUR, -1, 0, 1, HOUR, 5 * HOUR),
  // A cancelled service never counts, even with a completion time left on it.
  stamped: fc.boolean(),
});

describe.each(TEST_DIALECTS)('earnings on %s', (dialect) => {
  // Only `Date` is faked. Real timers keep running, so the database drivers and the server can
  // still wait on them.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => void vi.useRealTimers());

  it('equals an independent reckoning of generated orders, around every turning point', () =>
    withTestApp(dialect, async (t) => {
      const token = await t.signIn(DEMO_PROVIDER.email);
      const me = await providerId(t, DEMO_PROVIDER.email);
      const rival = await providerId(t, RIVAL_PROVIDER.email);
      // Counts on across all runs, so no order number is used twice.
      let serial = 0;
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...NOWS),
          fc.array(orderArb, { maxLength: 25 }),
          async (now, orders) => {
            vi.setSystemTime(now);
            // Removes the previous run's orders and keeps the seeded ones, which take part in the
            // comparison too.
            await t.db.deleteFrom('orders').where('uniqueId', 'like', 'GEN-%').execute();
            // The instant today began in India. For 2026-06-17T06:00Z this is 2026-06-16T18:30Z.
            const midnight = istDayNumber(now) * DAY - IST;
            for (const order of orders) {
              serial += 1;
              // With an edge of 1 and an offset of -1, for example, the order falls on the last
              // millisecond of the day before yesterday. An offset of 5 hours can lie later than
              // now, but it is still today and so still counts.
              const at = new Date(midnight - order.edge * DAY + order.offset).toISOString();
              // A completed service always has a completion time; any other gets one only when
              // `stamped`, to show that the time alone doesn't make it count.
              const completed = order.status === 'Service Completed' || order.stamped;
              const [e1, e2, e3, e4, e5, e6, e7] = order.extras;
              // Booked as the app books, which keeps the stored total the sums are made of.
              await insertOrderRows(
                t.db,
                {
                  uniqueId: `GEN-${serial}`,
                  vendor_id: `GVN-${serial}`,
                  provider_id: order.rival ? rival : me,
                  category_code: 'AC',
                  city_name: 'Pune',
                  product_name: `Service ${serial}`,
                  name: 'Customer',
                  phone: '9822000999',
                  address: 'Somewhere',
                  order_status: order.status,
                  payment_method: order.method,
                  paid_unpaid: order.paid,
                  required_amount: order.required,
                  extra_ammount: e1,
                  extra_amt_2: e2,
                  extra_amt_3: e3,
                  extra_amt_4: e4,
                  extra_amt_5: e5,
                  extra_amt_6: e6,
                  extra_amt_7: e7,
                  created_at: new Date(Date.parse(at) - DAY).toISOString(),
                  accepted_at: at,
                  completed_at: completed ? at : null,
                },
                [],
              );
            }
            // Read back from the table, so the reckoning also sees the seeded orders and the
            // rival's, and has to leave out the same ones as the endpoint.
            const rows = (await t.db.selectFrom('orders').selectAll().execute()) as unknown as Row[];
            for (const period of ['today', 'week', 'month'] as const) {
              const reply = await earnings(t, token, period);
              expect(reply.statusCode).toBe(200);
              expect(reply.json()).toEqual(expected(rows, me, period, now));
            }
          },
        ),
        { seed: 20261226, numRuns: 30 },
      );
    }));

  it('moves a service to paid when it is marked paid, and drops one that is cancelled', () =>
    withTestApp(dialect, async (t) => {
      // The faked clock stands still from here, so all the month's replies in this test cover the
      // same days.
      vi.setSystemTime(Date.now());
      const token = await t.signIn(DEMO_PROVIDER.email);
      const month = async () => (await earnings(t, token, 'month')).json<EarningsReply>();
      // The two seeded services were completed 60 and 40 hours ago; a month may have begun since.
      const before = await month();
      const unpaid = await t.db
        .selectFrom('orders')
        .select(['required_amount', 'extra_ammount', 'completed_at'])
        .where('uniqueId', '=', DEMO_ORDERS.completedUnpaid)
        .executeTakeFirstOrThrow();
      // Whether the seeded unpaid service falls in the current month depends on the day the test
      // runs.
      const counted = before.days.some((day) =>
        day.orders.some((o) => o.uniqueId === DEMO_ORDERS.completedUnpaid),
      );
      // When it lies in the previous month nothing may change, and the expected difference is 0.
      const amount = counted ? Number(unpaid.required_amount) + Number(unpaid.extra_ammount) : 0;
      const fields = {
        uniqueid: DEMO_ORDERS.completedUnpaid,
        amount: '',
        payment: '',
        del_email: DEMO_PROVIDER.email,
      };
      const paid = await t.postForm(
        'update_payment_paid_unpaid.php',
        { order_status: 'Paid', ...fields },
        token,
      );
      expect(paid.statusCode).toBe(200);
      const after = await month();
      // The amount leaves `unpaid` and arrives in `paid`, with the total unchanged.
      expect(after.paid - before.paid).toBe(amount);
      expect(before.unpaid - after.unpaid).toBe(amount);
      expect(after.total).toBe(before.total);

      const cancelled = await t.postForm(
        'fetch_order_list_deli.php',
        { order_status: 'cancelled', ...fields },
        token,
      );
      expect(cancelled.statusCode).toBe(200);
      const last = await month();
      // Cancelling takes the service out of both the count and the sums, although it was already
      // marked paid.
      expect(last.services).toBe(after.services - (counted ? 1 : 0));
      expect(last.total).toBe(after.total - amount);
      expect(last.days.flatMap((day) => day.orders).map((o) => o.uniqueId)).not.toContain(
        DEMO_ORDERS.completedUnpaid,
      );
    }));

  it("counts the spare parts saved on a completed service in the day's sums", () =>
    withTestApp(dialect, async (t) => {
      vi.setSystemTime(Date.now());
      const token = await t.signIn(DEMO_PROVIDER.email);
      const me = await providerId(t, DEMO_PROVIDER.email);
      // Clears the provider's earlier completions, so the order completed next is the only one
      // today and can be read below as the first order of the first day.
      await t.db.updateTable('orders').set({ completed_at: null }).where('provider_id', '=', me).execute();
      await setOrderStatus(t.db, me, DEMO_ORDERS.acceptedCod, 'Service Completed');
      // Parts are saved on an order line, so the line's id is needed along with the order's
      // number.
      const line = await t.db
        .selectFrom('order_lines')
        .innerJoin('orders', 'orders.id', 'order_lines.order_id')
        .select('order_lines.id')
        .where('orders.uniqueId', '=', DEMO_ORDERS.acceptedCod)
        .executeTakeFirstOrThrow();
      const today = async () => (await earnings(t, token, 'today')).json<EarningsReply>();
      const before = await today();
      // Names and amounts go by position, seven of each. The second amount, 120.9, counts as 120.
      const saved = await saveLineParts(t.db, me, String(line.id), DEMO_ORDERS.acceptedCod, {
        names: ['Capacitor', 'Gas', '', '', '', '', ''],
        amounts: ['450', '120.9', '', '', '', '', ''],
        comments: 'replaced',
      });
      expect(saved.kind).toBe('saved');
      const after = await today();
      const [order] = after.days[0]?.orders ?? [];
      // The listed total is read from the amount texts, the sums from the stored total.
      expect(order?.total).toBe((before.days[0]?.orders[0]?.total ?? Number.NaN) + 450 + 120);
      // The order is cash on delivery and the only one today, so the day's total, the cash sum and
      // the last chart bar must all equal its listed total.
      expect([after.total, after.cash, after.chart.at(-1)?.total]).toEqual([
        order?.total,
        order?.total,
        order?.total,
      ]);
    }));

  it('fills the stored total of the orders already there', () =>
    withTestDb(dialect, async ({ db }) => {
      // Even positions also get an extra of 7.9, which counts as 7, and odd ones get `x`, which
      // counts as nothing. On an order without other extras, `12abc` then gives 19, stored as 1900
      // paise. `abc` stays without a total despite its extra.
      const odd = ['12abc', ' .5', 'abc', '', '1e2', '799.505'];
      for (const [i, required_amount] of odd.entries())
        await db
          .updateTable('orders')
          .set({ required_amount, extra_amt_3: i % 2 === 0 ? '7.9' : 'x' })
          .where('uniqueId', '=', Object.values(DEMO_ORDERS)[i] ?? '')
          .execute();
      // Undoing the migration and running it again makes it fill the totals from rows that already
      // exist, as on a database in use.
      await earningsTotals.down(db as never);
      await earningsTotals.up(db as never);
      const rows = (await db.selectFrom('orders').selectAll().execute()) as unknown as (Row & {
        card_total_paise: number | null;
      })[];
      // Makes sure some rows with their seeded amounts are checked along with the altered ones.
      expect(rows.length).toBeGreaterThan(odd.length);
      for (const row of rows) {
        const total = expectedTotal(row);
        // An order without a readable amount must be stored as null, not 0, which would look like
        // a free service.
        expect(row.card_total_paise, row.required_amount ?? '').toBe(
          total === undefined ? null : Math.round(total * 100),
        );
      }
    }));

  it('gives the delivery history the same India days as the earnings', () =>
    withTestApp(dialect, async (t) => {
      // 00:30 on Monday 2 March in India is still 1 March in UTC.
      vi.setSystemTime(Date.parse('2026-03-02T06:00:00.000Z'));
      const token = await t.signIn(DEMO_PROVIDER.email);
      // 19:00 UTC plus five and a half hours is 00:30 on the next day.
      await t.db
        .updateTable('orders')
        .set({ completed_at: '2026-03-01T19:00:00.000Z' })
        .where('uniqueId', '=', DEMO_ORDERS.completedPaid)
        .execute();
      const week = (await earnings(t, token, 'week')).json<EarningsReply>();
      // The week began on that same Monday, so counting by UTC days would put this service in the
      // week before.
      expect(week.days.map((day) => [day.date, day.services])).toEqual([['2026-03-02', 1]]);
      const stats = await t.postForm('fetch_delivery_stats.php', { email: DEMO_PROVIDER.email }, token);
      expect(stats.json()).toContainEqual({ date: '2026-03-02', deliveries: 1 });
      expect(stats.json()).not.toContainEqual(expect.objectContaining({ date: '2026-03-01' }));
    }));

  // Only SQLite has `explain query plan`, and the texts checked below are its wording.
  it.runIf(dialect === 'sqlite')('sums the days from the index alone and lists them sorting nothing', () =>
    withTestApp(dialect, async (t) => {
      // Asks for the plan without running the query. Each placeholder is replaced by a literal,
      // since the raw text is sent without bound values. The steps are joined into one text for
      // matching.
      const plan = async (text: string) => {
        const rows = await sql
          .raw<{ detail: string }>(`explain query plan ${text}`.replaceAll('?', "''"))
          .execute(t.db);
        return rows.rows.map((row) => row.detail).join('; ');
      };
      const { days, orders } = earningsStatements(t.db);
      const summed = await plan(days.sql);
      // A covering index holds all the columns the query needs, so the sums never read the order
      // rows themselves.
      expect(summed).toContain('COVERING INDEX orders_provider_completed_totals');
      expect(summed).not.toMatch(/SCAN orders\b/);
      const listed = await plan(orders.sql);
      // The space after the name matters: without it, `orders_provider_completed_totals` would
      // match too.
      expect(listed).toContain('orders_provider_completed ');
      // `TEMP B-TREE` is how SQLite reports a separate sorting step. Its absence means the index
      // already delivers the rows in order.
      expect(listed).not.toMatch(/TEMP B-TREE|SCAN orders\b/);
    }),
  );

  it('answers the bytes JSON.stringify gives, its length counted in bytes', () =>
    withTestApp(dialect, async (t) => {
      vi.setSystemTime(Date.now());
      const completed = new Date(Date.now() - 60_000).toISOString();
      // The customer's name holds accents, Devanagari and an emoji, which take more bytes in UTF-8
      // than characters in the string. A length counted in characters would come out too small.
      await insertOrderRows(
        t.db,
        {
          uniqueId: 'TRV-990001',
          vendor_id: 'VND-990001',
          provider_id: await providerId(t, DEMO_PROVIDER.email),
          category_code: DEMO_PROVIDER.category_code,
          city_name: DEMO_PROVIDER.city_name,
          product_name: 'AC Service',
          name: 'Café Ébène — ग्राहक 😀',
          phone: '9822000001',
          address: 'Pune',
          required_amount: '799.50',
          payment_method: 'COD',
          paid_unpaid: '',
          order_status: 'Service Completed',
          created_at: completed,
          accepted_at: completed,
          completed_at: completed,
        },
        [],
      );
      const reply = await earnings(t, await t.signIn(DEMO_PROVIDER.email), 'today');
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      const value = reply.json<EarningsReply>();
      expect(value.days.flatMap((day) => day.orders).map((o) => o.name)).toContain('Café Ébène — ग्राहक 😀');
      // Parsing and writing the value again must give identical bytes, so there may be no extra
      // spaces, and 799.50 has to appear as 799.5.
      expect(reply.rawPayload.equals(Buffer.from(JSON.stringify(value)))).toBe(true);
      expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    }));

  it("answers only the session's own provider, and a known period only", () =>
    withTestApp(dialect, async (t) => {
      const token = await t.signIn(DEMO_PROVIDER.email);
      // Three different refusals: 403 for another provider's e-mail, 401 without a token, and 400
      // for an unknown period.
      expect((await earnings(t, token, 'week', RIVAL_PROVIDER.email)).statusCode).toBe(403);
      expect((await t.postForm(EARNINGS, { email: DEMO_PROVIDER.email, period: 'week' })).statusCode).toBe(
        401,
      );
      expect((await earnings(t, token, 'year')).statusCode).toBe(400);
      const rival = await t.signIn(RIVAL_PROVIDER.email);
      // A provider with nothing completed today gets a full reply with zeros and no days, not an
      // error.
      const empty = (await earnings(t, rival, 'today', RIVAL_PROVIDER.email)).json();
      expect(empty).toMatchObject({ services: 0, total: 0, days: [] });
    }));
});
