// Service work on an order: the order's lines with their spare parts, the parts update, and the
// status and payment updates.
import { formEndpoint, type StatusOf } from './http';

/** The lines of one order; `vendor_id` is the order's vendor identifier (all lines) or a line's `id` (that line). */
export const orderDetails = formEndpoint('fetch_deli_order_details.php', ['vendor_id', 'uniqueId']);

/** The parts update: a JSON-body POST of `{ data: PartsUpdateRecord }`. */
export const UPDATE_PARTS = 'update_commentsparts.php';

const STATUS_FIELDS = ['order_status', 'uniqueid', 'amount', 'payment', 'del_email'] as const;

/** Sets the order's status to one of ORDER_STATUS_ENTRIES. */
export const orderStatusUpdate = formEndpoint('fetch_order_list_deli.php', STATUS_FIELDS);

/** Marks a completed order paid or unpaid; the entry travels as `order_status`. */
export const paymentUpdate = formEndpoint('update_payment_paid_unpaid.php', STATUS_FIELDS);

/** An order's status words, as the backend stores and sends them (`order_status`). */
export const ORDER_STATUS = {
  /** Booked, waiting for a provider to accept it. */
  pending: 'Pending',
  inProcess: 'In Process',
  accepted: 'Order accepted',
  afterExtraParts: 'After add Extra parts',
  completed: 'Service Completed',
  cancelled: 'cancelled',
} as const;

/** The statuses a provider can set, in the order the selection list offers them. */
export const ORDER_STATUS_ENTRIES = [
  ORDER_STATUS.inProcess,
  ORDER_STATUS.accepted,
  ORDER_STATUS.afterExtraParts,
  ORDER_STATUS.completed,
  ORDER_STATUS.cancelled,
] as const;

/** The payment states a completed order can be given (`paid_unpaid`). */
export const PAYMENT_STATE = { paid: 'Paid', unpaid: 'Unpaid' } as const;

export const PAYMENT_STATES = [PAYMENT_STATE.paid, PAYMENT_STATE.unpaid] as const;

/** The payment list's entries; the first (with its trailing blank) is an ordinary entry the backend refuses. */
export const PAYMENT_ENTRIES = ['Update Payment ', ...PAYMENT_STATES] as const;

/** The seven spare-part slots as the order details show them and as the editor reads them. */
export const PART_NAME_MEMBERS = [
  'product_name',
  'product_part_2',
  'product_part_3',
  'product_part_4',
  'product_part_5',
  'product_part_6',
  'product_part_7',
] as const;
export const PART_PRICE_MEMBERS = [
  'extra_ammount',
  'extra_amt_2',
  'extra_amt_3',
  'extra_amt_4',
  'extra_amt_5',
  'extra_amt_6',
  'extra_amt_7',
] as const;
export const EDITOR_NAME_MEMBERS = ['pro', 'pro2', 'pro3', 'pro4', 'pro5', 'pro6', 'pro7'] as const;
export const EDITOR_PRICE_MEMBERS = ['etm', 'etm2', 'etm3', 'etm4', 'etm5', 'etm6', 'etm7'] as const;

// Whole rupees within the range every layer reads exactly (doubles, both databases' columns).
const WHOLE_AMOUNT = /^-?\d{1,12}$/;

/** A spare amount both the editor and the backend take: an optional minus sign and 1 to 12 digits. */
export function isWholeAmount(text: string): boolean {
  return WHOLE_AMOUNT.test(text);
}

/** The parts update record's fields, slot by slot. */
export const PARTS_NAME_FIELDS = ['name1', 'name2', 'name3', 'name4', 'name5', 'name6', 'name7'] as const;
export const PARTS_AMOUNT_FIELDS = [
  'etcamt',
  'etcamt2',
  'etcamt3',
  'etcamt4',
  'etcamt5',
  'etcamt6',
  'etcamt7',
] as const;
export const PARTS_COMMENT_FIELD = 'address';

type Members<M extends readonly string[]> = { readonly [K in M[number]]: string };

/** One element of the order details reply; the parts and the comment come twice, under both sets of names. */
export type OrderLineRecord = {
  readonly id: number | string;
  readonly uniqueId: string;
  readonly phone: string;
  readonly name: string;
  readonly price: string;
  readonly total_amount: string;
  readonly quantity: string;
  readonly order_date: string;
  readonly service_image: string;
  readonly comments: string;
  readonly cmnt: string;
} & Members<typeof PART_NAME_MEMBERS> &
  Members<typeof PART_PRICE_MEMBERS> &
  Members<typeof EDITOR_NAME_MEMBERS> &
  Members<typeof EDITOR_PRICE_MEMBERS>;

export type PartsNameField = (typeof PARTS_NAME_FIELDS)[number];
export type PartsAmountField = (typeof PARTS_AMOUNT_FIELDS)[number];
export type PartsField = PartsNameField | PartsAmountField | typeof PARTS_COMMENT_FIELD;

/** The order keys the parts record ends with, each present when the store held it. */
export const PARTS_ORDER_KEYS = ['uniqueid', 'vendor_id', 'user_phone', 'total_am'] as const;

export type PartsOrderKey = (typeof PARTS_ORDER_KEYS)[number];

/** The record `upadtePartDetails`: the fifteen fields, no picture, then the order keys the store held. */
export type PartsUpdateRecord = { readonly [K in PartsField]: string } & {
  readonly service_img: null;
} & { readonly [K in PartsOrderKey]?: string };

/** The parts update's JSON body. */
export interface PartsUpdateBody {
  readonly data: PartsUpdateRecord;
}

/** The parts update's outcomes; `refused` says why in `msg`. */
export const PARTS_UPDATE_STATUS = {
  incomplete: 0,
  saved: 1,
  failed: 2,
  refused: 3,
  unexpected: 99,
} as const;

export type PartsUpdateStatus = StatusOf<typeof PARTS_UPDATE_STATUS>;

export interface PartsUpdateReply {
  readonly status: PartsUpdateStatus;
  readonly msg: string;
}

/** The status and payment updates reply with the bare code. */
export const ORDER_UPDATE_STATUS = { refused: 0, changed: 1 } as const;

export type StatusUpdateReply = StatusOf<typeof ORDER_UPDATE_STATUS>;
