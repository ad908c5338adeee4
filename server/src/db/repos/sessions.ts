import { ACCOUNT_STATUS } from '#protocol/auth';
import { prepareQuery } from '../prepared';
import type { Db, Provider } from '../schema';

const DAY_MS = 24 * 60 * 60 * 1000;

export async function insertSession(
  db: Db,
  session: { tokenHash: string; providerId: number; ttlDays: number; now?: Date },
): Promise<void> {
  const now = session.now ?? new Date();
  await db
    .insertInto('sessions')
    .values({
      token_hash: session.tokenHash,
      provider_id: session.providerId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + session.ttlDays * DAY_MS).toISOString(),
    })
    .execute();
}

/** Unexpired sessions at `now` joined to their provider, nothing selected yet; a provider who is not active has none. */
export function liveSessionsJoined(db: Db, now: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('providers', 'providers.id', 'sessions.provider_id')
    .where('sessions.expires_at', '>', now)
    .where('providers.status', '=', ACCOUNT_STATUS.active);
}

/** Unexpired sessions at `now` with their provider's record; a provider who is not active has none. */
export function liveSessions(db: Db, now: string) {
  return liveSessionsJoined(db, now).selectAll('providers');
}

const sessionProvider = prepareQuery<{ tokenHash: string; now: string }, Provider>(
  ['tokenHash', 'now'],
  (db, { tokenHash, now }) => liveSessions(db, now).where('sessions.token_hash', '=', tokenHash),
);

/** The provider of an unexpired session, or undefined; a provider who is not active has no live session. */
export async function findSessionProvider(
  db: Db,
  tokenHash: string,
  now: Date = new Date(),
): Promise<Provider | undefined> {
  const [provider] = await sessionProvider.run(db, { tokenHash, now: now.toISOString() });
  return provider;
}

/** The session look-up as compiled for this database. */
export const sessionLookup = (db: Db) => sessionProvider.statement(db);

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteSessionsOf(db: Db, providerId: number): Promise<void> {
  await db.deleteFrom('sessions').where('provider_id', '=', providerId).execute();
}

/** Drops sessions that expired before `now`; they can never be used again. */
export async function deleteExpiredSessions(db: Db, now: Date = new Date()): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
}
