import { formEndpoint } from './http';

// Provider profile, service photos, account summary and orders history.

export const fetchProfile = formEndpoint('fetch_deli_person_details.php', ['phone', 'email']);

/** The six editable inputs travel under the form's own input names; e-mail and phone only name the provider. */
export const updateProfile = formEndpoint('update_deli_person_details.php', [
  'phone',
  'email',
  'name1',
  'name4',
  'name5',
  'name6',
  'name7',
  'name8',
]);

export const fetchAccount = formEndpoint('fetch_deli_amt.php', ['username']);

/** Every member of the provider record, in the record's order. */
export const fetchHistory = formEndpoint('fetch_delivery_conform_order.php', [
  'username',
  'email',
  'phone',
  'status',
  'name',
  'city_name',
  'category',
]);

export const fetchDeliveryStats = formEndpoint('fetch_delivery_stats.php', ['email']);

/** The multipart photo upload: one JPEG part `file`, then text parts; `srno` only for a slotted photo. */
export const uploadPhoto = {
  name: 'upload_new_profile_pics.php',
  parts: ['file', 'username', 'vendor_id', 'uniqueid', 'srno'],
} as const;

/** The four numbered photo slots of an order. */
export type PhotoSlot = 1 | 2 | 3 | 4;

/** One element of the profile reply. */
export interface ProviderDetails {
  name: string;
  email: string;
  phone: string;
  driver_details: string;
  pricing_option: string;
  vehicle_model_details: string;
  address: string;
  city_name: string;
}

/** 1 saved (with the record as stored), 0 refused with `msg` saying what is wrong. */
export type UpdateProfileReply =
  { status: 1; msg: string; details: ProviderDetails } | { status: 0; msg: string };

export interface AccountReply {
  security_amount: string;
  collection_amount: string;
}

/** One card of the orders history; `product_pic` is a complete address (empty when there is no picture). */
export interface HistoryOrder {
  product_pic: string;
  product_name: string;
  id: number;
  address: string;
  amount: string;
  phone: string;
  payment_status: string;
  payment_method: string;
  order_status: string;
  uniqueId: string;
}

/** Completed services of one day (`YYYY-MM-DD`, UTC), newest day first. */
export interface DeliveryStatsRow {
  date: string;
  deliveries: number;
}
