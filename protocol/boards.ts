import { PROVIDER_RECORD_FIELDS } from './auth';
import { formEndpoint, type StatusOf } from './http';
import { PART_PRICE_MEMBERS } from './orders';

// The service boards: the three lists, accept and reject, and the availability toggle. Every board
// request carries the provider record, one field per member, in the record's order.

/** Open requests offered to the provider (`index`). */
export const openRequests = formEndpoint('fetch_delivery_order.php', PROVIDER_RECORD_FIELDS);
/** The provider's services in progress (`index1`). */
export const ongoingServices = formEndpoint('fetch_delivery_order1.php', PROVIDER_RECORD_FIELDS);
/** All of the provider's accepted services, completed ones included (`index2`). */
export const providerServices = formEndpoint('fetch_delivery_order2.php', PROVIDER_RECORD_FIELDS);

const DECISION_FIELDS = ['orderid', 'status', 'email'] as const;

/** The decision's code, sent as its `status` field. */
export const DECISION_CODE = { accept: 'A', reject: 'I' } as const;

/** Accept (`status` "A"). */
export const acceptOrder = formEndpoint('accept-reject-by-delivery-boy.php', DECISION_FIELDS);
/** Reject (`status` "I"). */
export const rejectOrder = formEndpoint('accept-reject-by-delivery-boy1.php', DECISION_FIELDS);

/** Stores the availability; `change` is the label the button showed. */
export const updateAvailability = formEndpoint('update_login_logout.php', ['id', 'change']);

/** The availability states, as `change` carries them and as the reply gives the stored one back. */
export const AVAILABILITY = { online: 'ONLINE', offline: 'OFFLINE' } as const;

export type Availability = (typeof AVAILABILITY)[keyof typeof AVAILABILITY];

export function isAvailability(text: string): text is Availability {
  return text === AVAILABILITY.online || text === AVAILABILITY.offline;
}

/** The service order record as the boards receive it; money and codes travel as texts. */
export interface ServiceOrder {
  uniqueId: string;
  vendor_id: string;
  product_name: string;
  name: string;
  phone: string;
  address: string;
  amount: string;
  total_amount: string;
  required_amount: string;
  extra_ammount: string;
  extra_amt_2: string;
  extra_amt_3: string;
  extra_amt_4: string;
  extra_amt_5: string;
  extra_amt_6: string;
  extra_amt_7: string;
  ca: string;
  payment_method: string;
  payment_status: string;
  paid_unpaid: string;
  order_status: string;
  dm: string;
}

/** The members of a service order record, in the order the boards send them. */
export const SERVICE_ORDER_MEMBERS = [
  'uniqueId',
  'vendor_id',
  'product_name',
  'name',
  'phone',
  'address',
  'amount',
  'total_amount',
  'required_amount',
  ...PART_PRICE_MEMBERS,
  'ca',
  'payment_method',
  'payment_status',
  'paid_unpaid',
  'order_status',
  'dm',
] as const satisfies readonly (keyof ServiceOrder)[];

/** A board's reply status: `none` comes with no orders to show. */
export const BOARD_STATUS = { none: 0, orders: 1 } as const;

export type BoardReply =
  | { status: typeof BOARD_STATUS.orders; orders: ServiceOrder[] }
  | { status: typeof BOARD_STATUS.none; orders: [] };

/** Accept/reject outcome: refused when taken by someone else, or not this provider's. */
export const DECISION_STATUS = { refused: 0, done: 1 } as const;

export interface DecisionReply {
  status: StatusOf<typeof DECISION_STATUS>;
  message: string;
}
