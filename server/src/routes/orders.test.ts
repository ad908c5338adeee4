/*
 * Exercises the order detail, parts, status and payment endpoints over HTTP on every test dialect,
 * with the seeded demo orders as data. A case signs in as a provider, posts a change and then
 * reads the result back through the detail reply, the ongoing list or the orders table, so that
 * both the answer and the stored state are checked. Each case opens its own withTestApp and
 * changes seeded orders there, and within a case the order of the steps often matters, since later
 * expectations build on the state the earlier ones left.
 */
import { describe, expect, it } from 'vitest';
import { endpointPath } from '#protocol';
import { bearer, TEST_DIALECTS, type TestApp, withTestApp } from '../../../test-support/backend';
import { DEMO_ORDERS, DEMO_PROVIDER, RIVAL_PROVIDER } from '../db/seed';

const DETAILS = 'fetch_deli_order_details.php';
const UPDATE = 'update_commentsparts.php';
const STATUS = 'fetch_order_list_deli.php';
const PAYMENT = 'update_payment_paid_unpaid.php';
const RIVAL_ORDER = 'TRV-100401';

type Line = Record<string, string | number>;

/**
 * Relies on the seed giving an order and its vendor identifier the same digits: TRV-100401 becomes
 * VND-100401.
 */
const vendorOf = (uniqueId: string) => uniqueId.replace('TRV-', 'VND-');

/**
 * Takes either the vendor identifier, for all lines of the order, or a line's id, for that one
 * line. It insists on a 200, so cases that expect a 400 or 401 post to the endpoint themselves.
 */
async function details(t: TestApp, token: string, uniqueId: string, vendorId: string): Promise<Line[]> {
  const reply = await t.postForm(DETAILS, { vendor_id: vendorId, uniqueId }, token);
  expect(reply.statusCode).toBe(200);
  return reply.json<Line[]>();
}

/** A parts record as the editor sends it: fifteen texts, no picture, then the order keys. */
function partsRecord(lineId: string | number, uniqueid: string, parts: Partial<Record<string, string>> = {}) {
  // Parts not given are sent as empty strings, not left out, so a record replaces all seven slots
  // and the comment of a line at once.
  const names = Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((n) => [`name${n}`, parts[`name${n}`] ?? '']));
  // The first amount carries no digit, unlike name1, so the members are spelled out instead of
  // being built from a number.
  const amounts = Object.fromEntries(
    ['etcamt', 'etcamt2', 'etcamt3', 'etcamt4', 'etcamt5', 'etcamt6', 'etcamt7'].map((m) => [
      m,
      parts[m] ?? '',
    ]),
  );
  // Here vendor_id carries the id of the line to change, not a VND identifier; uniqueid names the
  // order that line must belong to.
  return {
    ...names,
    ...amounts,
    address: parts.address ?? '',
    service_img: null,
    uniqueid,
    vendor_id: String(lineId),
    user_phone: '9822000203',
    total_am: '1019',
  };
}

/**
 * Gives the order's card from the provider's ongoing list, or undefined when it is not there. That
 * is how the amounts summed over the lines are read, and how a completed order is seen to have
 * left the list.
 */
async function ongoingCard(t: TestApp, token: string, uniqueId: string) {
  const reply = await t.postForm(
    'fetch_delivery_order1.php',
    { username: DEMO_PROVIDER.phone, email: DEMO_PROVIDER.email, phone: DEMO_PROVIDER.phone },
    token,
  );
  const body = reply.json<{ orders: Record<string, string>[] }>();
  return body.orders.find((order) => order.uniqueId === uniqueId);
}

describe.each(TEST_DIALECTS)('order details and parts on %s', (dialect) => {
  it('gives all lines for the vendor identifier, one line for its id, nothing for a foreign order', () =>
    withTestApp(dialect, async (t) => {
      const token = await t.signIn(DEMO_PROVIDER.email);
      const order = DEMO_ORDERS.extraPartsWallet;
      const all = await details(t, token, order, vendorOf(order));
      // The sequence counts as well as the content: other cases take the first and second line by
      // position.
      expect(all.map((line) => line.name)).toEqual(['Window AC Service', 'Remote battery']);
      // Each part goes out under two names with the same value, such as extra_ammount and etm, and
      // an unused slot is an empty string rather than null. Amounts are text.
      expect(all[0]).toMatchObject({
        uniqueId: order,
        phone: '9822000203',
        price: '199',
        total_amount: '899',
        quantity: '1',
        service_image: '',
        product_name: 'Air filter',
        pro: 'Air filter',
        extra_ammount: '120',
        etm: '120',
        product_part_7: '',
        pro7: '',
        extra_amt_7: '',
        etm7: '',
        comments: 'Filter was torn',
        cmnt: 'Filter was torn',
      });
      expect(all[0]?.order_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);

      // A line fetched by its own id must equal, member for member, the same line in the full
      // list.
      const second = all[1];
      const alone = await details(t, token, order, String(second?.id));
      expect(alone).toEqual([second]);
      // A line id only counts within its own order.
      expect(await details(t, token, DEMO_ORDERS.acceptedCod, String(second?.id))).toEqual([]);
      expect(await details(t, token, order, 'VND-000000')).toEqual([]);
      // Beyond the id column's range on PostgreSQL: no line, not a failure. A NUL, which its text
      // cannot hold, is malformed input.
      expect(await details(t, token, order, '99999999999')).toEqual([]);
      const nul = await t.postForm(
        DETAILS,
        { vendor_id: vendorOf(order), uniqueId: `${order}\u0000` },
        token,
      );
      expect(nul.statusCode).toBe(400);
      // An order of another provider gives the same 200 and empty list as an unknown vendor
      // identifier, so the reply does not tell that the order exists. Only a missing token is
      // answered with 401.
      expect(await details(t, token, RIVAL_ORDER, vendorOf(RIVAL_ORDER))).toEqual([]);
      expect((await t.postForm(DETAILS, { vendor_id: vendorOf(order), uniqueId: order })).statusCode).toBe(
        401,
      );
    }));

  it('stores the parts on the line, shows them in the next fetch and in the board totals at once', () =>
    withTestApp(dialect, async (t) => {
      const token = await t.signIn(DEMO_PROVIDER.email);
      const order = DEMO_ORDERS.extraPartsWallet;
      const [first, second] = await details(t, token, order, vendorOf(order));
      // The trailing space of the name and the negative amount are deliberate: both have to come
      // back exactly as they were sent.
      const update = partsRecord(second?.id ?? 0, order, {
        name1: 'Battery ',
        etcamt: '40',
        name2: 'Cover',
        etcamt2: '-10',
        address: 'Two AAA cells',
      });
      const reply = await t.postJson(UPDATE, { data: update }, token);
      expect(reply.json()).toEqual({ status: 1, msg: expect.any(String) });

      const [line] = await details(t, token, order, String(second?.id));
      expect(line).toMatchObject({
        product_name: 'Battery ',
        pro: 'Battery ',
        extra_ammount: '40',
        etm: '40',
        product_part_2: 'Cover',
        extra_amt_2: '-10',
        etm2: '-10',
        comments: 'Two AAA cells',
        cmnt: 'Two AAA cells',
      });
      // The other line is untouched; the order's amounts are the sums over both lines.
      expect((await details(t, token, order, String(first?.id)))[0]).toEqual(first);
      // The first line's 120 and the new 40 make 160. A slot without an amount stays an empty
      // string in the card and does not become 0.
      expect(await ongoingCard(t, token, order)).toMatchObject({
        extra_ammount: '160',
        extra_amt_2: '-10',
        extra_amt_3: '',
      });
    }));

  // Each row holds the case's name, a builder for the body, and the status and message expected.
  // The body is built by a function because the line's id is known only once the test's database
  // exists. Status 0 is expected only for an empty line id; every other refusal gives 3.
  it.each<[string, (lineId: number) => unknown, number, RegExp]>([
    [
      'a fractional amount',
      (id) => ({ data: partsRecord(id, DEMO_ORDERS.inProcessPayU, { etcamt2: '12.5' }) }),
      3,
      /Spare Amount : 2.*whole number/,
    ],
    [
      'a 13-digit amount',
      (id) => ({ data: partsRecord(id, DEMO_ORDERS.inProcessPayU, { etcamt3: '1000000000000' }) }),
      3,
      /Spare Amount : 3.*at most 12 digits/,
    ],
    [
      'letters as an amount',
      (id) => ({ data: partsRecord(id, DEMO_ORDERS.inProcessPayU, { etcamt7: '5abc' }) }),
      3,
      /Spare Amount : 7/,
    ],
    [
      'a name that is not text',
      (id) => ({ data: { ...partsRecord(id, DEMO_ORDERS.inProcessPayU), name3: { x: 1 } } }),
      3,
      /name3/,
    ],
    [
      'a NUL character in a name',
      (id) => ({ data: partsRecord(id, DEMO_ORDERS.inProcessPayU, { name2: 'Pipe\u0000' }) }),
      3,
      /name2 must not contain a NUL/,
    ],
    [
      'an unknown line',
      () => ({ data: partsRecord(999999, DEMO_ORDERS.inProcessPayU) }),
      3,
      /no such order line/,
    ],
    [
      'a line id that is no number',
      () => ({ data: partsRecord('1 OR 1=1', DEMO_ORDERS.inProcessPayU) }),
      3,
      /no such order line/,
    ],
    [
      'a line id beyond any id',
      () => ({ data: partsRecord('99999999999', DEMO_ORDERS.inProcessPayU) }),
      3,
      /no such order line/,
    ],
    [
      'a line of another order',
      (id) => ({ data: partsRecord(id, DEMO_ORDERS.acceptedCod) }),
      3,
      /not a line of order TRV-100201/,
    ],
    [
      'no line id',
      (id) => ({ data: { ...partsRecord(id, DEMO_ORDERS.inProcessPayU), vendor_id: '' } }),
      0,
      /no order line/,
    ],
    ['no data member', () => ({ record: {} }), 3, /no parts record/],
    ['a data member that is a list', () => ({ data: [1, 2] }), 3, /no parts record/],
  ])('refuses %s with its message and changes nothing', (_case, body, status, msg) =>
    withTestApp(dialect, async (t) => {
      const token = await t.signIn(DEMO_PROVIDER.email);
      const order = DEMO_ORDERS.inProcessPayU;
      // The snapshot covers every line of the order, so a refusal that had still written part of
      // its record would show in the comparison at the end.
      const before = await details(t, token, order, vendorOf(order));
      const reply = await t.postJson(UPDATE, body(Number(before[0]?.id)), token);
      expect(reply.json()).toEqual({ status, msg: expect.stringMatching(msg) });
      expect(await details(t, token, order, vendorOf(order))).toEqual(before);
    }),
  );

  it("refuses a line of another provider's order, and a body that is not JSON, with a JSON reply", () =>
    withTestApp(dialect, async (t) => {
      // The rival's own session is needed to learn the line's id and to read the line back
      // afterwards: the demo provider would get an empty list for this order, which would prove
      // nothing.
      const rival = await t.signIn(RIVAL_PROVIDER.email);
      const [rivalLine] = await details(t, rival, RIVAL_ORDER, vendorOf(RIVAL_ORDER));
      const token = await t.signIn(DEMO_PROVIDER.email);
      const foreign = await t.postJson(
        UPDATE,
        { data: partsRecord(rivalLine?.id ?? 0, RIVAL_ORDER, { name1: 'x' }) },
        token,
      );
      expect(foreign.json()).toEqual({ status: 3, msg: expect.stringMatching(/another provider/) });
      expect(await details(t, rival, RIVAL_ORDER, vendorOf(RIVAL_ORDER))).toEqual([rivalLine]);

      // Cut-off JSON, valid JSON that is no object, and an empty body. Parsing the reply is part
      // of the check, as it throws when the answer is not JSON.
      for (const payload of ['{"data": {', 'null', '']) {
        const reply = await t.app.inject({
          method: 'POST',
          url: endpointPath(UPDATE),
          headers: { 'content-type': 'application/json', ...bearer(token) },
          payload,
        });
        expect(reply.statusCode, payload).toBeLessThan(500);
        expect(reply.json<{ status: number }>().status, payload).not.toBe(1);
      }
      expect((await t.postJson(UPDATE, { data: partsRecord(1, RIVAL_ORDER) })).statusCode).toBe(401);
    }));

  it('leaves one whole record after 20 concurrent updates of one line', () =>
    withTestApp(dialect, async (t) => {
      const token = await t.signIn(DEMO_PROVIDER.email);
      const order = DEMO_ORDERS.inProcessPayU;
      const [line] = await details(t, token, order, vendorOf(order));
      // Every update writes its own number into five members, so a line put together from two
      // updates can be recognised.
      const updates = Array.from({ length: 20 }, (_, i) =>
        partsRecord(line?.id ?? 0, order, {
          name1: `part ${i}`,
          name7: `last ${i}`,
          etcamt: String(i),
          etcamt7: String(100 + i),
          address: `comment ${i}`,
        }),
      );
      const replies = await Promise.all(updates.map((data) => t.postJson(UPDATE, { data }, token)));
      // All twenty have to succeed; none may be turned away because another was writing the same
      // line.
      expect(replies.map((reply) => reply.json<{ status: number }>().status)).toEqual(Array(20).fill(1));
      const [after] = await details(t, token, order, vendorOf(order));
      // Which update ends last is not fixed, so the survivor is read from the name. With "part 7"
      // the rest must be "last 7", 7, 107 and "comment 7".
      const i = Number(String(after?.product_name).replace('part ', ''));
      expect(after).toMatchObject({
        product_name: `part ${i}`,
        product_part_7: `last ${i}`,
        extra_ammount: String(i),
        extra_amt_7: String(100 + i),
        comments: `comment ${i}`,
      });
      // The order's own amounts have to come from the same update as the line, not from one that
      // was overwritten.
      expect(await ongoingCard(t, token, order)).toMatchObject({
        extra_ammount: String(i),
        extra_amt_7: String(100 + i),
      });
    }));
  it("keeps the order's amounts equal to its lines' sums under concurrent updates of both lines", () =>
    withTestApp(dialect, async (t) => {
      const token = await t.signIn(DEMO_PROVIDER.email);
      const order = DEMO_ORDERS.extraPartsWallet;
      const lines = await details(t, token, order, vendorOf(order));
      // Even numbers go to the first line and odd ones to the second, so updates of different
      // lines compete over the sums of one order. If 18 and 19 end last, the sums are 37 and
      // 37000.
      const updates = Array.from({ length: 20 }, (_, i) =>
        partsRecord(lines[i % 2]?.id ?? 0, order, { etcamt: String(i), etcamt3: String(1000 * i) }),
      );
      await Promise.all(updates.map((data) => t.postJson(UPDATE, { data }, token)));
      const after = await details(t, token, order, vendorOf(order));
      // The expected sum is taken from the lines as they ended up. A total worked out from an
      // outdated reading of the other line would differ from it.
      const sum = (member: string) => String(after.reduce((total, line) => total + Number(line[member]), 0));
      expect(await ongoingCard(t, token, order)).toMatchObject({
        extra_ammount: sum('extra_ammount'),
        extra_amt_3: sum('extra_amt_3'),
      });
    }));
});

describe.each(TEST_DIALECTS)('status and payment updates on %s', (dialect) => {
  // Both endpoints take these same fields; for a payment update, order_status carries the payment
  // entry, such as Paid.
  const statusFields = (order_status: string, uniqueid: string, del_email = DEMO_PROVIDER.email) => ({
    order_status,
    uniqueid,
    amount: '250',
    payment: 'COD',
    del_email,
  });

  it('sets each of the five statuses exactly, refuses other texts and foreign orders with 0', () =>
    withTestApp(dialect, async (t) => {
      const token = await t.signIn(DEMO_PROVIDER.email);
      const order = DEMO_ORDERS.acceptedCod;
      const statusOf = async () =>
        await t.db
          .selectFrom('orders')
          .select(['order_status', 'completed_at'])
          .where('uniqueId', '=', order)
          .executeTakeFirst();
      // Four of the five statuses, none of which may set completed_at. "In Process" stands last
      // because the check after the refusals expects to find it unchanged.
      for (const entry of ['Order accepted', 'After add Extra parts', 'cancelled', 'In Process']) {
        expect((await t.postForm(STATUS, statusFields(entry, order), token)).json(), entry).toBe(1);
        expect(await statusOf()).toEqual({ order_status: entry, completed_at: null });
      }
      // The text must match exactly: another case or a trailing space is refused, and so is Paid,
      // which only the payment endpoint takes.
      for (const entry of ['in process', 'In Process ', 'Update Payment ', 'Paid', '']) {
        expect((await t.postForm(STATUS, statusFields(entry, order), token)).json(), entry).toBe(0);
      }
      // An order of another provider and one that does not exist get the same 0.
      expect((await t.postForm(STATUS, statusFields('cancelled', RIVAL_ORDER), token)).json()).toBe(0);
      expect((await t.postForm(STATUS, statusFields('cancelled', 'TRV-999999'), token)).json()).toBe(0);
      expect((await t.postForm(STATUS, statusFields('cancelled', `${order}\u0000`), token)).statusCode).toBe(
        400,
      );
      expect(await statusOf()).toMatchObject({ order_status: 'In Process' });
      // The email in the form must belong to the signed-in provider; otherwise the answer is a 403
      // rather than a 0.
      expect(
        (await t.postForm(STATUS, statusFields('cancelled', order, RIVAL_PROVIDER.email), token)).statusCode,
      ).toBe(403);
      expect((await t.postForm(STATUS, statusFields('cancelled', order))).statusCode).toBe(401);

      // Completion comes last, as it stamps completed_at and takes the order off the ongoing list.
      expect((await t.postForm(STATUS, statusFields('Service Completed', order), token)).json()).toBe(1);
      expect((await statusOf())?.completed_at).toMatch(/^\d{4}-\d\d-\d\dT/);
      expect(await ongoingCard(t, token, order)).toBeUndefined();
    }));

  it('marks a completed order paid or unpaid; refuses other entries and orders not completed', () =>
    withTestApp(dialect, async (t) => {
      const token = await t.signIn(DEMO_PROVIDER.email);
      const order = DEMO_ORDERS.completedUnpaid;
      const paidOf = async () =>
        (
          await t.db
            .selectFrom('orders')
            .select('paid_unpaid')
            .where('uniqueId', '=', order)
            .executeTakeFirst()
        )?.paid_unpaid;
      // Only the exact entries Paid and Unpaid count here, so lower case and a valid order status
      // are both refused.
      for (const entry of ['Update Payment ', 'paid', 'Service Completed']) {
        expect((await t.postForm(PAYMENT, statusFields(entry, order), token)).json(), entry).toBe(0);
      }
      expect(await paidOf()).toBe('Unpaid');
      // Payment can be switched both ways, so a mistaken Paid can be taken back.
      expect((await t.postForm(PAYMENT, statusFields('Paid', order), token)).json()).toBe(1);
      expect(await paidOf()).toBe('Paid');
      expect((await t.postForm(PAYMENT, statusFields('Unpaid', order), token)).json()).toBe(1);
      expect(await paidOf()).toBe('Unpaid');
      // The entry is valid, but the order is still in process, and payment is only recorded on a
      // completed one.
      expect((await t.postForm(PAYMENT, statusFields('Paid', DEMO_ORDERS.inProcessPayU), token)).json()).toBe(
        0,
      );
      expect((await t.postForm(PAYMENT, statusFields('Paid', `${order}\u0000`), token)).statusCode).toBe(400);
      expect(
        (await t.postForm(PAYMENT, statusFields('Paid', order, RIVAL_PROVIDER.email), token)).statusCode,
      ).toBe(403);
    }));
});
