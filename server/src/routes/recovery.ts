import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify';
import { endpointPath, recovery } from '#protocol';
import { findProviderByEmail, findProviderByPhone } from '../db/repos/providers';
import {
  claimOtpTry,
  deleteOtpCode,
  insertOtpCode,
  latestOtpCode,
  redeemOtpCode,
} from '../db/repos/recovery';
import type { Db, OtpChannel, OtpCode, Provider } from '../db/schema';
import { sendError } from '../http/errors';
import { formRoute, readForm } from '../http/form-reader';
import { fieldRateLimit } from '../http/rate-limits';
import { createMessagePort, type MessagePort } from '../messages';
import { hashOtpCode, newOtpCode, OTP_POLICY, otpCodeMatches } from '../security/otp';
import { hashPassword } from '../security/passwords';

const { OTP_SEND_STATUS: SEND, EMAIL_CHECK_STATUS: KNOWN, OTP_CHECK_STATUS: CHECK } = recovery;

const isLive = (code: OtpCode, now: Date) => code.used_at === null && code.expires_at > now.toISOString();

function codeMessage(channel: OtpChannel, recipient: string, code: string) {
  return {
    channel,
    recipient,
    subject: 'Your Tarvelo password reset code',
    body: `Your Tarvelo code is ${code}. It is valid for 10 minutes. If you did not ask for it, ignore this message.`,
  };
}

/** Whether a code is on its way, or why not: the live code has used up its tries, or sending failed. */
type Issued =
  { readonly kind: 'sent' } | { readonly kind: 'locked'; readonly until: Date } | { readonly kind: 'failed' };

/**
 * Sends the provider a new code, unless one went out by the same road less than a minute ago
 * (that one stays valid). A request by the other road does send one: the app tells the provider
 * to look in the mail, or for a text message, and a code must be there. A new code starts with
 * the failures of the live code it replaces, so asking again does not buy more guesses; while the
 * live code has used up its tries none is sent at all (it could never be taken, and carrying its
 * failures on would lock the account for as long as the provider kept asking) until it expires.
 */
async function issueCode(
  db: Db,
  port: MessagePort,
  log: FastifyBaseLogger,
  provider: Provider,
  channel: OtpChannel,
): Promise<Issued> {
  const now = new Date();
  const latest = await latestOtpCode(db, provider.id);
  const live = latest !== undefined && isLive(latest, now) ? latest : undefined;
  if (live !== undefined && live.failures >= OTP_POLICY.maxFailures)
    return { kind: 'locked', until: new Date(live.expires_at) };
  const recent = live !== undefined && now.getTime() - Date.parse(live.created_at) < OTP_POLICY.resendAfterMs;
  if (recent && live.channel === channel) return { kind: 'sent' };
  const code = newOtpCode();
  const id = await insertOtpCode(db, {
    providerId: provider.id,
    channel,
    codeHash: hashOtpCode(code),
    failures: live?.failures ?? 0,
    now,
    lifetimeMs: OTP_POLICY.lifetimeMs,
  });
  try {
    await port.send(codeMessage(channel, channel === 'sms' ? provider.phone : provider.email, code));
  } catch (error) {
    await deleteOtpCode(db, id);
    log.error(
      { providerId: provider.id, channel, reason: error instanceof Error ? error.name : 'unknown' },
      'code not sent',
    );
    return { kind: 'failed' };
  }
  log.info({ providerId: provider.id, channel }, 'recovery code sent');
  return { kind: 'sent' };
}

/** Refuses a code request while the live code has no tries left; the app shows nothing for it. */
function triesUsedUp(reply: FastifyReply, until: Date): FastifyReply {
  const seconds = Math.max(1, Math.ceil((until.getTime() - Date.now()) / 1000));
  reply.header('retry-after', String(seconds));
  return sendError(reply, 429, 'too many wrong codes, ask again later');
}

/** The provider that the check's identifiers name; both must agree when both are given. */
async function namedProvider(db: Db, phone: string, email: string): Promise<Provider | undefined> {
  const byPhone = phone === '' ? undefined : await findProviderByPhone(db, phone);
  const byEmail = email === '' ? undefined : await findProviderByEmail(db, email);
  if (phone !== '' && email !== '')
    return byPhone && byEmail && byPhone.id === byEmail.id ? byPhone : undefined;
  return byPhone ?? byEmail;
}

export default async function recoveryRoutes(app: FastifyInstance): Promise<void> {
  const port = createMessagePort(app.settings, app.db);
  app.log.info(
    {
      mail: app.settings.smtpUrl === undefined ? 'outbox' : 'smtp',
      sms: app.settings.smsWebhookUrl === undefined ? 'outbox' : 'webhook',
    },
    'one-time code delivery',
  );
  // Loose per address (a test run, a support desk), tight per account; the code's own attempt
  // limit is what stops guessing.
  const loose = { perField: 20, perAddress: 200 };

  app.post(
    endpointPath(recovery.fetchAdminNumber.name),
    { config: { rateLimit: { max: 120, timeWindow: 60_000 } } },
    async (): Promise<recovery.AdminNumberReply> => ({ value: [{ phone: app.settings.adminPhone }] }),
  );

  app.post(
    endpointPath(recovery.generateOtpPhone.name),
    {
      ...formRoute(recovery.generateOtpPhone),
      preHandler: fieldRateLimit(app, {
        name: 'otp-phone',
        endpoint: recovery.generateOtpPhone,
        field: 'phone',
        ...loose,
      }),
    },
    async (request, reply) => {
      const form = readForm(recovery.generateOtpPhone, request);
      const phone = form.phone.trim();
      if (form.type !== recovery.RECOVERY_TYPE || phone === '') return SEND.notSent;
      const provider = await findProviderByPhone(app.db, phone);
      if (provider === undefined) return SEND.notSent;
      const issued = await issueCode(app.db, port, request.log, provider, 'sms');
      if (issued.kind === 'sent') return SEND.sent;
      if (issued.kind === 'locked') return triesUsedUp(reply, issued.until);
      // Any reply but 1 reads as "not registered" in the app; a failed request shows nothing instead.
      return sendError(reply, 503, 'the text message could not be sent');
    },
  );

  app.post(
    endpointPath(recovery.generateOtpEmail.name),
    {
      ...formRoute(recovery.generateOtpEmail),
      preHandler: fieldRateLimit(app, {
        name: 'otp-email-known',
        endpoint: recovery.generateOtpEmail,
        field: 'email',
        ...loose,
      }),
    },
    async (request): Promise<recovery.OtpReply> => {
      const form = readForm(recovery.generateOtpEmail, request);
      const email = form.email.trim();
      if (form.type !== recovery.RECOVERY_TYPE || email === '') return KNOWN.unknown;
      return (await findProviderByEmail(app.db, email)) === undefined ? KNOWN.unknown : KNOWN.registered;
    },
  );

  app.post(
    endpointPath(recovery.otpEmail.name),
    {
      ...formRoute(recovery.otpEmail),
      preHandler: fieldRateLimit(app, {
        name: 'otp-email',
        endpoint: recovery.otpEmail,
        field: 'email',
        ...loose,
      }),
    },
    async (request, reply) => {
      const email = readForm(recovery.otpEmail, request).email.trim();
      const provider = email === '' ? undefined : await findProviderByEmail(app.db, email);
      if (provider === undefined) return SEND.notSent;
      const issued = await issueCode(app.db, port, request.log, provider, 'email');
      if (issued.kind === 'locked') return triesUsedUp(reply, issued.until);
      return issued.kind === 'sent' ? SEND.sent : SEND.notSent;
    },
  );

  app.post(
    endpointPath(recovery.checkOtp.name),
    {
      ...formRoute(recovery.checkOtp),
      preHandler: [
        fieldRateLimit(app, {
          name: 'otp-check-phone',
          endpoint: recovery.checkOtp,
          field: 'phone',
          ...loose,
        }),
        fieldRateLimit(app, {
          name: 'otp-check-email',
          endpoint: recovery.checkOtp,
          field: 'email',
          ...loose,
        }),
      ],
    },
    async (request): Promise<recovery.OtpCheckReply> => {
      const form = readForm(recovery.checkOtp, request);
      const newPassword = form.new_pass;
      if (form.type !== recovery.RECOVERY_TYPE || newPassword === '') return CHECK.incomplete;
      const code = form.otp_code.trim();
      const provider = await namedProvider(app.db, form.phone.trim(), form.email.trim());
      // An unknown account gets the reply of a wrong code.
      if (provider === undefined) return CHECK.wrong;
      const now = new Date();
      const latest = await latestOtpCode(app.db, provider.id);
      if (latest === undefined) return CHECK.wrong;
      // The try is counted before the code is compared, so at most five guesses are ever compared.
      if (!(await claimOtpTry(app.db, { id: latest.id, maxFailures: OTP_POLICY.maxFailures, now })))
        return CHECK.wrong;
      if (!otpCodeMatches(code, latest.code_hash)) {
        request.log.info({ providerId: provider.id }, 'wrong recovery code');
        return CHECK.wrong;
      }
      const passwordHash = await hashPassword(newPassword);
      const changed = await redeemOtpCode(
        app.db,
        { id: latest.id, providerId: provider.id, now },
        passwordHash,
      );
      if (changed) request.log.info({ providerId: provider.id }, 'password changed by recovery code');
      return changed ? CHECK.changed : CHECK.wrong;
    },
  );
}
