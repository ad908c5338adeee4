import type { ColumnType, Generated, Insertable, Kysely, Selectable } from 'kysely';
import type { ACCOUNT_STATUS } from '#protocol/auth';
import type { Availability } from '#protocol/boards';

// Table types of the whole backend. Money is TEXT so that an amount goes out exactly as it was
// recorded ("500.00" stays "500.00"); times are ISO 8601 UTC texts, which sort as they compare.

/** A column with a database default: optional when inserting. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface CategoriesTable {
  category_code: string;
  name: string;
}

/** Active, or inactive (a new registration until an administrator activates it). */
export type ProviderStatus = (typeof ACCOUNT_STATUS)[keyof typeof ACCOUNT_STATUS];
export type { Availability };

export interface ProvidersTable {
  id: Generated<number>;
  email: string;
  phone: string;
  name: string;
  /** `scrypt$N$r$p$salt$hash`, salt and hash base64url. */
  password_hash: string;
  status: ProviderStatus;
  city_name: string;
  category_code: string;
  address: Defaulted<string>;
  driver_details: Defaulted<string>;
  pricing_option: Defaulted<string>;
  vehicle_model_details: Defaulted<string>;
  security_amount: Defaulted<string>;
  online: Defaulted<Availability>;
  created_at: string;
}

export interface SessionsTable {
  /** sha256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  provider_id: number;
  created_at: string;
  expires_at: string;
}

export interface OrdersTable {
  id: Generated<number>;
  /** The order's identifier as the app knows it, e.g. "TRV-100234". */
  uniqueId: string;
  /** The identifier the boards send beside `uniqueId` to fetch all lines, e.g. "VND-100234"; never a line id. */
  vendor_id: string;
  /** null while the order is an open request. */
  provider_id: number | null;
  category_code: string;
  city_name: string;
  product_name: string;
  name: string;
  phone: string;
  address: string;
  amount: Defaulted<string>;
  total_amount: Defaulted<string>;
  required_amount: Defaulted<string>;
  extra_ammount: Defaulted<string>;
  extra_amt_2: Defaulted<string>;
  extra_amt_3: Defaulted<string>;
  extra_amt_4: Defaulted<string>;
  extra_amt_5: Defaulted<string>;
  extra_amt_6: Defaulted<string>;
  extra_amt_7: Defaulted<string>;
  ca: Defaulted<string>;
  payment_method: Defaulted<string>;
  payment_status: Defaulted<string>;
  paid_unpaid: Defaulted<string>;
  order_status: string;
  dm: Defaulted<string>;
  /** File name under the picture folder; empty when there is none. */
  product_pic: Defaulted<string>;
  created_at: string;
  accepted_at: string | null;
  completed_at: string | null;
  /** The card's "Total Amount" in whole paise, kept by every write of the amount texts; null when it has no number. */
  card_total_paise: Defaulted<number | null>;
}

export interface OrderLinesTable {
  id: Generated<number>;
  order_id: number;
  name: string;
  price: Defaulted<string>;
  total_amount: Defaulted<string>;
  quantity: Defaulted<string>;
  order_date: Defaulted<string>;
  service_image: Defaulted<string>;
  /** Spare part 1's name (the backend's own naming). */
  product_name: Defaulted<string>;
  product_part_2: Defaulted<string>;
  product_part_3: Defaulted<string>;
  product_part_4: Defaulted<string>;
  product_part_5: Defaulted<string>;
  product_part_6: Defaulted<string>;
  product_part_7: Defaulted<string>;
  extra_ammount: Defaulted<string>;
  extra_amt_2: Defaulted<string>;
  extra_amt_3: Defaulted<string>;
  extra_amt_4: Defaulted<string>;
  extra_amt_5: Defaulted<string>;
  extra_amt_6: Defaulted<string>;
  extra_amt_7: Defaulted<string>;
  comments: Defaulted<string>;
}

/** A provider who sent an order back: it returns to the open requests, but no longer to that provider. */
export interface OrderRejectionsTable {
  order_id: number;
  provider_id: number;
  created_at: string;
}

export type OtpChannel = 'sms' | 'email';

export interface OtpCodesTable {
  id: Generated<number>;
  provider_id: number;
  channel: OtpChannel;
  code_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  failures: Defaulted<number>;
}

/** Messages that would have been sent (the development delivery). */
export interface OutboxTable {
  id: Generated<number>;
  channel: OtpChannel;
  recipient: string;
  body: string;
  created_at: string;
}

export interface PhotosTable {
  id: Generated<number>;
  provider_id: number;
  order_id: number;
  line_id: number | null;
  /** 1 to 4, or null for a photo without a slot. */
  slot: number | null;
  file_name: string;
  created_at: string;
}

/** One rate-limit counter: a fixed window of hits, or a failure count with a backoff. */
export interface RateLimitsTable {
  key: string;
  hits: number;
  /** Milliseconds since the epoch when the count starts again from nothing. */
  resets_at: number;
  /** Milliseconds since the epoch before which the key is refused; 0 for none. */
  blocked_until: Defaulted<number>;
}

/** How often a provider's orders or sent-back marks changed (kept by triggers; no row: 0). */
export interface ProviderBoardVersionsTable {
  provider_id: number;
  version: number;
}

/** How often the open orders of a category and city changed (kept by triggers; no row: 0). */
export interface OpenBoardVersionsTable {
  category_code: string;
  city_name: string;
  version: number;
}

/** One change an operator made with the admin command. */
export interface AdminAuditTable {
  id: Generated<number>;
  created_at: string;
  os_user: string;
  /** The name given with --by; null without one. */
  operator: string | null;
  action: string;
  /** The record changed, as a person reads it ("category AC", "provider 7 <e-mail>"). */
  record: string;
  provider_id: number | null;
  /** The values set, as JSON; never a password. */
  detail: Defaulted<string>;
}

/** A device that asked for push notifications, under the session that registered it. */
export interface PushDevicesTable {
  id: Generated<number>;
  provider_id: number;
  /** The registering session's `token_hash`: the token goes when the session ends. */
  session_hash: string;
  platform: string;
  /** The FCM registration token, or the JSON of a Web Push subscription. */
  token: string;
  /** The language its texts are in (from the registering request's Accept-Language). */
  language: Defaulted<string>;
  created_at: string;
  updated_at: string;
}

/** A notification waiting for its device (written by triggers; see migration 0010). */
export interface PushOutboxTable {
  id: Generated<number>;
  device_id: number;
  kind: string;
  order_ref: string;
  screen: string;
  product_name: string;
  city_name: string;
  attempts: Defaulted<number>;
  /** Milliseconds since the epoch. */
  due_at: Defaulted<number>;
  lease_until: Defaulted<number>;
  created_ms: Defaulted<number>;
}

/** Set by a provider's own request around its change of its orders, inside its transaction. */
export interface PushOwnWritesTable {
  writer: string;
  provider_id: number;
}

export interface Database {
  categories: CategoriesTable;
  providers: ProvidersTable;
  sessions: SessionsTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  order_rejections: OrderRejectionsTable;
  otp_codes: OtpCodesTable;
  outbox: OutboxTable;
  photos: PhotosTable;
  rate_limits: RateLimitsTable;
  provider_board_versions: ProviderBoardVersionsTable;
  open_board_versions: OpenBoardVersionsTable;
  admin_audit: AdminAuditTable;
  push_devices: PushDevicesTable;
  push_outbox: PushOutboxTable;
  push_own_writes: PushOwnWritesTable;
}

export type Db = Kysely<Database>;

export type Provider = Selectable<ProvidersTable>;
export type NewProvider = Insertable<ProvidersTable>;
export type Order = Selectable<OrdersTable>;
export type NewOrder = Insertable<OrdersTable>;
export type OrderLine = Selectable<OrderLinesTable>;
export type NewOrderLine = Insertable<OrderLinesTable>;
export type Session = Selectable<SessionsTable>;
export type OtpCode = Selectable<OtpCodesTable>;
export type OutboxMessage = Selectable<OutboxTable>;
export type Photo = Selectable<PhotosTable>;
export type Category = Selectable<CategoriesTable>;
export type AdminAuditLine = Selectable<AdminAuditTable>;
export type NewAdminAuditLine = Insertable<AdminAuditTable>;
