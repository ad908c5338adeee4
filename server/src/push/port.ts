import type { PushPlatform } from '#protocol/push';
import type { PushMessage } from './texts';

// The push port: one message to one device, through the service its platform uses.

export type SendOutcome =
  | { readonly kind: 'delivered' }
  /** The service no longer knows the token: it is deleted. */
  | { readonly kind: 'gone' }
  /** Worth another try, no sooner than `afterMs` when the service said so (Retry-After). */
  | { readonly kind: 'retry'; readonly afterMs?: number }
  /** Refused for good (a malformed message, wrong credentials): given up and logged. */
  | { readonly kind: 'failed'; readonly reason: string };

export interface PushSender {
  /** Sends `message` to the device's `token`; never throws (a network failure is a retry). */
  send(token: string, message: PushMessage): Promise<SendOutcome>;
}

/** The senders this backend has, by platform; a platform without one refuses registration. */
export type PushSenders = Partial<Record<PushPlatform, PushSender>>;

/** Retry-After in milliseconds: seconds or an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null | undefined, now = Date.now()): number | undefined {
  if (header === null || header === undefined || header.trim() === '') return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** 429 and 5xx are worth another try; other refusals are not. */
export function outcomeOfStatus(status: number, retryAfter: string | null | undefined): SendOutcome {
  if (status === 429 || status >= 500) {
    const afterMs = retryAfterMs(retryAfter);
    return afterMs === undefined ? { kind: 'retry' } : { kind: 'retry', afterMs };
  }
  return { kind: 'failed', reason: `HTTP ${status}` };
}
