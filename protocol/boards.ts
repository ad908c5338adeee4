import { formEndpoint } from './http';
import { PART_PRICE_MEMBERS } from './orders';

// The service boards: the three lists, accept and reject, and the availability toggle.

/** Every board request carries the provider record, one field per member, in the record's order. */
const BOARD_FIELDS = ['username', 'email', 'phone', 'status', 'name', 'city_name', 'category'] as const;

/** Open requests offered to the provider (`index`). */
export const openRequests = formEndpoint('fetch_delivery_order.php', BOARD_FIELDS);
/** The provider's services in progress (`index1`). */
export const ongoingServices = formEndpoint('fetch_delivery_order1.php', BOARD_FIELDS);
/** All of the provider's accepted services, completed ones included (`index2`). */
export const providerServices = formEndpoint('fetch_delivery_order2.php', BOARD_FIELDS);

const DECISION_FIELDS = ['orderid', 'status', 'email'] as const;
/** Accept (`status` "A"). */
export const acceptOrder = formEndpoint('accept-reject-by-delivery-boy.php', DECISION_FIELDS);
/** Reject (`status` "I"). */
export const rejectOrder = formEndpoint('accept-reject-by-delivery-boy1.php', DECISION_FIELDS);

/** Stores the availability; `change` is the label the button showed. */
export const updateAvailability = formEndpoint('update_login_logout.php', ['id', 'change']);

export type Availability = 'ONLINE' | 'OFFLINE';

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

/** A board's reply: `status` 0 and no orders when there are none to show. */
export type BoardReply = { status: 1; orders: ServiceOrder[] } | { status: 0; orders: [] };

/** Accept/reject outcome: 1 carried out; 0 refused (taken by someone else, or not this provider's). */
export interface DecisionReply {
  status: 0 | 1;
  message: string;
}
