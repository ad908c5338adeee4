import { createHash } from 'node:crypto';
import webpush from 'web-push';
import type { WebPushPayload } from '#protocol/push';
import { outcomeOfStatus, type PushSender } from './port';
import type { PushMessage } from './texts';
import { readWebSubscription } from './web-subscription';

// Web Push with VAPID: the `web-push` package encrypts the payload and signs the VAPID header; the
// POST is our own fetch, so that it answers like every other send and honours Retry-After.

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** `mailto:` or `https:` address the push service may contact. */
  subject: string;
}

/** How long the push service keeps a message for a phone that is off: a request is stale after a day. */
const TTL_SECONDS = 24 * 60 * 60;

/** The Topic header: a message with the same topic replaces a queued one (base64url, at most 32). */
export const topicOf = (tag: string): string =>
  createHash('sha256').update(tag).digest('base64url').slice(0, 32);

/** What the service worker receives: the texts to show, the tag, and the data a tap reads. */
export const webPushPayload = (message: PushMessage): string => {
  const payload: WebPushPayload = {
    title: message.title,
    body: message.body,
    tag: message.tag,
    data: message.data,
  };
  return JSON.stringify(payload);
};

export function webPushSender(keys: VapidKeys, options: { production: boolean }): PushSender {
  return {
    async send(token, message) {
      const subscription = readWebSubscription(token, options.production);
      if (subscription === undefined) return { kind: 'gone' };
      let details: ReturnType<typeof webpush.generateRequestDetails>;
      try {
        details = webpush.generateRequestDetails(subscription, webPushPayload(message), {
          vapidDetails: keys,
          TTL: TTL_SECONDS,
          topic: topicOf(message.tag),
          urgency: 'high',
          contentEncoding: 'aes128gcm',
        });
      } catch (error) {
        return { kind: 'failed', reason: `cannot encrypt: ${(error as Error).message.split('\n')[0]}` };
      }
      let reply: Response;
      try {
        reply = await fetch(details.endpoint, {
          method: 'POST',
          headers: details.headers as Record<string, string>,
          body: details.body === null ? null : new Uint8Array(details.body),
          redirect: 'error',
          signal: AbortSignal.timeout(10_000),
        });
      } catch {
        return { kind: 'retry' };
      }
      await reply.body?.cancel();
      if (reply.ok) return { kind: 'delivered' };
      if (reply.status === 404 || reply.status === 410) return { kind: 'gone' };
      return outcomeOfStatus(reply.status, reply.headers.get('retry-after'));
    },
  };
}

/** A fresh VAPID key pair, base64url. */
export const newVapidKeys = (): { publicKey: string; privateKey: string } => webpush.generateVAPIDKeys();
