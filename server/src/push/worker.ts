import type { PushPlatform } from '#protocol/push';
import { isPushPlatform } from '#protocol/push';
import {
  type ClaimedPush,
  claimDuePushes,
  deleteDevice,
  deletePush,
  nextPushDue,
  reschedulePush,
} from '../db/repos/push';
import type { Db } from '../db/schema';
import { countPushSend } from '../metrics/meters';
import type { PushSenders, SendOutcome } from './port';
import { pushMessage } from './texts';

// The outbox's drain in one process. Any number of processes run one: a row is claimed for a lease
// before it is sent, so a process that dies between claim and send only delays it until the lease
// runs out, and then another sends it. A send that reaches the phone twice (a process killed after
// the send, before the delete) shows once: every message carries its order's tag.

export interface PushLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

export interface WorkerOptions {
  db: Db;
  senders: PushSenders;
  /** Sends at once. */
  concurrency: number;
  leaseMs: number;
  log: PushLog;
  /** Backoff after the first failed try, doubled after each further one, up to `maxBackoffMs`. */
  baseBackoffMs?: number;
  maxBackoffMs?: number;
  /** Tries in all before a notification is given up. */
  maxAttempts?: number;
  /** Longest a Retry-After is honoured; past it the row is given up (the request is stale by then). */
  maxRetryAfterMs?: number;
  /** A notification older than this is stale (the request is long taken): given up unsent. */
  maxAgeMs?: number;
  /** Looks at the outbox at least this often, for rows other processes' writes queued unannounced. */
  pollMs?: number;
  now?: () => number;
}

export interface PushWorkers {
  /** Looks at the outbox now (after a commit that may have queued rows). */
  wake(): void;
  /** Stops claiming, and resolves once the sends in progress have ended. */
  stop(): Promise<void>;
}

export const PUSH_RETRY = {
  baseBackoffMs: 2_000,
  maxBackoffMs: 5 * 60_000,
  maxAttempts: 8,
  maxRetryAfterMs: 60 * 60_000,
  maxAgeMs: 24 * 60 * 60_000,
};

export function startPushWorkers(options: WorkerOptions): PushWorkers {
  const now = options.now ?? Date.now;
  const base = options.baseBackoffMs ?? PUSH_RETRY.baseBackoffMs;
  const maxBackoff = options.maxBackoffMs ?? PUSH_RETRY.maxBackoffMs;
  const maxAttempts = options.maxAttempts ?? PUSH_RETRY.maxAttempts;
  const maxRetryAfter = options.maxRetryAfterMs ?? PUSH_RETRY.maxRetryAfterMs;
  const pollMs = options.pollMs ?? 2_000;
  const maxAge = options.maxAgeMs ?? PUSH_RETRY.maxAgeMs;
  const { db, log } = options;
  let stopped = false;
  let running: Promise<void> | undefined;
  let again = false;
  let timer: NodeJS.Timeout | undefined;

  const sendOne = async (push: ClaimedPush): Promise<void> => {
    const sender = isPushPlatform(push.platform) ? options.senders[push.platform] : undefined;
    // Rows wait while no process can send them (push switched off a while): never send a stale one.
    if (now() - push.createdMs > maxAge)
      return settle(push, { kind: 'retry', afterMs: Number.POSITIVE_INFINITY });
    const outcome: SendOutcome =
      sender === undefined
        ? { kind: 'retry' }
        : await sender.send(push.token, pushMessage(push)).catch((): SendOutcome => ({ kind: 'retry' }));
    await settle(push, outcome);
  };

  const settle = async (push: ClaimedPush, outcome: SendOutcome): Promise<void> => {
    const platform: PushPlatform | 'unknown' = isPushPlatform(push.platform) ? push.platform : 'unknown';
    switch (outcome.kind) {
      case 'delivered':
        countPushSend(platform, 'delivered');
        await deletePush(db, push.id);
        return;
      case 'gone':
        countPushSend(platform, 'gone');
        // Its other rows go with it.
        await deleteDevice(db, push.deviceId);
        log.info({ device: push.deviceId, platform }, 'push token gone: deleted');
        return;
      case 'failed':
        countPushSend(platform, 'failed');
        await deletePush(db, push.id);
        log.warn(
          { device: push.deviceId, platform, order: push.order, reason: outcome.reason },
          'push refused',
        );
        return;
      case 'retry': {
        const attempts = push.attempts + 1;
        const tooLate = outcome.afterMs !== undefined && outcome.afterMs > maxRetryAfter;
        if (attempts >= maxAttempts || tooLate) {
          countPushSend(platform, 'given_up');
          await deletePush(db, push.id);
          log.warn({ device: push.deviceId, platform, order: push.order, attempts }, 'push given up');
          return;
        }
        countPushSend(platform, 'retry');
        const backoff = Math.min(maxBackoff, base * 2 ** (attempts - 1));
        await reschedulePush(db, push.id, now() + Math.max(backoff, outcome.afterMs ?? 0), attempts);
        return;
      }
    }
  };

  /** Claims and sends until nothing is due, keeping `concurrency` sends going. */
  const drain = async (): Promise<void> => {
    // As many as are sent at once, so that every claimed row's send starts at once and ends (10 s
    // at most) well inside its lease: a row held unsent past its lease would be sent twice.
    const limit = Math.max(1, options.concurrency);
    while (!stopped) {
      const claimed = await claimDuePushes(db, { now: now(), leaseMs: options.leaseMs, limit });
      if (claimed.length === 0) return;
      let next = 0;
      const lane = async () => {
        while (next < claimed.length) {
          const push = claimed[next++] as ClaimedPush;
          await sendOne(push).catch((error: unknown) =>
            log.warn({ err: error, device: push.deviceId }, 'push outbox write failed'),
          );
        }
      };
      await Promise.all(Array.from({ length: Math.min(options.concurrency, claimed.length) }, lane));
    }
  };

  const schedule = async (): Promise<void> => {
    if (stopped) return;
    clearTimeout(timer);
    const due = await nextPushDue(db).catch(() => undefined);
    if (stopped) return;
    const wait = due === undefined ? pollMs : Math.min(pollMs, Math.max(0, due - now()) + 5);
    timer = setTimeout(wake, wait);
    timer.unref();
  };

  function wake(): void {
    if (stopped) return;
    if (running !== undefined) {
      again = true;
      return;
    }
    running = (async () => {
      do {
        again = false;
        await drain().catch((error: unknown) => log.warn({ err: error }, 'push outbox claim failed'));
      } while (again && !stopped);
      await schedule();
    })().finally(() => {
      running = undefined;
      if (again) wake();
    });
  }

  wake();
  return {
    wake,
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
