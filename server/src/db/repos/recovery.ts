import type { Db, OtpChannel, OtpCode } from '../schema';
import { deleteSessionsOf } from './sessions';

/** The provider's newest code: the only one that counts. */
export function latestOtpCode(db: Db, providerId: number): Promise<OtpCode | undefined> {
  return db
    .selectFrom('otp_codes')
    .selectAll()
    .where('provider_id', '=', providerId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function insertOtpCode(
  db: Db,
  code: {
    providerId: number;
    channel: OtpChannel;
    codeHash: string;
    failures: number;
    now: Date;
    lifetimeMs: number;
  },
): Promise<number> {
  const { id } = await db
    .insertInto('otp_codes')
    .values({
      provider_id: code.providerId,
      channel: code.channel,
      code_hash: code.codeHash,
      created_at: code.now.toISOString(),
      expires_at: new Date(code.now.getTime() + code.lifetimeMs).toISOString(),
      used_at: null,
      failures: code.failures,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Takes back a code whose message could not be sent, so that a retry is not held up by it. */
export async function deleteOtpCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('otp_codes').where('id', '=', id).execute();
}

/**
 * Takes one try of the code before it is compared: counted as a failure unless the code turns out
 * right. Only a live code with tries left gives one, and the count rises in the same statement, so
 * guesses that arrive at once cannot all slip in under the limit. Tells whether a try was taken.
 */
export async function claimOtpTry(
  db: Db,
  code: { id: number; maxFailures: number; now: Date },
): Promise<boolean> {
  const taken = await db
    .updateTable('otp_codes')
    .set((eb) => ({ failures: eb('failures', '+', 1) }))
    .where('id', '=', code.id)
    .where('used_at', 'is', null)
    .where('failures', '<', code.maxFailures)
    .where('expires_at', '>', code.now.toISOString())
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/**
 * Uses the code up after a try of it came out right (the try is taken back from its failures), and
 * sets the new password hash, ending every session of the provider, all in one transaction. The
 * code is taken only if it is still unused, so two checks racing with the right code change the
 * password once. Tells whether it did.
 */
export function redeemOtpCode(
  db: Db,
  code: { id: number; providerId: number; now: Date },
  passwordHash: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .updateTable('otp_codes')
      .set((eb) => ({ used_at: code.now.toISOString(), failures: eb('failures', '-', 1) }))
      .where('id', '=', code.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) return false;
    await trx
      .updateTable('providers')
      .set({ password_hash: passwordHash })
      .where('id', '=', code.providerId)
      .execute();
    await deleteSessionsOf(trx, code.providerId);
    return true;
  });
}
