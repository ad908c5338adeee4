import type { ExpressionBuilder } from 'kysely';
import { SERVICE_ORDER_MEMBERS } from '#protocol/boards';
import { ORDER_STATUS } from '#protocol/orders';
import { jsonArrayOf } from '../json-array';
import { prepareQuery } from '../prepared';
import type { Availability, Database, Db, Provider } from '../schema';
import { asOwnWrite } from './push';

// Orders as the boards see them: open requests, a provider's services, accept and reject, and the
// provider's availability.
//
// The board replies are kept in each process (http/board-replies.ts) under a key and the counters of
// that key, and sent again while the counters stand still. The key: the endpoint and the provider's
// id, and for the open requests also the provider's category and city. The counters: the provider's
// (its orders and sent-back marks) and, for the open requests, its category and city's (the open
// orders there), which triggers on `orders` and `order_rejections` set afresh in the same
// transaction as every write to them, whoever makes it. So a board query here reads only those
// tables, by nothing but its key, and nothing of the clock or of chance (boards.test.ts holds this
// against the triggers the database has). A bulk change is a DELETE or UPDATE, never a TRUNCATE,
// which fires no row trigger (PostgreSQL refuses it on these tables); writes with triggers disabled
// (a restore) are followed by `npm run admin -- refresh-boards`.

/** The members a card reads, and nothing else of the order. */
const CARD_COLUMNS = SERVICE_ORDER_MEMBERS;

const { completed: COMPLETED, cancelled: CANCELLED, accepted: ACCEPTED, pending: PENDING } = ORDER_STATUS;

type Offered = Pick<Provider, 'id' | 'category_code' | 'city_name'>;

/** An order offered to the provider: open, of its category and city, not cancelled, not sent back by it. */
function offeredTo(provider: Offered) {
  return (eb: ExpressionBuilder<Database, 'orders'>) =>
    eb.and([
      eb('provider_id', 'is', null),
      eb('category_code', '=', provider.category_code),
      eb('city_name', '=', provider.city_name),
      eb('order_status', '<>', CANCELLED),
      eb.not(
        eb.exists(
          eb
            .selectFrom('order_rejections')
            .select('order_rejections.order_id')
            .whereRef('order_rejections.order_id', '=', 'orders.id')
            .where('order_rejections.provider_id', '=', provider.id),
        ),
      ),
    ]);
}

const BY_BOOKING = [
  ['created_at', 'desc'],
  ['id', 'desc'],
] as const;
const BY_ACCEPTANCE = [
  ['accepted_at', 'desc'],
  ['id', 'desc'],
] as const;

/** A board's orders: the JSON text of the reply's `orders`, an array of card records in list order. */
interface BoardRow {
  orders: string;
}

const openRequests = prepareQuery<{ providerId: number; category: string; city: string }, BoardRow>(
  ['providerId', 'category', 'city'],
  (db, { providerId, category, city }) =>
    db
      .selectFrom('orders')
      .select(jsonArrayOf(db, CARD_COLUMNS, BY_BOOKING).as('orders'))
      .where(offeredTo({ id: providerId, category_code: category, city_name: city })),
);

const ongoing = prepareQuery<{ providerId: number }, BoardRow>(['providerId'], (db, { providerId }) =>
  db
    .selectFrom('orders')
    .select(jsonArrayOf(db, CARD_COLUMNS, BY_ACCEPTANCE).as('orders'))
    .where('provider_id', '=', providerId)
    .where('order_status', 'not in', [COMPLETED, CANCELLED]),
);

const accepted = prepareQuery<{ providerId: number }, BoardRow>(['providerId'], (db, { providerId }) =>
  db
    .selectFrom('orders')
    .select(jsonArrayOf(db, CARD_COLUMNS, BY_ACCEPTANCE).as('orders'))
    .where('provider_id', '=', providerId),
);

const ordersOf = async (rows: Promise<BoardRow[]>): Promise<string> => (await rows)[0]?.orders ?? '[]';

/** Open requests offered to the provider (its category and city, not taken, not sent back by it), as JSON. */
export function openRequestsFor(db: Db, provider: Offered): Promise<string> {
  return ordersOf(
    openRequests.run(db, {
      providerId: provider.id,
      category: provider.category_code,
      city: provider.city_name,
    }),
  );
}

/** The provider's services still being worked on, as JSON. */
export function ongoingOf(db: Db, providerId: number): Promise<string> {
  return ordersOf(ongoing.run(db, { providerId }));
}

/** Every order the provider accepted, completed ones included, as JSON. */
export function acceptedOf(db: Db, providerId: number): Promise<string> {
  return ordersOf(accepted.run(db, { providerId }));
}

/** The board queries as compiled for this database (the bench runs the same SQL). */
export const boardStatements = { openRequests, ongoing, accepted } as const;

/**
 * Binds an open request to the provider. One conditional UPDATE, so of two providers accepting at
 * once exactly one changes the row; the other sees no row changed. Tells whether this one won.
 */
export async function acceptOrder(
  db: Db,
  uniqueId: string,
  provider: Offered,
  now = new Date(),
): Promise<boolean> {
  const result = await asOwnWrite(db, provider.id, (trx) =>
    trx
      .updateTable('orders')
      .set({ provider_id: provider.id, order_status: ACCEPTED, accepted_at: now.toISOString() })
      .where('uniqueId', '=', uniqueId)
      .where(offeredTo(provider))
      .executeTakeFirst(),
  );
  return result.numUpdatedRows === 1n;
}

/**
 * Sends the provider's uncompleted order back to the open requests (a cancelled one just leaves the
 * provider), and remembers that this
 * provider sent it back so it is not offered to them again. Tells whether it was theirs to reject.
 */
export function rejectOrder(
  db: Db,
  uniqueId: string,
  providerId: number,
  now = new Date(),
): Promise<boolean> {
  return asOwnWrite(db, providerId, async (trx) => {
    const released = await trx
      .updateTable('orders')
      // A cancelled service stays cancelled: it must not come back to the open requests.
      .set((eb) => ({
        provider_id: null,
        order_status: eb.case().when('order_status', '=', CANCELLED).then(CANCELLED).else(PENDING).end(),
        accepted_at: null,
      }))
      .where('uniqueId', '=', uniqueId)
      .where('provider_id', '=', providerId)
      .where('order_status', '<>', COMPLETED)
      .returning('id')
      .executeTakeFirst();
    if (released === undefined) return false;
    await trx
      .insertInto('order_rejections')
      .values({ order_id: released.id, provider_id: providerId, created_at: now.toISOString() })
      .onConflict((oc) => oc.columns(['order_id', 'provider_id']).doNothing())
      .execute();
    return true;
  });
}

export async function setAvailability(db: Db, providerId: number, online: Availability): Promise<void> {
  await db.updateTable('providers').set({ online }).where('id', '=', providerId).execute();
}
