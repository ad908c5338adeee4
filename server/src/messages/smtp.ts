import nodemailer from 'nodemailer';
import type { MessagePort } from './port';

/** Mail through an SMTP server; the address may carry its credentials (smtps://user:password@host). */
export function smtpPort(smtpUrl: string, from: string): MessagePort {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send(message) {
      await transport.sendMail({ from, to: message.recipient, subject: message.subject, text: message.body });
    },
  };
}
