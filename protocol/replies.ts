// The replies of every endpoint as shapes (./shapes), each checked against its TypeScript type, for
// the API description. The app does not import this module: it types its replies in the modules
// beside the endpoints.
import {
  LOGIN_STATUS,
  LOGOUT_STATUS,
  type LoginReply,
  type LoginUserDetails,
  type LogoutReply,
} from './auth';
import {
  AVAILABILITY,
  type Availability,
  BOARD_STATUS,
  type BoardReply,
  DECISION_STATUS,
  type DecisionReply,
  SERVICE_ORDER_MEMBERS,
  type ServiceOrder,
} from './boards';
import { EARNINGS_PERIODS, type EarningsReply } from './earnings';
import {
  EDITOR_NAME_MEMBERS,
  EDITOR_PRICE_MEMBERS,
  ORDER_UPDATE_STATUS,
  type OrderLineRecord,
  PART_NAME_MEMBERS,
  PART_PRICE_MEMBERS,
  PARTS_AMOUNT_FIELDS,
  PARTS_COMMENT_FIELD,
  PARTS_NAME_FIELDS,
  PARTS_ORDER_KEYS,
  PARTS_UPDATE_STATUS,
  type PartsUpdateBody,
  type PartsUpdateReply,
  type StatusUpdateReply,
} from './orders';
import {
  type AccountReply,
  type DeliveryStatsRow,
  type HistoryOrder,
  PROFILE_UPDATE_STATUS,
  type ProviderDetails,
  UPLOAD_STATUS,
  type UpdateProfileReply,
  type UploadReply,
} from './provider';
import { PUSH_TOKEN_STATUS, type PushTokenReply, type WebPushKeyReply } from './push';
import {
  type AdminNumberReply,
  type CategoryRecord,
  EMAIL_CHECK_STATUS,
  OTP_CHECK_STATUS,
  OTP_SEND_STATUS,
  type OtpCheckReply,
  type OtpReply,
  REGISTER_STATUS,
  type RegisterReply,
  registerProvider,
} from './recovery';
import {
  codes,
  describes,
  either,
  emptyList,
  integer,
  list,
  nothing,
  number,
  object,
  oneOf,
  text,
  texts,
} from './shapes';

/**
 * `status` here is a plain string of the user record, unrelated to the numeric `status` code of
 * the reply around it. Member names must match `LoginUserDetails` letter for letter, `caetgory`
 * included, or the shape no longer compiles.
 */
const userDetails = describes<LoginUserDetails>()(
  object({ ...texts(['phone', 'email', 'name', 'city_name', 'caetgory']), status: text }),
);

/**
 * The second argument names the members that may be absent, so `required` comes out as `status`
 * and `message` only. Dropping a name from it makes that member mandatory and breaks the match
 * with `LoginReply`.
 */
export const loginReply = describes<LoginReply>()(
  object({ status: codes(LOGIN_STATUS), message: text, userDetails, token: text }, ['userDetails', 'token']),
);

export const logoutReply = describes<LogoutReply>()(object({ status: codes(LOGOUT_STATUS) }));

const serviceOrder = describes<ServiceOrder>()(object(texts(SERVICE_ORDER_MEMBERS)));

/**
 * Each status is tied to its own `orders`, which is why `oneOf` with a single code is used and not
 * `codes` over the whole record. `emptyList` is read back as the type `[]`, where
 * `list(serviceOrder)` would be `ServiceOrder[]`.
 */
export const boardReply = describes<BoardReply>()(
  either(
    object({ status: oneOf([BOARD_STATUS.orders]), orders: list(serviceOrder) }),
    object({ status: oneOf([BOARD_STATUS.none]), orders: emptyList }),
  ),
);

export const decisionReply = describes<DecisionReply>()(
  object({ status: codes(DECISION_STATUS), message: text }),
);

/** The availability as stored: a JSON string. */
export const availabilityReply = describes<Availability>()(oneOf(Object.values(AVAILABILITY)));

/**
 * `id` may arrive as a number or as a string; the other members are strings, prices and quantity
 * included. No optional list is passed, so every member must be present.
 */
const orderLine = describes<OrderLineRecord>()(
  object({
    id: either(integer, text),
    ...texts([
      'uniqueId',
      'phone',
      'name',
      'price',
      'total_amount',
      'quantity',
      'order_date',
      'service_image',
      'comments',
      'cmnt',
    ]),
    ...texts(PART_NAME_MEMBERS),
    ...texts(PART_PRICE_MEMBERS),
    ...texts(EDITOR_NAME_MEMBERS),
    ...texts(EDITOR_PRICE_MEMBERS),
  }),
);

export const orderDetailsReply = describes<OrderLineRecord[]>()(list(orderLine));

/** The parts update's JSON request body. */
export const partsUpdateBody = describes<PartsUpdateBody>()(
  object({
    data: object(
      {
        ...texts(PARTS_NAME_FIELDS),
        ...texts(PARTS_AMOUNT_FIELDS),
        ...texts([PARTS_COMMENT_FIELD]),
        service_img: nothing,
        ...texts(PARTS_ORDER_KEYS),
      },
      PARTS_ORDER_KEYS,
    ),
  }),
);

export const partsUpdateReply = describes<PartsUpdateReply>()(
  object({ status: codes(PARTS_UPDATE_STATUS), msg: text }),
);

/**
 * The whole reply body is the bare code, with no object around it.
 */
export const statusUpdateReply = describes<StatusUpdateReply>()(codes(ORDER_UPDATE_STATUS));

/**
 * Shared by the profile reply and the saved branch of the update reply, so a change here alters
 * both.
 */
const providerDetails = describes<ProviderDetails>()(
  object(
    texts([
      'name',
      'email',
      'phone',
      'driver_details',
      'pricing_option',
      'vehicle_model_details',
      'address',
      'city_name',
    ]),
  ),
);

export const profileReply = describes<ProviderDetails[]>()(list(providerDetails));

/**
 * `details` is required with status 1 and not described with status 0. One object with an optional
 * `details` would also admit a saved reply without the record, and would not match the union type.
 */
export const updateProfileReply = describes<UpdateProfileReply>()(
  either(
    object({ status: oneOf([PROFILE_UPDATE_STATUS.saved]), msg: text, details: providerDetails }),
    object({ status: oneOf([PROFILE_UPDATE_STATUS.refused]), msg: text }),
  ),
);

export const uploadReply = describes<UploadReply>()(
  object({ status: codes(UPLOAD_STATUS), msg: text, file: text }),
);

export const accountReply = describes<AccountReply>()(
  object(texts(['security_amount', 'collection_amount'])),
);

/**
 * `id` is a number only, unlike the order line's, and `amount` is text.
 */
export const historyReply = describes<HistoryOrder[]>()(
  list(
    object({
      ...texts(['product_pic', 'product_name', 'address', 'amount', 'phone']),
      id: integer,
      ...texts(['payment_status', 'payment_method', 'order_status', 'uniqueId']),
    }),
  ),
);

/**
 * `integer` and `number` both read back as TypeScript's `number`, so the compiler cannot notice
 * one swapped for the other; whole counts have to be marked by hand.
 */
export const deliveryStatsReply = describes<DeliveryStatsRow[]>()(
  list(object({ date: text, deliveries: integer })),
);

export const adminNumberReply = describes<AdminNumberReply>()(
  object({ value: list(object({ phone: text })) }),
);

/**
 * Two requests share this shape, so 0 and 1 mean not sent and sent for one, unknown and registered
 * for the other.
 */
export const otpReply = describes<OtpReply>()(
  oneOf([...Object.values(OTP_SEND_STATUS), ...Object.values(EMAIL_CHECK_STATUS)]),
);

export const otpCheckReply = describes<OtpCheckReply>()(codes(OTP_CHECK_STATUS));

export const categoryListReply = describes<CategoryRecord[]>()(
  list(object({ category_code: text, name: text })),
);

/**
 * The allowed `field` values come from the request's own field list, so a field added to the
 * registration form is accepted here too.
 */
export const registerReply = describes<RegisterReply>()(
  object({ status: codes(REGISTER_STATUS), message: text, field: oneOf(registerProvider.fields) }, ['field']),
);

/**
 * Spread into both the period and each of its days, so the two levels carry the same figures.
 */
const earningsFigures = {
  services: integer,
  total: number,
  cash: number,
  online: number,
  paid: number,
  unpaid: number,
} as const;

/**
 * An order's `total` must be present but may be null, whereas the totals of the period, days and
 * chart are always numbers.
 */
export const earningsReply = describes<EarningsReply>()(
  object({
    ...earningsFigures,
    period: oneOf(EARNINGS_PERIODS),
    from: text,
    to: text,
    days: list(
      object({
        ...earningsFigures,
        date: text,
        orders: list(
          object({
            ...texts(['uniqueId', 'vendor_id', 'product_name', 'name']),
            total: either(number, nothing),
            ...texts(['payment_method', 'paid_unpaid', 'completed_at']),
          }),
        ),
      }),
    ),
    chart: list(object({ date: text, services: integer, total: number })),
  }),
);

export const pushTokenReply = describes<PushTokenReply>()(object({ status: codes(PUSH_TOKEN_STATUS) }));

/**
 * `publicKey` is required even when there is no key: the reply then carries null and does not
 * leave the member out.
 */
export const webPushKeyReply = describes<WebPushKeyReply>()(object({ publicKey: either(text, nothing) }));
