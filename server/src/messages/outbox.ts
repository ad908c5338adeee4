import { insertOutboxMessage } from '../db/repos/outbox';
import type { Db } from '../db/schema';
import type { MessagePort } from './port';

/** Development delivery: keeps the message in the outbox table instead of sending it. */
export function outboxPort(db: Db): MessagePort {
  return {
    send: (message) =>
      insertOutboxMessage(db, { channel: message.channel, recipient: message.recipient, body: message.body }),
  };
}
