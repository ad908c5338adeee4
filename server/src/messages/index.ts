import type { Db } from '../db/schema';
import { outboxPort } from './outbox';
import type { MessagePort } from './port';
import { smsWebhookPort } from './sms-webhook';
import { smtpPort } from './smtp';

export type { MessagePort, OutgoingMessage } from './port';

/** The delivery settings the port is made from (the settings record carries them). */
export interface MessageSettings {
  smtpUrl: string | undefined;
  mailFrom: string;
  smsWebhookUrl: string | undefined;
  smsWebhookToken: string | undefined;
}

/** Mail by SMTP and text messages by webhook where those are set; the development outbox otherwise. */
export function createMessagePort(settings: MessageSettings, db: Db): MessagePort {
  const outbox = outboxPort(db);
  const mail = settings.smtpUrl === undefined ? outbox : smtpPort(settings.smtpUrl, settings.mailFrom);
  const sms =
    settings.smsWebhookUrl === undefined
      ? outbox
      : smsWebhookPort(settings.smsWebhookUrl, settings.smsWebhookToken);
  return { send: (message) => (message.channel === 'email' ? mail : sms).send(message) };
}
