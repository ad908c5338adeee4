import type { MessagePort } from './port';

const TIMEOUT_MS = 10_000;

export class WebhookError extends Error {
  override name = 'WebhookError';
}

/** Text messages through an HTTPS webhook that takes a JSON POST {to, message}. */
export function smsWebhookPort(
  url: string,
  token: string | undefined,
  send: typeof fetch = fetch,
): MessagePort {
  return {
    async send(message) {
      const response = await send(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        },
        body: JSON.stringify({ to: message.recipient, message: message.body }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      // The reply body is not read: a gateway may echo the message, and with it the code.
      if (!response.ok) throw new WebhookError(`text message gateway answered ${response.status}`);
    },
  };
}
