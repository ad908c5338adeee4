import { deleteExpiredCounters } from './repos/rate-limits';
import { deleteExpiredSessions } from './repos/sessions';
import type { Db } from './schema';

const EVERY_MS = 60 * 60_000;

async function sweep(db: Db): Promise<void> {
  await deleteExpiredSessions(db);
  await deleteExpiredCounters(db);
}

/**
 * Drops expired sessions and rate-limit counters now and then every hour, so that neither table
 * grows without end; any process may do it. Gives the function that stops it.
 */
export async function startHousekeeping(db: Db, onError: (error: unknown) => void): Promise<() => void> {
  await sweep(db);
  const timer = setInterval(() => void sweep(db).catch(onError), EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
