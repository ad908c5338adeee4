// The push port in the native shells: Capacitor's push plugin (FCM on Android, APNs on iOS) and
// Haptics for the vibration. Loaded only in the shells (see ./adapters.ts).
import { Haptics, NotificationType } from '@capacitor/haptics';
import { PushNotifications } from '@capacitor/push-notifications';
import { PUSH_ANDROID_CHANNEL, type PushData } from '#protocol/push';
import type { Log } from '../core/log';
import { type Push, type PushPermission, pushDataOf } from '../core/push';
import { texts } from '../languages/current';

const fromPlugin = (receive: string): PushPermission =>
  receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';

/** How long the plugin may take to hand out a token before the registration counts as failed. */
const REGISTER_MS = 30_000;

export function nativePush(platform: 'android' | 'ios', log: Log): Push {
  const tokens = new Set<(token: string) => void>();
  const taps = new Set<(data: PushData) => void>();
  const arrivals = new Set<(data: PushData) => void>();
  /** A registration under way waits for the plugin's next `registration` or `registrationError`. */
  let waiting: ((token: string | undefined) => void) | undefined;

  void PushNotifications.addListener('registration', ({ value }) => {
    if (waiting) {
      waiting(value);
      waiting = undefined;
    } else {
      // FCM replaced the token on its own.
      for (const listener of [...tokens]) listener(value);
    }
  });
  void PushNotifications.addListener('registrationError', ({ error }) => {
    log.write('push registration failed', error);
    waiting?.(undefined);
    waiting = undefined;
  });
  void PushNotifications.addListener('pushNotificationReceived', (notification) => {
    const data = pushDataOf(notification.data);
    if (data) for (const listener of [...arrivals]) listener(data);
  });
  // A tap that started the app is kept by the plugin until this listener is added.
  void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
    const data = pushDataOf(notification.data);
    if (data) for (const listener of [...taps]) listener(data);
  });

  if (platform === 'android') {
    // Created at every start: Android keeps a channel once made, with the provider's own changes.
    void PushNotifications.createChannel({
      id: PUSH_ANDROID_CHANNEL,
      name: texts().core.newRequestsChannel,
      importance: 4,
      vibration: true,
      visibility: 1,
    }).catch((error: unknown) => log.write('notification channel not created', String(error)));
  }

  const listen =
    <T>(set: Set<(value: T) => void>) =>
    (listener: (value: T) => void) => {
      set.add(listener);
      return () => void set.delete(listener);
    };

  return {
    platform,
    async permission() {
      try {
        return fromPlugin((await PushNotifications.checkPermissions()).receive);
      } catch {
        return 'unsupported';
      }
    },
    async ask() {
      return fromPlugin((await PushNotifications.requestPermissions()).receive);
    },
    register() {
      return new Promise<string | undefined>((resolve) => {
        const timer = setTimeout(() => {
          if (waiting !== done) return;
          waiting = undefined;
          resolve(undefined);
        }, REGISTER_MS);
        const done = (token: string | undefined) => {
          clearTimeout(timer);
          resolve(token);
        };
        waiting = done;
        PushNotifications.register().catch((error: unknown) => {
          log.write('push registration failed', String(error));
          if (waiting === done) waiting = undefined;
          done(undefined);
        });
      });
    },
    async forget() {
      await PushNotifications.unregister().catch((error: unknown) =>
        log.write('push unregistration failed', String(error)),
      );
    },
    onToken: listen(tokens),
    onTap: listen(taps),
    onArrival: listen(arrivals),
    vibrate() {
      void Haptics.notification({ type: NotificationType.Warning }).catch(() => undefined);
    },
  };
}
