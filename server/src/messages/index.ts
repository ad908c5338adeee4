import type { Db } from '../db/schema';
import type { Settings } from '../settings';
import { outboxPort } from './outbox';
import type { MessagePort } from './port';
import { smsWebhookPort } from './sms-webhook';
import { smtpPort } from './smtp';

export type { MessagePort, OutgoingMessage } from './port';

/** Mail by SMTP and text messages by webhook where those are set; the development outbox otherwise. */
export function createMessagePort(
  settings: Pick<Settings, 'smtpUrl' | 'mailFrom' | 'smsWebhookUrl' | 'smsWebhookToken'>,
  db: Db,
): MessagePort {
  const outbox = outboxPort(db);
  const mail = settings.smtpUrl === undefined ? outbox : smtpPort(settings.smtpUrl, settings.mailFrom);
  const sms =
    settings.smsWebhookUrl === undefined
      ? outbox
      : smsWebhookPort(settings.smsWebhookUrl, settings.smsWebhookToken);
  return { send: (message) => (message.channel === 'email' ? mail : sms).send(message) };
}
