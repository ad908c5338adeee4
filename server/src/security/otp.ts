import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** How one-time codes live: ten minutes, one resend a minute, five wrong tries in all. */
export const OTP_POLICY = {
  lifetimeMs: 10 * 60 * 1000,
  resendAfterMs: 60 * 1000,
  maxFailures: 5,
} as const;

/** Six digits from a cryptographic source, leading zeros kept. */
export function newOtpCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function mac(code: string, salt: Buffer): Buffer {
  return createHmac('sha256', salt).update(code, 'utf8').digest();
}

/** `salt$mac` in base64url: the code itself is never stored. */
export function hashOtpCode(code: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('base64url')}$${mac(code, salt).toString('base64url')}`;
}

export function otpCodeMatches(code: string, stored: string): boolean {
  const [salt, expected, ...rest] = stored.split('$');
  if (salt === undefined || expected === undefined || rest.length > 0) return false;
  const want = Buffer.from(expected, 'base64url');
  const got = mac(code, Buffer.from(salt, 'base64url'));
  return want.length === got.length && timingSafeEqual(want, got);
}
