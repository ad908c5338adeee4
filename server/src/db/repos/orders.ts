import { PostgresAdapter, sql } from 'kysely';
import { ORDER_STATUS, type OrderLineRecord, PART_NAME_MEMBERS, PART_PRICE_MEMBERS } from '#protocol/orders';
import type { Db, OrderLine } from '../schema';
import { storedTotalPaise } from './earnings';
import { asOwnWrite } from './push';

// Service work on an order: its lines with their spare parts, the parts update, and the status and
// payment changes. Every query names the provider, so no one reaches another provider's order.

type PartPrice = (typeof PART_PRICE_MEMBERS)[number];

/** What one parts update stores on a line: seven names, seven whole-number amounts (or empty), the comment. */
export interface LineParts {
  readonly names: readonly string[];
  readonly amounts: readonly string[];
  readonly comments: string;
}

function lineRecord(line: OrderLine, order: { uniqueId: string; phone: string }): OrderLineRecord {
  return {
    id: line.id,
    uniqueId: order.uniqueId,
    phone: order.phone,
    name: line.name,
    price: line.price,
    total_amount: line.total_amount,
    quantity: line.quantity,
    order_date: line.order_date,
    service_image: line.service_image,
    // The parts and the comment go out twice: once as the details show them, once for the editor.
    product_name: line.product_name,
    product_part_2: line.product_part_2,
    product_part_3: line.product_part_3,
    product_part_4: line.product_part_4,
    product_part_5: line.product_part_5,
    product_part_6: line.product_part_6,
    product_part_7: line.product_part_7,
    extra_ammount: line.extra_ammount,
    extra_amt_2: line.extra_amt_2,
    extra_amt_3: line.extra_amt_3,
    extra_amt_4: line.extra_amt_4,
    extra_amt_5: line.extra_amt_5,
    extra_amt_6: line.extra_amt_6,
    extra_amt_7: line.extra_amt_7,
    comments: line.comments,
    pro: line.product_name,
    pro2: line.product_part_2,
    pro3: line.product_part_3,
    pro4: line.product_part_4,
    pro5: line.product_part_5,
    pro6: line.product_part_6,
    pro7: line.product_part_7,
    etm: line.extra_ammount,
    etm2: line.extra_amt_2,
    etm3: line.extra_amt_3,
    etm4: line.extra_amt_4,
    etm5: line.extra_amt_5,
    etm6: line.extra_amt_6,
    etm7: line.extra_amt_7,
    cmnt: line.comments,
  };
}

// Keys are 32-bit integers on PostgreSQL; a larger number there is an error, not "no such line".
const MAX_ID = 2_147_483_647;

/** The line id a request names: a positive whole number within the key's range, else none. */
export function lineIdOf(text: string): number | undefined {
  if (!/^[1-9]\d{0,9}$/.test(text)) return undefined;
  const id = Number(text);
  return id <= MAX_ID ? id : undefined;
}

/**
 * What a request's `vendor_id` names on an order: the order itself, by its vendor identifier (as a
 * board sends it), or after "Edit" one of its lines, by the line's id; anything else names nothing.
 * Whether a line of that id belongs to the order is for the caller's query to find out.
 */
export function namedByVendorId(
  order: { readonly vendor_id: string },
  vendorId: string,
): 'order' | { readonly lineId: number } | undefined {
  if (vendorId === order.vendor_id) return 'order';
  const lineId = lineIdOf(vendorId);
  return lineId === undefined ? undefined : { lineId };
}

/** The lines of the provider's order `uniqueId` that `vendorId` names: all of them in booking order, or one. */
export async function linesOfOrder(
  db: Db,
  providerId: number,
  uniqueId: string,
  vendorId: string,
): Promise<OrderLineRecord[]> {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'uniqueId', 'vendor_id', 'phone'])
    .where('uniqueId', '=', uniqueId)
    .where('provider_id', '=', providerId)
    .executeTakeFirst();
  if (order === undefined) return [];
  const named = namedByVendorId(order, vendorId);
  if (named === undefined) return [];
  let query = db.selectFrom('order_lines').selectAll().where('order_id', '=', order.id);
  if (named !== 'order') query = query.where('id', '=', named.lineId);
  const lines = await query.orderBy('id').execute();
  return lines.map((line) => lineRecord(line, order));
}

export type PartsOutcome =
  | { readonly kind: 'saved' }
  | { readonly kind: 'unknown-line' }
  | { readonly kind: 'other-order'; readonly uniqueId: string }
  | { readonly kind: 'foreign' };

/** The whole number a stored amount starts with, as the cards read it; an empty or wordy one counts 0. */
function leadingWhole(text: string): number | undefined {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match?.[1] === undefined ? undefined : Number(match[1]);
}

/** A slot's amount over the order's lines: empty when no line prices it. */
function slotSum(lines: readonly Pick<OrderLine, PartPrice>[], member: PartPrice): string {
  const readings = lines.map((line) => leadingWhole(line[member])).filter((n) => n !== undefined);
  return readings.length === 0 ? '' : String(readings.reduce((sum, n) => sum + n, 0));
}

/** Holds the order row until the transaction ends, so that two updates of its lines sum in turn. */
async function lockOrder(trx: Db, orderId: number): Promise<void> {
  // SQLite runs one transaction at a time already; PostgreSQL needs the row lock.
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await trx.selectFrom('orders').select('id').where('id', '=', orderId).forUpdate().execute();
}

/**
 * Stores the parts and the comment on the provider's line and recomputes the order's seven part
 * amounts over all its lines, in one transaction: a reader sees the old record or the new, whole.
 */
export function saveLineParts(
  db: Db,
  providerId: number,
  lineText: string,
  uniqueId: string | undefined,
  parts: LineParts,
): Promise<PartsOutcome> {
  const lineId = lineIdOf(lineText);
  if (lineId === undefined) return Promise.resolve({ kind: 'unknown-line' });
  return asOwnWrite(db, providerId, async (trx): Promise<PartsOutcome> => {
    const owner = await trx
      .selectFrom('order_lines')
      .innerJoin('orders', 'orders.id', 'order_lines.order_id')
      .select(['orders.id as orderId', 'orders.uniqueId', 'orders.provider_id', 'orders.required_amount'])
      .where('order_lines.id', '=', lineId)
      .executeTakeFirst();
    if (owner === undefined) return { kind: 'unknown-line' };
    if (owner.provider_id !== providerId) return { kind: 'foreign' };
    if (uniqueId !== undefined && uniqueId !== owner.uniqueId) return { kind: 'other-order', uniqueId };
    await lockOrder(trx, owner.orderId);

    const values: Record<string, string> = { comments: parts.comments };
    PART_NAME_MEMBERS.forEach((member, slot) => {
      values[member] = parts.names[slot] ?? '';
    });
    PART_PRICE_MEMBERS.forEach((member, slot) => {
      values[member] = parts.amounts[slot] ?? '';
    });
    await trx.updateTable('order_lines').set(values).where('id', '=', lineId).execute();

    const lines = await trx
      .selectFrom('order_lines')
      .select(PART_PRICE_MEMBERS)
      .where('order_id', '=', owner.orderId)
      .execute();
    const sums: Record<string, string> = {};
    for (const member of PART_PRICE_MEMBERS) sums[member] = slotSum(lines, member);
    await trx
      .updateTable('orders')
      .set({
        ...sums,
        card_total_paise: storedTotalPaise({ ...sums, required_amount: owner.required_amount }),
      })
      .where('id', '=', owner.orderId)
      .execute();
    return { kind: 'saved' };
  });
}

/**
 * Sets the status of the provider's order. Completing it stamps the time (kept when it was complete
 * already); any other status clears it. Tells whether it changed a row.
 */
export async function setOrderStatus(
  db: Db,
  providerId: number,
  uniqueId: string,
  status: string,
): Promise<boolean> {
  const now = new Date().toISOString();
  const result = await asOwnWrite(db, providerId, (trx) =>
    trx
      .updateTable('orders')
      .set({
        order_status: status,
        completed_at: status === ORDER_STATUS.completed ? sql<string>`coalesce(completed_at, ${now})` : null,
      })
      .where('uniqueId', '=', uniqueId)
      .where('provider_id', '=', providerId)
      .executeTakeFirst(),
  );
  return result.numUpdatedRows > 0n;
}

/** Marks the provider's completed order paid or unpaid. Tells whether it changed a row. */
export async function setPaymentState(
  db: Db,
  providerId: number,
  uniqueId: string,
  state: string,
): Promise<boolean> {
  const result = await asOwnWrite(db, providerId, (trx) =>
    trx
      .updateTable('orders')
      .set({ paid_unpaid: state })
      .where('uniqueId', '=', uniqueId)
      .where('provider_id', '=', providerId)
      .where('order_status', '=', ORDER_STATUS.completed)
      .executeTakeFirst(),
  );
  return result.numUpdatedRows > 0n;
}
