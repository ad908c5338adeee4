import { formEndpoint, type StatusOf } from './http';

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

/** The code requests' bare replies: whether a code is on its way. */
export const OTP_SEND_STATUS = { notSent: 0, sent: 1 } as const;

/** Whether the address of `generateOtpEmail` is registered. */
export const EMAIL_CHECK_STATUS = { unknown: 0, registered: 1 } as const;

/**
 * The code check's bare reply: `wrong` for a wrong, expired, used or exhausted code (or an unknown
 * account); `incomplete` for a request without its type or new password, on which the app shows nothing.
 */
export const OTP_CHECK_STATUS = { wrong: 0, changed: 1, incomplete: 2 } as const;

export type OtpReply = StatusOf<typeof OTP_SEND_STATUS> | StatusOf<typeof EMAIL_CHECK_STATUS>;
export type OtpCheckReply = StatusOf<typeof OTP_CHECK_STATUS>;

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
 * Registration outcomes: received (the account waits for activation), the e-mail or the phone
 * already registered, a field missing or not valid (named in `field`), an unexpected error.
 */
export const REGISTER_STATUS = { received: 1, emailTaken: 2, phoneTaken: 3, invalid: 4, failed: 5 } as const;

export type RegisterStatus = StatusOf<typeof REGISTER_STATUS>;

export interface RegisterReply {
  status: RegisterStatus;
  message: string;
  field?: RegistrationField;
}
