import type { OtpChannel } from '../db/schema';

/** A message to one provider: a text message to a phone number, or a mail to an address. */
export interface OutgoingMessage {
  channel: OtpChannel;
  recipient: string;
  subject: string;
  body: string;
}

/** Delivers messages; rejects when the message could not be handed on. */
export interface MessagePort {
  send(message: OutgoingMessage): Promise<void>;
}
