import { sql } from 'kysely';
import type { Db } from '../schema';

// Rate-limit counters, shared by every process on the database. Each change is one statement (or a
// compare-and-set), so that attempts sent at once to several processes are all counted.

export interface WindowCount {
  /** Hits in the current window, this one included. */
  hits: number;
  /** When the window ends (milliseconds since the epoch). */
  resetsAt: number;
}

/** Counts one hit in a fixed window of `windowMs` that starts at the key's first hit. */
export async function countHit(
  db: Db,
  key: string,
  windowMs: number,
  now = Date.now(),
): Promise<WindowCount> {
  const expired = sql<boolean>`rate_limits.resets_at <= ${now}`;
  const row = await db
    .insertInto('rate_limits')
    .values({ key, hits: 1, resets_at: now + windowMs })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        hits: sql`case when ${expired} then 1 else rate_limits.hits + 1 end`,
        resets_at: sql`case when ${expired} then ${now + windowMs} else rate_limits.resets_at end`,
      }),
    )
    .returning(['hits', 'resets_at'])
    .executeTakeFirstOrThrow();
  return { hits: row.hits, resetsAt: row.resets_at };
}

/** The key's current window without counting; no hits when it has none or its window is over. */
export async function readHits(db: Db, key: string, now = Date.now()): Promise<WindowCount> {
  const row = await db
    .selectFrom('rate_limits')
    .select(['hits', 'resets_at'])
    .where('key', '=', key)
    .where('resets_at', '>', now)
    .executeTakeFirst();
  return row === undefined ? { hits: 0, resetsAt: now } : { hits: row.hits, resetsAt: row.resets_at };
}

/** Gives one hit of the current window back (an attempt that turned out not to count). */
export async function refundHit(db: Db, key: string, now = Date.now()): Promise<WindowCount> {
  const row = await db
    .updateTable('rate_limits')
    .set({ hits: sql`case when hits > 0 then hits - 1 else 0 end` })
    .where('key', '=', key)
    .where('resets_at', '>', now)
    .returning(['hits', 'resets_at'])
    .executeTakeFirst();
  return row === undefined ? { hits: 0, resetsAt: now } : { hits: row.hits, resetsAt: row.resets_at };
}

export interface Backoff {
  /** Failures that cost nothing. */
  free: number;
  /** The wait after the first failure beyond the free ones; it doubles with each further one. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** How long failures are remembered after the last one. */
  memoryMs: number;
}

/** The wait a key has earned after its `failures`-th failure. */
export function backoffWait(backoff: Backoff, failures: number): number {
  if (failures <= backoff.free) return 0;
  const doublings = failures - backoff.free - 1;
  return doublings >= 40
    ? backoff.maxWaitMs
    : Math.min(backoff.maxWaitMs, backoff.firstWaitMs * 2 ** doublings);
}

export type Reservation = { allowed: true } | { allowed: false; retryAfterMs: number };

const COMPARE_AND_SET_TRIES = 8;

/**
 * Takes one attempt on a backoff key: refused while the key waits; otherwise the attempt is counted
 * as a failure at once (and its wait set), so attempts sent together cannot all slip through before
 * the first of them fails. `clearBackoff` takes a success off again.
 */
export async function reserveAttempt(
  db: Db,
  key: string,
  backoff: Backoff,
  now = Date.now(),
): Promise<Reservation> {
  for (let tries = 0; tries < COMPARE_AND_SET_TRIES; tries++) {
    const row = await db
      .selectFrom('rate_limits')
      .select(['hits', 'resets_at', 'blocked_until'])
      .where('key', '=', key)
      .executeTakeFirst();
    if (row !== undefined && row.resets_at > now && row.blocked_until > now) {
      return { allowed: false, retryAfterMs: row.blocked_until - now };
    }
    const failures = row === undefined || row.resets_at <= now ? 1 : row.hits + 1;
    const wait = backoffWait(backoff, failures);
    const next = {
      hits: failures,
      resets_at: now + backoff.memoryMs,
      // A free attempt blocks nobody: "until now" would hold up an attempt that read the clock a
      // moment earlier and reaches the row after this one.
      blocked_until: wait === 0 ? 0 : now + wait,
    };
    const written =
      row === undefined
        ? await db
            .insertInto('rate_limits')
            .values({ key, ...next })
            .onConflict((conflict) => conflict.column('key').doNothing())
            .executeTakeFirst()
            .then((result) => Number(result.numInsertedOrUpdatedRows ?? 0))
        : await db
            .updateTable('rate_limits')
            .set(next)
            .where('key', '=', key)
            .where('hits', '=', row.hits)
            .where('resets_at', '=', row.resets_at)
            .where('blocked_until', '=', row.blocked_until)
            .executeTakeFirst()
            .then((result) => Number(result.numUpdatedRows));
    if (written === 1) return { allowed: true };
  }
  // Many attempts on one key at the same moment: refuse this one rather than let it through uncounted.
  return { allowed: false, retryAfterMs: backoff.firstWaitMs };
}

/** Takes back a failure that `reserveAttempt` counted for an attempt that was never checked. */
export async function refundFailure(db: Db, key: string, backoff: Backoff): Promise<void> {
  const row = await db
    .selectFrom('rate_limits')
    .select(['hits', 'blocked_until'])
    .where('key', '=', key)
    .executeTakeFirst();
  if (row === undefined || row.hits <= 0) return;
  const hits = row.hits - 1;
  // Within the free failures the wait this attempt set goes too; past them it stays.
  await db
    .updateTable('rate_limits')
    .set({ hits, blocked_until: hits <= backoff.free ? 0 : row.blocked_until })
    .where('key', '=', key)
    .where('hits', '=', row.hits)
    .execute();
}

export async function clearKeys(db: Db, keys: readonly string[]): Promise<void> {
  if (keys.length > 0) await db.deleteFrom('rate_limits').where('key', 'in', keys).execute();
}

/** Drops counters whose window or memory is over; they mean nothing any more. */
export async function deleteExpiredCounters(db: Db, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('rate_limits')
    .where('resets_at', '<=', now)
    .where('blocked_until', '<=', now)
    .execute();
}
