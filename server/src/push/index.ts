import type { Db } from '../db/schema';
import type { EventBus } from '../events/bus';
import { apnsSender } from './apns';
import { fcmSender } from './fcm';
import type { PushSenders } from './port';
import type { PushSetup } from './push-settings';
import { webPushSender } from './web-push';
import { type PushLog, type PushWorkers, startPushWorkers, type WorkerOptions } from './worker';

/**
 * The senders the settings give: FCM for android, APNs for ios, Web Push for web. The iOS app hands
 * over its APNs device token (it carries no Firebase Messaging), which FCM cannot deliver to: with
 * FCM alone, ios has no sender and its registration is refused.
 */
export function pushSenders(settings: PushSetup): PushSenders {
  const senders: PushSenders = {};
  const { fcm, apns, vapid } = settings.push;
  if (fcm !== undefined) senders.android = fcmSender(fcm);
  if (apns !== undefined) senders.ios = apnsSender({ ...apns, production: settings.production });
  if (vapid !== undefined) senders.web = webPushSender(vapid, { production: settings.production });
  return senders;
}

/**
 * Starts this process's push workers, woken by every board change any process announces (a commit
 * that may have queued rows) and by their own poll; undefined when push is off or PUSH_WORKERS=0.
 */
export function startPush(
  settings: PushSetup,
  db: Db,
  bus: EventBus | undefined,
  log: PushLog,
  tuning: Partial<Omit<WorkerOptions, 'db' | 'senders' | 'log'>> = {},
): PushWorkers | undefined {
  const senders = pushSenders(settings);
  if (settings.push.workers === 0 || Object.keys(senders).length === 0) return undefined;
  const workers = startPushWorkers({
    db,
    senders,
    log,
    concurrency: settings.push.workers,
    leaseMs: settings.push.leaseSeconds * 1000,
    ...tuning,
  });
  const unsubscribe = bus?.subscribe(() => workers.wake());
  return {
    wake: workers.wake,
    async stop() {
      unsubscribe?.();
      await workers.stop();
    },
  };
}
