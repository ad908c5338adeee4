// The diagnostic log: replies, failed requests and upload errors, for developers only.
// Secrets never reach it: members that carry one are masked before anything is written.

/** Writes one entry to the diagnostic log. */
export interface Log {
  write(message: string, detail?: unknown): void;
}

const SECRET_MEMBERS = new Set([
  'password',
  'new_pass',
  'new_password',
  'pasword',
  'otp_code',
  'otp',
  'token',
  'sessiontoken',
  'authorization',
]);

const MAX_DEPTH = 8;
const DEEPER = '[…]';

/**
 * `detail` with every secret member masked, at any depth. Only the objects and arrays on the way to
 * a masked member are copied; the rest is `detail`'s own: a long reply logged whole costs no second
 * copy of itself (the log's consumer may keep what it is given, as a console does).
 */
export function redact(detail: unknown, depth = 0): unknown {
  if (detail === null || typeof detail !== 'object') return detail;
  // Deeper than any reply nests, nothing is looked into, so nothing is written: it might hide a secret.
  if (depth > MAX_DEPTH) return DEEPER;
  if (Array.isArray(detail)) {
    let out: unknown[] | undefined;
    detail.forEach((item, index) => {
      const masked = redact(item, depth + 1);
      if (masked !== item) out ??= detail.slice(0, index);
      out?.push(masked);
    });
    return out ?? detail;
  }
  const members = detail as Record<string, unknown>;
  const keys = Object.keys(members);
  let out: Record<string, unknown> | undefined;
  keys.forEach((key, index) => {
    const value = members[key];
    const masked = SECRET_MEMBERS.has(key.toLowerCase()) ? '***' : redact(value, depth + 1);
    if (masked !== value && !out) {
      out = {};
      for (const before of keys.slice(0, index)) out[before] = members[before];
    }
    if (out) out[key] = masked;
  });
  return out ?? detail;
}

/** Wraps a log so that every entry is redacted first. */
export function redactingLog(sink: (message: string, detail?: unknown) => void): Log {
  return {
    write(message, detail) {
      if (detail === undefined) sink(message);
      else sink(message, redact(detail));
    },
  };
}
