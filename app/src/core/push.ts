// The push port: the backend's notifications, which reach the phone while the app is closed, and
// their taps and arrivals while it is open. The native shells have the push plugin behind it, the
// web the service worker's Push API; where neither is there, the port says `unsupported`.
import type { PushData, PushPlatform } from '#protocol/push';

/** The system's answer about notifications: not asked yet, allowed, or refused. */
export type PushPermission = 'prompt' | 'granted' | 'denied';

export interface Push {
  /** The service this platform's tokens belong to. */
  readonly platform: PushPlatform;
  /** The permission as it stands, without asking; `unsupported` where nothing can be received. */
  permission(): Promise<PushPermission | 'unsupported'>;
  /** Shows the system's permission prompt and gives its answer. */
  ask(): Promise<PushPermission>;
  /** Registers with the push service: the token to hand the backend, or `undefined` on failure. */
  register(): Promise<string | undefined>;
  /** Drops this device's registration with the push service. */
  forget(): Promise<void>;
  /** Calls `listener` with the new token whenever the push service replaces this device's token. */
  onToken(listener: (token: string) => void): () => void;
  /** Calls `listener` with the data of a notification the provider tapped. */
  onTap(listener: (data: PushData) => void): () => void;
  /** Calls `listener` with the data of a notification that arrived while the app is open and seen. */
  onArrival(listener: (data: PushData) => void): () => void;
  /** A short vibration, where the platform allows one. */
  vibrate(): void;
}

const KINDS: readonly string[] = ['new-request', 'order-changed'];
const SCREENS: readonly string[] = ['index', 'index1', 'index2'];

/** A notification's data as the backend sends it; `undefined` for anything else. */
export function pushDataOf(value: unknown): PushData | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { kind, order, screen } = value as Record<string, unknown>;
  if (typeof kind !== 'string' || !KINDS.includes(kind)) return undefined;
  if (typeof order !== 'string' || order === '') return undefined;
  if (typeof screen !== 'string' || !SCREENS.includes(screen)) return undefined;
  return { kind, order, screen } as PushData;
}

/** The parameter of the app's address (in its fragment) that names the screen a tap opens. */
const SCREEN_PARAM = 'screen';

/**
 * The screen an address's fragment names, as the service worker writes it for a tapped notification
 * (`screenAddress` of ../platform/push-worker); `undefined` for any other.
 */
export function screenOfAddress(hash: string): PushData['screen'] | undefined {
  const screen = new URLSearchParams(hash.replace(/^#/, '')).get(SCREEN_PARAM);
  return screen !== null && SCREENS.includes(screen) ? (screen as PushData['screen']) : undefined;
}

/** What a screen sees of notifications; what it watches ends with the screen's scope. */
export interface Notifications {
  /** Calls `onChange` now and whenever it changes: whether to offer turning notifications on. */
  watchOffer(onChange: (offered: boolean) => void): () => void;
  /** "Turn on": the system's prompt, then the registration with the backend. */
  turnOn(): Promise<void>;
  /** "Not now": remembered, and not asked again. */
  notNow(): void;
  /** Calls `onArrival` when a new request's notification arrives while the app is open. */
  watchArrivals(onArrival: () => void): () => void;
  /**
   * Of `orders`, those a notification announced while the app was open that no screen has marked
   * yet; they count as marked from now on, so no request is marked twice.
   */
  takeArrived(orders: readonly string[]): readonly string[];
  /** A short vibration, where the platform allows one. */
  vibrate(): void;
}

/** Nothing offered, nothing arriving: the test adapter's default and a platform without push. */
export const noNotifications: Notifications = {
  watchOffer(onChange) {
    onChange(false);
    return () => {};
  },
  turnOn: () => Promise.resolve(),
  notNow: () => {},
  watchArrivals: () => () => {},
  takeArrived: () => [],
  vibrate: () => {},
};
