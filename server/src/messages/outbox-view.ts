import type { OutboxMessage } from '../db/schema';

/** The outbox as plain text lines, newest first, for the terminal. */
export function outboxText(messages: readonly OutboxMessage[]): string {
  if (messages.length === 0) return 'The outbox is empty.\n';
  return messages
    .map((m) => `${m.created_at}  ${m.channel === 'sms' ? 'SMS ' : 'mail'}  to ${m.recipient}\n  ${m.body}\n`)
    .join('\n');
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** The outbox as an HTML page; every value is escaped, since recipients are whatever was typed. */
export function outboxPage(messages: readonly OutboxMessage[]): string {
  const rows = messages
    .map(
      (m) =>
        `<tr><td>${escapeHtml(m.created_at)}</td><td>${m.channel === 'sms' ? 'SMS' : 'mail'}</td>` +
        `<td>${escapeHtml(m.recipient)}</td><td>${escapeHtml(m.body)}</td></tr>`,
    )
    .join('');
  return (
    '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    '<title>Development outbox</title>' +
    '<style>body{font:15px system-ui,sans-serif;margin:16px}td,th{padding:6px 10px;border-bottom:1px solid #ddd;text-align:left;vertical-align:top}</style>' +
    '<h1>Development outbox</h1><p>Messages that would have been sent, newest first.</p>' +
    `<table><tr><th>When</th><th>Channel</th><th>To</th><th>Message</th></tr>${rows}</table>`
  );
}
