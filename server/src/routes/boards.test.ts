/*
 * Drives the three order boards, the accept and reject decisions and the availability switch
 * through HTTP, on each dialect. The helpers post the fields of one seeded provider with a session
 * token, which may deliberately belong to another. Decisions are mostly checked by what the boards
 * list afterwards for both providers, and by the `orders` row where the boards can't tell enough.
 * Orders come from the seed, so a test's later steps depend on the decisions it made earlier.
 */
import { describe, expect, it } from 'vitest';
import { TEST_DIALECTS, type TestApp, withTestApp } from '../../../test-support/backend';
import {
  DEMO_AWKWARD_ADDRESS,
  DEMO_ORDERS,
  DEMO_PROVIDER,
  type DemoIdentity,
  DISTANT_PROVIDER,
  RIVAL_PROVIDER,
} from '../db/seed';

/**
 * The full set of keys on an order card, in the spelling the replies use. Keys are compared
 * sorted, so their order in this list is free, but a member added to the card or taken off it has
 * to be changed here too.
 */
const CARD_MEMBERS = [
  'uniqueId',
  'vendor_id',
  'product_name',
  'name',
  'phone',
  'address',
  'amount',
  'total_amount',
  'required_amount',
  'extra_ammount',
  'extra_amt_2',
  'extra_amt_3',
  'extra_amt_4',
  'extra_amt_5',
  'extra_amt_6',
  'extra_amt_7',
  'ca',
  'payment_method',
  'payment_status',
  'paid_unpaid',
  'order_status',
  'dm',
];

/** The board fields the app sends: the provider record, as sign-in gave it. */
const boardFields = (who: DemoIdentity) => ({
  username: who.phone,
  email: who.email,
  phone: who.phone,
  status: who.status,
  name: who.name,
  city_name: who.city_name,
  category: who.category_name,
});

/**
 * The part of a board reply these tests read. The index signature lets a test reach the other card
 * members, which are all text, amounts included.
 */
interface Listed {
  status: number;
  orders: { uniqueId: string; order_status: string; [member: string]: string }[];
}

/**
 * Takes the provider named in the fields and the token separately, and requires HTTP 200. Tests
 * that expect a refusal therefore call `postForm` themselves.
 */
async function board(test: TestApp, endpoint: string, who: DemoIdentity, token: string): Promise<Listed> {
  const reply = await test.postForm(endpoint, boardFields(who), token);
  expect(reply.statusCode).toBe(200);
  return reply.json<Listed>();
}

/**
 * Sorted, so boards are compared as sets of orders and their display order isn't tested. An
 * expected list must be sorted as well.
 */
const ids = (listed: Listed) => listed.orders.map((o) => o.uniqueId).sort();

/**
 * Returns the raw reply without checking its status code, since some callers expect 403. `who`
 * only fills the e-mail field; the session comes from `token`.
 */
const decide = (
  test: TestApp,
  endpoint: string,
  orderid: string,
  status: string,
  who: DemoIdentity,
  token: string,
) => test.postForm(endpoint, { orderid, status, email: who.email }, token);

/**
 * The paths differ only by a digit before `.php`, so a mix-up is easy: the plain one accepts, and
 * the one ending in 1 rejects.
 */
const ACCEPT = 'accept-reject-by-delivery-boy.php';
const REJECT = 'accept-reject-by-delivery-boy1.php';
const OPEN = 'fetch_delivery_order.php';
const ONGOING = 'fetch_delivery_order1.php';
const ALL = 'fetch_delivery_order2.php';

describe.each(TEST_DIALECTS)('service boards on %s', (dialect) => {
  it('lists each board with exactly the card members', () =>
    withTestApp(dialect, async (test) => {
      const token = await test.signIn(DEMO_PROVIDER.email);
      const open = await board(test, OPEN, DEMO_PROVIDER, token);
      expect(open.status).toBe(1);
      expect(ids(open)).toEqual(
        [DEMO_ORDERS.openGasRefill, DEMO_ORDERS.openInstallation, DEMO_ORDERS.openService].sort(),
      );
      // Checks each card, not just the first, so an order with empty extras must still carry all
      // the members.
      for (const order of open.orders) expect(Object.keys(order).sort()).toEqual([...CARD_MEMBERS].sort());

      const ongoing = await board(test, ONGOING, DEMO_PROVIDER, token);
      expect(ids(ongoing)).toEqual(
        [
          DEMO_ORDERS.acceptedCod,
          DEMO_ORDERS.inProcessPayU,
          DEMO_ORDERS.extraPartsWallet,
          DEMO_ORDERS.inProcessAwkwardAddress,
        ].sort(),
      );
      // An extra that isn't set comes back as an empty string, not as null or a missing member.
      expect(ongoing.orders.find((o) => o.uniqueId === DEMO_ORDERS.inProcessPayU)).toMatchObject({
        required_amount: '500',
        extra_ammount: '200',
        extra_amt_2: '150',
        extra_amt_3: '',
        payment_method: 'Pay U',
      });
      // The address must survive unchanged on its way from the database into the reply's JSON
      // text.
      expect(ongoing.orders.find((o) => o.uniqueId === DEMO_ORDERS.inProcessAwkwardAddress)?.address).toBe(
        DEMO_AWKWARD_ADDRESS,
      );

      const all = await board(test, ALL, DEMO_PROVIDER, token);
      // This board holds the ongoing orders and the completed ones. Open requests are absent,
      // because they have no provider yet.
      expect(ids(all)).toEqual(
        [...ids(ongoing), DEMO_ORDERS.completedPaid, DEMO_ORDERS.completedUnpaid].sort(),
      );
    }));

  it('answers status 0 with no orders when a board is empty', () =>
    withTestApp(dialect, async (test) => {
      const token = await test.signIn(DISTANT_PROVIDER.email);
      expect(await board(test, ONGOING, DISTANT_PROVIDER, token)).toEqual({ status: 0, orders: [] });
      expect(await board(test, ALL, DISTANT_PROVIDER, token)).toEqual({ status: 0, orders: [] });
      // The same provider still has one open request, so the empty replies above come from the
      // boards and not from a provider that sees nothing.
      expect(ids(await board(test, OPEN, DISTANT_PROVIDER, token))).toEqual(['TRV-100501']);
    }));

  it('refuses a request without a token, and one whose fields name another provider', () =>
    withTestApp(dialect, async (test) => {
      const rival = await test.signIn(RIVAL_PROVIDER.email);
      for (const endpoint of [OPEN, ONGOING, ALL]) {
        // No token gives 401, while a valid token of another provider gives 403.
        expect((await test.postForm(endpoint, boardFields(DEMO_PROVIDER))).statusCode).toBe(401);
        expect((await test.postForm(endpoint, boardFields(DEMO_PROVIDER), rival)).statusCode).toBe(403);
        // Only the user name is foreign here; e-mail and phone match the session. One wrong field
        // is enough for a refusal.
        const mixed = { ...boardFields(RIVAL_PROVIDER), username: DEMO_PROVIDER.phone };
        expect((await test.postForm(endpoint, mixed, rival)).statusCode).toBe(403);
      }
      // Each endpoint gets its own valid code, so the 403 can only come from the ownership check
      // and not from an unknown code.
      for (const endpoint of [ACCEPT, REJECT]) {
        const reply = await decide(
          test,
          endpoint,
          DEMO_ORDERS.acceptedCod,
          endpoint === ACCEPT ? 'A' : 'I',
          DEMO_PROVIDER,
          rival,
        );
        expect(reply.statusCode).toBe(403);
      }
      // This endpoint names the provider by phone number in `id`, where the decisions use the
      // e-mail.
      const availability = await test.postForm(
        'update_login_logout.php',
        { id: DEMO_PROVIDER.phone, change: 'OFFLINE' },
        rival,
      );
      expect(availability.statusCode).toBe(403);
    }));

  it("accepting makes the order the provider's; a second accept is refused", () =>
    withTestApp(dialect, async (test) => {
      const demo = await test.signIn(DEMO_PROVIDER.email);
      const rival = await test.signIn(RIVAL_PROVIDER.email);
      const accepted = await decide(test, ACCEPT, DEMO_ORDERS.openGasRefill, 'A', DEMO_PROVIDER, demo);
      expect(accepted.json()).toEqual({ status: 1, message: expect.any(String) });

      const ongoing = await board(test, ONGOING, DEMO_PROVIDER, demo);
      expect(ongoing.orders.find((o) => o.uniqueId === DEMO_ORDERS.openGasRefill)?.order_status).toBe(
        'Order accepted',
      );
      // The order must also leave the other provider's open board, whose earlier content could
      // otherwise still be offered.
      expect(ids(await board(test, OPEN, RIVAL_PROVIDER, rival))).not.toContain(DEMO_ORDERS.openGasRefill);

      // The first two entries try the order just taken, once by the rival and once by its new
      // owner: accepting again is refused even for the owner. `TRV-100501` is open only to a
      // provider elsewhere, and the last entry sends the reject code to the accept endpoint. All
      // are HTTP-level successes with status 0.
      for (const [orderid, code, token] of [
        [DEMO_ORDERS.openGasRefill, 'A', rival],
        [DEMO_ORDERS.openGasRefill, 'A', demo],
        ['TRV-100501', 'A', demo],
        ['TRV-000000', 'A', demo],
        [DEMO_ORDERS.openService, 'I', demo],
      ] as const) {
        // The e-mail field has to match the session, or the reply would be a 403 without the
        // status read below.
        const who = token === demo ? DEMO_PROVIDER : RIVAL_PROVIDER;
        const refused = await decide(test, ACCEPT, orderid, code, who, token);
        expect(refused.json().status, `${orderid} ${code}`).toBe(0);
      }
    }));

  it('gives two simultaneous accepts of one order exactly one winner', () =>
    withTestApp(dialect, async (test) => {
      const demo = await test.signIn(DEMO_PROVIDER.email);
      const rival = await test.signIn(RIVAL_PROVIDER.email);
      for (const orderid of [
        DEMO_ORDERS.openGasRefill,
        DEMO_ORDERS.openInstallation,
        DEMO_ORDERS.openService,
      ]) {
        // The requests are sent together, two from one provider and one from the other, so a
        // double tap is covered as well as a race between providers.
        const replies = await Promise.all([
          decide(test, ACCEPT, orderid, 'A', DEMO_PROVIDER, demo),
          decide(test, ACCEPT, orderid, 'A', RIVAL_PROVIDER, rival),
          decide(test, ACCEPT, orderid, 'A', DEMO_PROVIDER, demo),
        ]);
        // Which one wins is left open; two winners or none would both fail.
        expect(replies.map((r) => r.json().status).filter((s) => s === 1)).toHaveLength(1);
        const owner = await test.db
          .selectFrom('orders')
          .select('provider_id')
          .where('uniqueId', '=', orderid)
          .executeTakeFirstOrThrow();
        // The winning reply must be backed by the row: the order has an owner.
        expect(owner.provider_id).not.toBeNull();
      }
    }));

  it('rejecting sends an uncompleted order back to the open requests, but not to the same provider', () =>
    withTestApp(dialect, async (test) => {
      const demo = await test.signIn(DEMO_PROVIDER.email);
      const rival = await test.signIn(RIVAL_PROVIDER.email);
      const rejected = await decide(test, REJECT, DEMO_ORDERS.acceptedCod, 'I', DEMO_PROVIDER, demo);
      expect(rejected.json()).toEqual({ status: 1, message: expect.any(String) });
      // The rejected order leaves the provider's own list, stays hidden from that provider's open
      // board, and turns up on the rival's.
      expect(ids(await board(test, ALL, DEMO_PROVIDER, demo))).not.toContain(DEMO_ORDERS.acceptedCod);
      expect(ids(await board(test, OPEN, DEMO_PROVIDER, demo))).not.toContain(DEMO_ORDERS.acceptedCod);
      expect(ids(await board(test, OPEN, RIVAL_PROVIDER, rival))).toContain(DEMO_ORDERS.acceptedCod);
      // Hiding it is not enough: accepting it by its number is refused to the provider who sent it
      // back, while the rival's accept goes through.
      expect(
        (await decide(test, ACCEPT, DEMO_ORDERS.acceptedCod, 'A', DEMO_PROVIDER, demo)).json().status,
      ).toBe(0);
      expect(
        (await decide(test, ACCEPT, DEMO_ORDERS.acceptedCod, 'A', RIVAL_PROVIDER, rival)).json().status,
      ).toBe(1);

      // By now the rival holds `acceptedCod`, and `completedUnpaid` is finished work. Neither can
      // be rejected by this provider.
      for (const orderid of [DEMO_ORDERS.acceptedCod, DEMO_ORDERS.completedUnpaid, 'TRV-100401']) {
        expect((await decide(test, REJECT, orderid, 'I', DEMO_PROVIDER, demo)).json().status, orderid).toBe(
          0,
        );
      }
    }));

  it('answers each decision, in turn, with its own text', () =>
    withTestApp(dialect, async (test) => {
      const demo = await test.signIn(DEMO_PROVIDER.email);
      const wrongCode = { status: 0, message: 'Unknown decision code' };
      // The rows run in order and build on each other. A wrong code changes nothing, so the valid
      // decision after it still succeeds, and repeating that decision then gets the endpoint's own
      // refusal text.
      for (const [endpoint, orderid, code, answer] of [
        [ACCEPT, DEMO_ORDERS.openGasRefill, 'I', wrongCode],
        [ACCEPT, DEMO_ORDERS.openGasRefill, 'A', { status: 1, message: 'Order accepted' }],
        [ACCEPT, DEMO_ORDERS.openGasRefill, 'A', { status: 0, message: 'This order is no longer available' }],
        [REJECT, DEMO_ORDERS.acceptedCod, 'A', wrongCode],
        [REJECT, DEMO_ORDERS.acceptedCod, 'I', { status: 1, message: 'Order sent back' }],
        [REJECT, DEMO_ORDERS.acceptedCod, 'I', { status: 0, message: 'This order cannot be rejected' }],
      ] as const) {
        const reply = await decide(test, endpoint, orderid, code, DEMO_PROVIDER, demo);
        expect(reply.json(), `${endpoint} ${orderid} ${code}`).toEqual(answer);
      }
    }));

  it('rejecting a cancelled service drops it without offering it to anyone again', () =>
    withTestApp(dialect, async (test) => {
      const demo = await test.signIn(DEMO_PROVIDER.email);
      const rival = await test.signIn(RIVAL_PROVIDER.email);
      // Set directly in the table, so the order is cancelled while it still belongs to the
      // provider.
      await test.db
        .updateTable('orders')
        .set({ order_status: 'cancelled' })
        .where('uniqueId', '=', DEMO_ORDERS.acceptedCod)
        .execute();
      const rejected = await decide(test, REJECT, DEMO_ORDERS.acceptedCod, 'I', DEMO_PROVIDER, demo);
      expect(rejected.json().status).toBe(1);
      expect(ids(await board(test, ALL, DEMO_PROVIDER, demo))).not.toContain(DEMO_ORDERS.acceptedCod);
      expect(ids(await board(test, OPEN, RIVAL_PROVIDER, rival))).not.toContain(DEMO_ORDERS.acceptedCod);
      const order = await test.db
        .selectFrom('orders')
        .select(['order_status', 'provider_id'])
        .where('uniqueId', '=', DEMO_ORDERS.acceptedCod)
        .executeTakeFirstOrThrow();
      // Rejecting clears the owner but keeps the status `cancelled`. Without an owner alone, the
      // order might look like an open request again.
      expect(order).toEqual({ order_status: 'cancelled', provider_id: null });
    }));

  it('stores the availability and answers the new state as a JSON string', () =>
    withTestApp(dialect, async (test) => {
      const demo = await test.signIn(DEMO_PROVIDER.email);
      const stored = () =>
        test.db
          .selectFrom('providers')
          .select('online')
          .where('email', '=', DEMO_PROVIDER.email)
          .executeTakeFirstOrThrow();
      // ONLINE comes last on purpose of the final check, which expects that value to be still
      // stored.
      for (const change of ['OFFLINE', 'ONLINE']) {
        const reply = await test.postForm(
          'update_login_logout.php',
          { id: DEMO_PROVIDER.phone, change },
          demo,
        );
        expect(reply.statusCode).toBe(200);
        // Compares the raw body, quotes included: `"OFFLINE"` is nine characters long.
        expect(reply.body).toBe(JSON.stringify(change));
        expect((await stored()).online).toBe(change);
      }
      // The values are case-sensitive: lower-case `online` gets a 400 and leaves the stored state
      // as it was.
      const odd = await test.postForm(
        'update_login_logout.php',
        { id: DEMO_PROVIDER.phone, change: 'online' },
        demo,
      );
      expect(odd.statusCode).toBe(400);
      expect((await stored()).online).toBe('ONLINE');
    }));
});
