// The bench provider: a busy account with many orders, so that the board and the history carry
// replies of a realistic size (the demo provider has only a handful).
import { randomBytes } from 'node:crypto';
import { insertOrderRows } from '../server/src/db/repos/order-booking';
import { insertProvider } from '../server/src/db/repos/providers';
import type { Db } from '../server/src/db/schema';
import { hashPassword } from '../server/src/security/passwords';

/** Orders on the board of services in progress, and in the history (all of the provider's orders). */
export const BENCH_ORDERS = { ongoing: 54, history: 256 } as const;

/**
 * Carries the password in clear because the provider row gets just its hash, so sign-in needs this
 * returned value.
 */
export interface BenchProvider {
  readonly email: string;
  readonly phone: string;
  readonly password: string;
  /** The board request's fields, as the app sends them for this provider. */
  readonly boardFields: Readonly<Record<string, string>>;
}

/**
 * Shared by the provider row, the orders' category and city, and the board request's fields, so an
 * edit here keeps all three in agreement.
 */
const IDENTITY = {
  name: 'Bench Provider',
  email: 'bench.provider@tarvelo.in',
  phone: '9876599999',
  status: 'A',
  city_name: 'Pune',
  category_code: 'AC',
} as const;

/**
 * Pairs of payment_method and payment_status, kept together so that an order never mixes the two.
 */
const METHODS = [
  ['COD', ''],
  ['Pay U', 'success'],
  ['Wallet', 'Wallet'],
] as const;

/**
 * Inserts the provider first, since each order row needs its id, then the orders, and returns what
 * a client needs to sign in and request the board.
 */
export async function insertBenchProvider(db: Db): Promise<BenchProvider> {
  // 18 random bytes make 24 base64url characters without padding, different on each call.
  const password = randomBytes(18).toString('base64url');
  const now = Date.now();
  const providerId = await insertProvider(db, {
    ...IDENTITY,
    password_hash: await hashPassword(password),
    created_at: new Date(now).toISOString(),
  });
  // One transaction for the orders: if an insert throws, none of them stay, though the provider
  // row inserted before it does.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < BENCH_ORDERS.history; i++) {
      // Orders 0 to 53 are in progress and 54 to 255 completed, so the history's 256 include the
      // board's 54.
      const ongoing = i < BENCH_ORDERS.ongoing;
      // Cycles through the pairs: order 4 gives 4 % 3 = 1, Pay U with success. The fallback
      // satisfies the type of an indexed read.
      const [payment_method, payment_status] = METHODS[i % METHODS.length] ?? METHODS[0];
      // One hour apart going back from a single now: order 0 is an hour old, order 255 is 256
      // hours old.
      const at = new Date(now - (i + 1) * 3_600_000).toISOString();
      const number = 500000 + i;
      await insertOrderRows(
        trx,
        {
          uniqueId: `TRV-${number}`,
          vendor_id: `VND-${number}`,
          provider_id: providerId,
          category_code: IDENTITY.category_code,
          city_name: IDENTITY.city_name,
          product_name: `AC Service ${i}`,
          name: `Customer ${i}`,
          phone: `98220${String(i).padStart(5, '0')}`,
          address: `Flat ${i}, Shivaji Nagar, Pune 411005 — Café Ébène`,
          amount: '300',
          total_amount: `${500 + i}.00`,
          required_amount: String(500 + i),
          extra_ammount: i % 2 === 0 ? '200' : '',
          extra_amt_2: i % 4 === 0 ? '150' : '',
          ca: i % 5 === 0 ? '50' : '',
          payment_method,
          payment_status,
          paid_unpaid: ongoing || i % 2 === 0 ? '' : 'Paid',
          order_status: ongoing ? (i % 3 === 0 ? 'Order accepted' : 'In Process') : 'Service Completed',
          dm: i % 2 === 0 ? 'picup' : 'drop',
          product_pic: i % 2 === 0 ? `bench-${i}.jpg` : '',
          created_at: at,
          accepted_at: at,
          completed_at: ongoing ? null : at,
        },
        [{ name: `AC Service ${i}`, price: '300', total_amount: '300', quantity: '1' }],
      );
    }
  });
  return {
    email: IDENTITY.email,
    phone: IDENTITY.phone,
    password,
    boardFields: {
      username: IDENTITY.phone,
      email: IDENTITY.email,
      phone: IDENTITY.phone,
      status: IDENTITY.status,
      name: IDENTITY.name,
      city_name: IDENTITY.city_name,
      category: 'AC Repair',
    },
  };
}
