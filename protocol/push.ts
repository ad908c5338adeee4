import { formEndpoint, type StatusOf } from './http';

// Push notifications: a signed-in device hands the backend the address its push service gave it,
// and the backend tells that device about new requests while the app is closed.

/** Where a push token comes from: FCM on Android, APNs on iOS, Web Push in a browser. */
export const PUSH_PLATFORMS = ['android', 'ios', 'web'] as const;
export type PushPlatform = (typeof PUSH_PLATFORMS)[number];

export const isPushPlatform = (text: string): text is PushPlatform =>
  (PUSH_PLATFORMS as readonly string[]).includes(text);

/**
 * Registers (or refreshes) this device's push token for the session's provider (Bearer session).
 * `token` is the FCM registration token (`android`), the APNs device token in hex (`ios`), or for
 * `web` the JSON of the browser's PushSubscription.
 * The token belongs to the session that registered it: signing out removes it.
 */
export const registerPushToken = formEndpoint('register_push_token.php', ['token', 'platform']);

/** Removes this device's token (the provider turned notifications off); same fields. */
export const unregisterPushToken = formEndpoint('unregister_push_token.php', ['token', 'platform']);

export const PUSH_TOKEN_STATUS = { refused: 0, done: 1 } as const;

export interface PushTokenReply {
  status: StatusOf<typeof PUSH_TOKEN_STATUS>;
}

/** The Web Push application server key, for the browser's `pushManager.subscribe` (GET, no session). */
export const WEB_PUSH_KEY_PATH = '/apps/tarvelo/push/vapid-public-key';

export interface WebPushKeyReply {
  /** The VAPID public key, base64url; null when Web Push is not set up on this backend. */
  publicKey: string | null;
}

/** What every notification carries as its data, on every service: no customer name, phone or address. */
export interface PushData {
  /** `new-request`: a request in the provider's area; `order-changed`: one of the provider's orders. */
  kind: 'new-request' | 'order-changed';
  /** The order's `uniqueId`. */
  order: string;
  /** The screen a tap opens: `index` for a new request, else the board the order is on. */
  screen: 'index' | 'index1' | 'index2';
}

/** What a Web Push message carries (its decrypted JSON), for the service worker to show. */
export interface WebPushPayload {
  title: string;
  body: string;
  /** One per order and kind: a repeated message replaces the shown one rather than adding another. */
  tag: string;
  data: PushData;
}

/** The Android notification channel the FCM messages name; the app creates it ("New requests"). */
export const PUSH_ANDROID_CHANNEL = 'new-requests';
