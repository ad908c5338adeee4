/*
 * Stores messages in the `outbox` table and reads them back newest first, judging age by `id`, not
 * by `created_at`.
 */
import type { Db, OtpChannel, OutboxMessage } from '../schema';

export async function insertOutboxMessage(
  db: Db,
  message: { channel: OtpChannel; recipient: string; body: string; now?: Date },
): Promise<void> {
  // Without a `now` the current time is stored, as ISO 8601 UTC text.
  await db
    .insertInto('outbox')
    .values({
      channel: message.channel,
      recipient: message.recipient,
      body: message.body,
      created_at: (message.now ?? new Date()).toISOString(),
    })
    .execute();
}

/** The newest messages first. */
export function listOutbox(db: Db, limit: number): Promise<OutboxMessage[]> {
  return db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit).execute();
}

/** The newest message to a recipient, if any. */
export function latestOutboxMessageTo(db: Db, recipient: string): Promise<OutboxMessage | undefined> {
  // The channel is not compared, so the newest row wins whichever channel it names.
  return db
    .selectFrom('outbox')
    .selectAll()
    .where('recipient', '=', recipient)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}
