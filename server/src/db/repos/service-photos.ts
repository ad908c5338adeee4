import type { Db, Order, OrderLine } from '../schema';

// The service photos a provider uploads: the order and line a photo is taken for, and its record.

export function findOrderByUniqueId(db: Db, uniqueId: string): Promise<Order | undefined> {
  return db.selectFrom('orders').selectAll().where('uniqueId', '=', uniqueId).executeTakeFirst();
}

export function findLineOfOrder(db: Db, orderId: number, lineId: number): Promise<OrderLine | undefined> {
  return db
    .selectFrom('order_lines')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('id', '=', lineId)
    .executeTakeFirst();
}

export interface NewPhoto {
  providerId: number;
  orderId: number;
  lineId: number | null;
  slot: number | null;
  fileName: string;
}

/** Records a photo; a photo without a slot becomes its line's service picture. */
export function recordPhoto(db: Db, photo: NewPhoto): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('photos')
      .values({
        provider_id: photo.providerId,
        order_id: photo.orderId,
        line_id: photo.lineId,
        slot: photo.slot,
        file_name: photo.fileName,
        created_at: new Date().toISOString(),
      })
      .execute();
    if (photo.slot === null && photo.lineId !== null) {
      await trx
        .updateTable('order_lines')
        .set({ service_image: photo.fileName })
        .where('id', '=', photo.lineId)
        .execute();
    }
  });
}
