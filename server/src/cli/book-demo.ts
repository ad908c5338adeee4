// Books a new open request in the demo provider's category and city, so that a running demo gets
// new requests:  npm run demo:book

import { targetFromSettings } from '../db/connection';
import { insertOrderWithLines } from '../db/repos/order-booking';
import { countProviders } from '../db/repos/providers';
import { DEMO_PROVIDER } from '../db/seed';
import { SEED_PICTURES } from '../db/seed-pictures';
import { announceBooking } from '../events/for-connection';
import { CommandError, commandSettings, openDatabase, runEntry } from './entry';

/**
 * Money is text here. For 'AC Service', total_amount '799' fills the order's total_amount and
 * required_amount and the line's total_amount, while amount '200' becomes the order's amount and
 * the line's price.
 */
const SERVICES = [
  { product_name: 'AC Gas Refill', total_amount: '1200', amount: '300' },
  { product_name: 'AC Service', total_amount: '799', amount: '200' },
  { product_name: 'Split AC Repair', total_amount: '1499', amount: '250' },
  { product_name: 'Window AC Installation', total_amount: '1800', amount: '400' },
] as const;
const CUSTOMERS = [
  { name: 'Rohan Mehta', phone: '9822011001', address: '5 Prabhat Road, Erandwane, Pune 411004' },
  { name: 'Pooja Iyer', phone: '9822011002', address: 'A-302, Kumar Pacific, Wanowrie, Pune 411040' },
  { name: 'Sameer Kulkarni', phone: '9822011003', address: '18 Law College Road, Pune 411004' },
] as const;
/**
 * A method is drawn together with its status, so that a booking cannot pair 'COD' with 'success'.
 */
const METHODS = [
  { payment_method: 'COD', payment_status: '' },
  { payment_method: 'Pay U', payment_status: 'success' },
  { payment_method: 'Wallet', payment_status: 'Wallet' },
] as const;

/**
 * The tuple type demands at least one item, so an empty literal list does not compile and items[0]
 * always exists as the fallback.
 */
function pick<const T extends readonly [unknown, ...unknown[]]>(items: T): T[number] {
  // Math.random() stays below 1, so the index stays in range: with four services, 0.99 gives
  // floor(3.96) = 3.
  return items[Math.floor(Math.random() * items.length)] ?? items[0];
}

runEntry('demo:book', async () => {
  const settings = commandSettings();
  const target = targetFromSettings(settings);
  const connection = await openDatabase(settings);
  try {
    // Throwing here still passes through the finally block, so the connection is closed before
    // runEntry prints the message and exits with code 1.
    if ((await countProviders(connection.db)) === 0) {
      throw new CommandError(
        'The database holds no demo data yet: start the server once (npm start), then book.',
      );
    }
    const service = pick(SERVICES);
    const customer = pick(CUSTOMERS);
    // One instant serves both timestamps, so they agree: a created_at ending in T09:30:12.000Z
    // gives the line an order_date ending in 09:30, also in UTC.
    const now = new Date();
    // The null provider_id is what leaves the order open to any provider of that category and
    // city.
    const booked = await insertOrderWithLines(
      connection.db,
      {
        ...service,
        ...customer,
        ...pick(METHODS),
        required_amount: service.total_amount,
        provider_id: null,
        category_code: DEMO_PROVIDER.category_code,
        city_name: DEMO_PROVIDER.city_name,
        order_status: 'Pending',
        dm: pick(['picup', 'drop'] as const),
        product_pic: SEED_PICTURES.service.file,
        created_at: now.toISOString(),
      },
      [
        {
          name: service.product_name,
          price: service.amount,
          total_amount: service.total_amount,
          quantity: '1',
          order_date: now.toISOString().slice(0, 16).replace('T', ' '),
        },
      ],
    );
    // Comes after the awaited insert, so that whoever is told can already read the order; if this
    // rejects, the booking stays.
    await announceBooking(target, connection, {
      category: DEMO_PROVIDER.category_code,
      city: DEMO_PROVIDER.city_name,
    });
    process.stdout.write(
      `Booked ${booked.uniqueId}: ${service.product_name} for ${customer.name}, open to ${DEMO_PROVIDER.category_name} providers in ${DEMO_PROVIDER.city_name}\n`,
    );
  } finally {
    // runEntry calls process.exit as soon as this promise settles, so the close has to be awaited
    // here.
    await connection.close();
  }
  return 0;
});
