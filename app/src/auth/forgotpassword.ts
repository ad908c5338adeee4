// The recovery screen `forgotpassword`: a one-time code by text message or mail, then a new password.
import type { Json } from '#protocol/http';
import { type JsonObject, membersOf } from '#protocol/http';
import {
  checkOtp,
  EMAIL_CHECK_STATUS,
  fetchAdminNumber,
  generateOtpEmail,
  generateOtpPhone,
  OTP_CHECK_STATUS,
  OTP_SEND_STATUS,
  otpEmail,
  RECOVERY_TYPE,
} from '#protocol/recovery';
import { looseEquals, textOf } from '../core/readings';
import { type Controller, createModel, type ScreenContext } from '../core/screen';
import { telLink } from '../core/url';
import { texts } from '../languages/current';
import { isPhoneNumber } from './phone';

/**
 * What the inputs hold, exactly as typed. Trimming happens only when the account is used, so the
 * field does not change under the user's hands.
 */
export interface ForgotPasswordState {
  /** The account input ("Email:"), holding a phone number or an e-mail address. */
  readonly phone: string;
  readonly otp_code: string;
  readonly new_password: string;
}

/** The pending recovery request, as it is stored under `forgot-pass-data`. */
type RecoveryRecord =
  { readonly phone: string; readonly type: typeof RECOVERY_TYPE } | { readonly email: string };

/** An e-mail address shorter than this is not worth a request. */
const MIN_EMAIL_CHARACTERS = 5;

/**
 * Send OTP and Submit share no variable: they meet in the stored record. Submit therefore concerns
 * the account last recorded, even if the input has been edited since, and still works after the
 * screen is created anew.
 */
export function createForgotPassword(ctx: ScreenContext) {
  const model = createModel<ForgotPasswordState>({ phone: '', otp_code: '', new_password: '' });

  // Replaces the whole record, so a phone number and an e-mail address are never stored together.
  function writeRecord(record: RecoveryRecord): void {
    ctx.store.write('forgot-pass-data', JSON.stringify(record));
  }

  function readRecord(): JsonObject | undefined {
    const text = ctx.store.read('forgot-pass-data');
    if (text === undefined) return undefined;
    try {
      return membersOf(JSON.parse(text) as Json);
    } catch {
      // Text that is not JSON counts as no record, and Submit then stops quietly.
      return undefined;
    }
  }

  // The loader is removed before the reply is examined, so the early return on a failed fetch
  // cannot leave it showing.
  async function open(): Promise<void> {
    ctx.dialogs.showLoader();
    const reply = await ctx.backend.form(fetchAdminNumber, {});
    ctx.dialogs.removeLoader();
    if (!reply.ok) return;
    const list = membersOf(reply.value)?.value;
    // Expects `{ value: [{ phone }] }` and reads only the first entry. Any other shape ends with
    // `phone` undefined, and the number from an earlier opening is kept.
    const first = Array.isArray(list) ? membersOf(list[0]) : undefined;
    const phone = textOf(first?.phone);
    if (phone !== undefined) ctx.store.write('adminphone', phone);
  }

  async function sendOtpToPhone(phone: string): Promise<void> {
    // Written before the request, whatever the reply: "Submit" then works on this number.
    writeRecord({ phone, type: RECOVERY_TYPE });
    const reply = await ctx.backend.form(generateOtpPhone, { phone, type: RECOVERY_TYPE });
    // A failed request shows no message here, yet the record written above stays.
    if (!reply.ok) return;
    await ctx.dialogs.alert(
      looseEquals(reply.value, OTP_SEND_STATUS.sent) ? texts().auth.otpSent : texts().auth.phoneNotRegistered,
    );
  }

  async function sendOtpToEmail(email: string): Promise<void> {
    // Spreading counts code points, so a character outside the basic plane counts once. 'a@b.' has
    // 4 and stops here, as does an empty account.
    if ([...email].length < MIN_EMAIL_CHARACTERS) return;
    const known = await ctx.backend.form(generateOtpEmail, { email, type: RECOVERY_TYPE });
    if (!known.ok) return;
    if (!looseEquals(known.value, EMAIL_CHECK_STATUS.registered)) {
      await ctx.dialogs.alert(texts().auth.emailNotRegistered);
      return;
    }
    // Written between the two requests: an unregistered address never replaces the earlier record,
    // while a registered one is kept even if the mail then fails.
    writeRecord({ email });
    const mailed = await ctx.backend.form(otpEmail, { email });
    if (!mailed.ok) return;
    await ctx.dialogs.alert(
      looseEquals(mailed.value, OTP_SEND_STATUS.sent) ? texts().auth.mailSent : texts().auth.mailNotSent,
    );
  }

  /** "Send OTP". */
  function sendOtp(): Promise<void> {
    // The trimmed text is used for both the choice of path and the request; the model keeps what
    // was typed.
    const account = model.get().phone.trim();
    return isPhoneNumber(account) ? sendOtpToPhone(account) : sendOtpToEmail(account);
  }

  /** "Submit": the code and the new password go out once, with the identifier written last. */
  async function submit(): Promise<void> {
    const { otp_code, new_password } = model.get();
    // Compared without trimming, since blanks may belong to a password.
    if (otp_code === '' || new_password === '') {
      await ctx.dialogs.alert(texts().auth.enterOtpFirst);
      return;
    }
    const record = readRecord();
    if (record === undefined) return;
    // The record has one identifier, so the other is undefined here and goes out as an empty
    // field. The account input is not consulted.
    const reply = await ctx.backend.form(checkOtp, {
      otp_code,
      phone: textOf(record.phone),
      email: textOf(record.email),
      type: RECOVERY_TYPE,
      new_pass: new_password,
    });
    if (!reply.ok) return;
    // Loose comparison accepts 1, '1' and true alike. A reply that matches neither status, such as
    // 2 or null, shows nothing and stays on the screen.
    if (looseEquals(reply.value, OTP_CHECK_STATUS.changed)) {
      // Awaited so that login opens only once the dialog is dismissed.
      await ctx.dialogs.alert(texts().auth.passwordChanged);
      ctx.nav.open('login');
    } else if (looseEquals(reply.value, OTP_CHECK_STATUS.wrong)) {
      await ctx.dialogs.alert(texts().auth.incorrectOtp);
    }
  }

  /**
   * "Help": the administrator's number as last fetched, which a tap calls; without one, the message
   * stops before it.
   */
  function help(): Promise<void> {
    const number = ctx.store.read('adminphone');
    // A stored number of blanks counts as none.
    if (!number?.trim()) return ctx.dialogs.alert(texts().auth.helpIntro);
    const href = telLink(number);
    // Without a usable address `href` is falsy and the number appears as plain text; `||
    // undefined` turns that falsy value into an absent link.
    const link = href && { text: number, href, follow: () => ctx.device.openExternal(href) };
    return ctx.dialogs.alert(texts().auth.helpIntro + texts().auth.helpContact + number, link || undefined);
  }

  return {
    model,
    // Drops the promise: opening the screen does not wait for the number.
    open: () => void open(),
    setPhone: (phone: string) => model.set({ phone }),
    setOtpCode: (otp_code: string) => model.set({ otp_code }),
    setNewPassword: (new_password: string) => model.set({ new_password }),
    sendOtp,
    submit,
    help,
    goBack: () => ctx.nav.back(),
  } satisfies Controller<ForgotPasswordState> & Record<string, unknown>;
}

export type ForgotPasswordController = ReturnType<typeof createForgotPassword>;
