import { PROVIDER_RECORD_FIELDS } from './auth';
import { formEndpoint, type StatusOf } from './http';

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
export const fetchHistory = formEndpoint('fetch_delivery_conform_order.php', PROVIDER_RECORD_FIELDS);

export const fetchDeliveryStats = formEndpoint('fetch_delivery_stats.php', ['email']);

/** The upload's part that carries the JPEG picture. */
export const UPLOAD_FILE_PART = 'file';

/** The multipart photo upload: one JPEG part `file`, then text parts; `srno` only for a slotted photo. */
export const uploadPhoto = {
  name: 'upload_new_profile_pics.php',
  parts: [UPLOAD_FILE_PART, 'username', 'vendor_id', 'uniqueid', 'srno'],
} as const;

/** The upload's text parts. */
export type UploadTextPart = Exclude<(typeof uploadPhoto.parts)[number], typeof UPLOAD_FILE_PART>;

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

/** Saved comes with the record as stored; refused with `msg` saying what is wrong. */
export const PROFILE_UPDATE_STATUS = { refused: 0, saved: 1 } as const;

export type UpdateProfileReply =
  | { status: typeof PROFILE_UPDATE_STATUS.saved; msg: string; details: ProviderDetails }
  | { status: typeof PROFILE_UPDATE_STATUS.refused; msg: string };

/** A stored photo's reply: `status` stored, with the file name the backend gave it. */
export const UPLOAD_STATUS = { stored: 1 } as const;

export interface UploadReply {
  status: StatusOf<typeof UPLOAD_STATUS>;
  msg: string;
  file: string;
}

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

/** Completed services of one day (`YYYY-MM-DD`, India time, as the earnings count them), newest day first. */
export interface DeliveryStatsRow {
  date: string;
  deliveries: number;
}
