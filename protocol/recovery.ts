import { formEndpoint } from './http';

// Password recovery by one-time code, and registration of a new provider.

export const fetchAdminNumber = formEndpoint('fetch_admin_number.php', []);
/** Sends a code by text message to a registered phone number. */
export const generateOtpPhone = formEndpoint('generateotp_register.php', ['phone', 'type']);
/** Tells whether an e-mail address is registered (1) before a code is mailed. */
export const generateOtpEmail = formEndpoint('generateotp_register1.php', ['email', 'type']);
/** Mails a code to a registered address. */
export const otpEmail = formEndpoint('otp_email1.php', ['email']);
/** Checks the code for the identifier given and sets the new password. */
export const checkOtp = formEndpoint('check_otp_register1.php', [
  'otp_code',
  'phone',
  'email',
  'type',
  'new_pass',
]);

/** The only `type` the recovery requests carry. */
export const RECOVERY_TYPE = 'forgot';

/** The reply of `fetch_admin_number.php`. */
export interface AdminNumberReply {
  value: { phone: string }[];
}

/** Replies of the code endpoints: 1 done; 0 (check only) wrong, expired, used or exhausted code. */
export type OtpReply = 0 | 1;

/** `category.php` is fetched by GET and replies with a list of these. */
export const CATEGORY_LIST = 'category.php';

export interface CategoryRecord {
  category_code: string;
  name: string;
}

export const registerProvider = formEndpoint('register_delivery_person.php', [
  'Fname',
  'email',
  'phone',
  'pasword',
  'address',
  'security_amount',
  'service',
]);

/** The registration form's fields, as the request names them; `service` carries the chosen `category_code`. */
export type RegistrationField = (typeof registerProvider.fields)[number];

/**
 * Registration outcomes: 1 received (the account waits for activation), 2 e-mail already
 * registered, 3 phone already registered, 4 a field missing or not valid (named in `field`),
 * 5 an unexpected error.
 */
export type RegisterStatus = 1 | 2 | 3 | 4 | 5;

export interface RegisterReply {
  status: RegisterStatus;
  message: string;
  field?: RegistrationField;
}
