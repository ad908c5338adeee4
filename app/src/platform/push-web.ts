// The push port in a browser: Web Push through the offline shell's service worker, with the
// backend's VAPID key. Without a service worker, without the Push API, or with Web Push off on the
// backend (no key), nothing can be received and the port says so.
import { type PushData, WEB_PUSH_KEY_PATH, type WebPushKeyReply } from '#protocol/push';
import type { Log } from '../core/log';
import { type Push, type PushPermission, pushDataOf } from '../core/push';
import type { PushMessage } from './push-worker';

/** A message of the worker's (./push-worker), checked: it comes from another script. */
function pushMessageOf(value: unknown): PushMessage | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { type, data } = value as { type?: unknown; data?: unknown };
  if (type === 'tarvelo-push-resubscribe') return { type };
  const pushed = pushDataOf(data);
  if (pushed && (type === 'tarvelo-push-arrived' || type === 'tarvelo-push-open'))
    return { type, data: pushed };
  return undefined;
}

const fromBrowser = (permission: NotificationPermission): PushPermission =>
  permission === 'default' ? 'prompt' : permission;

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replaceAll('-', '+').replaceAll('_', '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

function sameKey(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (a === null || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, i) => byte === b[i]);
}

export function webPush(options: { readonly base: string; readonly log: Log }): Push {
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  const capable =
    container !== undefined && typeof PushManager === 'function' && typeof Notification === 'function';
  let key: Promise<string | null> | undefined;

  /** The backend's key, asked once; a failed request is asked again next time. */
  function publicKey(): Promise<string | null> {
    key ??= fetch(options.base.replace(/\/+$/, '') + WEB_PUSH_KEY_PATH, { cache: 'no-store' })
      .then(async (response) => {
        if (!response.ok) return null;
        const reply = (await response.json()) as Partial<WebPushKeyReply>;
        return typeof reply.publicKey === 'string' && reply.publicKey !== '' ? reply.publicKey : null;
      })
      .catch((error: unknown) => {
        key = undefined;
        options.log.write('web push key failed', String(error));
        return null;
      });
    return key;
  }

  const listeners = {
    token: new Set<(token: string) => void>(),
    tap: new Set<(data: PushData) => void>(),
    arrival: new Set<(data: PushData) => void>(),
  };

  async function register(): Promise<string | undefined> {
    if (!container) return undefined;
    try {
      const applicationServerKey = await publicKey();
      if (applicationServerKey === null) return undefined;
      const wanted = keyBytes(applicationServerKey);
      const { pushManager } = await container.ready;
      let subscription = await pushManager.getSubscription();
      // A subscription made for another key (the backend's keys were replaced) is of no use.
      if (subscription && !sameKey(subscription.options.applicationServerKey, wanted)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: wanted });
      return JSON.stringify(subscription);
    } catch (error) {
      options.log.write('web push subscription failed', String(error));
      return undefined;
    }
  }

  container?.addEventListener('message', (event: MessageEvent) => {
    const message = pushMessageOf(event.data);
    if (message?.type === 'tarvelo-push-arrived')
      for (const listener of [...listeners.arrival]) listener(message.data);
    else if (message?.type === 'tarvelo-push-open')
      for (const listener of [...listeners.tap]) listener(message.data);
    else if (message?.type === 'tarvelo-push-resubscribe')
      void register().then((token) => {
        if (token !== undefined) for (const listener of [...listeners.token]) listener(token);
      });
  });

  // Messages the worker sent before this listener was added wait for it until now.
  container?.startMessages();

  const listen =
    <T>(set: Set<(value: T) => void>) =>
    (listener: (value: T) => void) => {
      set.add(listener);
      return () => void set.delete(listener);
    };

  return {
    platform: 'web',
    async permission() {
      // The worker is registered once the page has loaded, in production builds only.
      if (!container || !capable || !(await container.getRegistration())) return 'unsupported';
      if ((await publicKey()) === null) return 'unsupported';
      return fromBrowser(Notification.permission);
    },
    async ask() {
      return fromBrowser(await Notification.requestPermission());
    },
    register,
    async forget() {
      const registration = await container?.getRegistration();
      const subscription = await registration?.pushManager.getSubscription();
      await subscription?.unsubscribe();
    },
    onToken: listen(listeners.token),
    onTap: listen(listeners.tap),
    onArrival: listen(listeners.arrival),
    vibrate() {
      // Browsers refuse a vibration before the first tap on the page, and say so in the console.
      if (navigator.userActivation?.hasBeenActive && 'vibrate' in navigator) navigator.vibrate(200);
    },
  };
}
