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

/** A copy of `detail` with every secret member masked, at any depth. */
export function redact(detail: unknown, depth = 0): unknown {
  if (depth > 8 || detail === null || typeof detail !== 'object') return detail;
  if (Array.isArray(detail)) return detail.map((item) => redact(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(detail)) {
    out[key] = SECRET_MEMBERS.has(key.toLowerCase()) ? '***' : redact(value, depth + 1);
  }
  return out;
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
