// The service worker's part in notifications (installed by ./offline/service-worker.ts): a push
// shows its notification unless a window of the app is in sight, which is told instead (its board
// shows the request); a tap on a notification brings a window of the app to the screen it names.
// The worker script stands alone (the build makes it one file and shares no chunk with the page),
// so this module imports nothing but types, and checks the data itself.
import type { PushData } from '#protocol/push';

const KINDS: readonly string[] = ['new-request', 'order-changed'];
const SCREENS: readonly string[] = ['index', 'index1', 'index2'];

/** A notification's data as the backend sends it; `undefined` for anything else. */
function pushDataOf(value: unknown): PushData | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { kind, order, screen } = value as Record<string, unknown>;
  if (typeof kind !== 'string' || !KINDS.includes(kind)) return undefined;
  if (typeof order !== 'string' || order === '') return undefined;
  if (typeof screen !== 'string' || !SCREENS.includes(screen)) return undefined;
  return { kind, order, screen } as PushData;
}

/**
 * The app's address that opens `screen`, which the page reads back at start (`screenOfAddress` of
 * ../core/push). The screen is in the fragment: the offline shell answers only its own files, and an
 * address with a query is none of them.
 */
export function screenAddress(scope: string, screen: PushData['screen']): string {
  const url = new URL(scope);
  url.hash = `screen=${screen}`;
  return url.href;
}

/** What the worker tells the app's windows, and the page side of ./push-web.ts listens for. */
export type PushMessage =
  | { readonly type: 'tarvelo-push-arrived'; readonly data: PushData }
  | { readonly type: 'tarvelo-push-open'; readonly data: PushData }
  | { readonly type: 'tarvelo-push-resubscribe' };

export function pushMessageOf(value: unknown): PushMessage | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { type, data } = value as { type?: unknown; data?: unknown };
  if (type === 'tarvelo-push-resubscribe') return { type };
  const pushed = pushDataOf(data);
  if (pushed && (type === 'tarvelo-push-arrived' || type === 'tarvelo-push-open'))
    return { type, data: pushed };
  return undefined;
}

/** What the handlers need of a window client. */
export interface WorkerWindow {
  readonly url: string;
  readonly visibilityState: DocumentVisibilityState;
  focus(): Promise<unknown>;
  postMessage(message: PushMessage): void;
}

/** What the handlers need of the worker's `clients`. */
export interface WorkerClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WorkerWindow[]>;
  openWindow(url: string): Promise<unknown>;
}

/** The requests whose notification was shown (or told to a window) already. */
export interface SeenRequests {
  has(order: string): Promise<boolean>;
  add(order: string): Promise<void>;
}

export interface PushWorkerScope {
  /** The worker's scope: the app's address. */
  readonly scope: string;
  readonly clients: WorkerClients;
  showNotification(title: string, options: NotificationOptions): Promise<void>;
  readonly seen: SeenRequests;
}

/** The payload of a Web Push message: `{title, body, tag, data}`. */
interface Payload {
  readonly title: string;
  readonly body: string;
  /** The backend's tag (one per order and kind), else the order's: a repeat replaces, never adds. */
  readonly tag: string | undefined;
  readonly data: PushData | undefined;
}

function payloadOf(value: unknown): Payload | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { title, body, tag, data } = value as Record<string, unknown>;
  const pushed = pushDataOf(data);
  if (typeof title !== 'string' && !pushed) return undefined;
  return {
    title: typeof title === 'string' ? title : '',
    body: typeof body === 'string' ? body : '',
    tag: typeof tag === 'string' && tag !== '' ? tag : pushed?.order,
    data: pushed,
  };
}

async function appWindows(scope: PushWorkerScope): Promise<readonly WorkerWindow[]> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.filter((window) => window.url.startsWith(scope.scope));
}

/**
 * A push message: told to the app's windows in sight and not shown, or shown as a notification
 * tagged with its order. A new request is shown (or told) once, however often it comes.
 */
export async function onPush(
  scope: PushWorkerScope,
  message: unknown,
): Promise<'told' | 'shown' | 'dropped'> {
  const payload = payloadOf(message);
  if (!payload) return 'dropped';
  const { data } = payload;
  const once = data?.kind === 'new-request' ? data.order : undefined;
  if (once !== undefined) {
    if (await scope.seen.has(once)) return 'dropped';
    await scope.seen.add(once);
  }
  const inSight = (await appWindows(scope)).filter((window) => window.visibilityState === 'visible');
  if (data && inSight.length > 0) {
    for (const window of inSight) window.postMessage({ type: 'tarvelo-push-arrived', data });
    return 'told';
  }
  await scope.showNotification(payload.title, {
    body: payload.body,
    icon: new URL('icon.png', scope.scope).href,
    ...(data ? { data } : {}),
    ...(payload.tag !== undefined ? { tag: payload.tag } : {}),
  });
  return 'shown';
}

/**
 * A tap on a notification: a window of the app comes to the front and opens the notification's
 * screen, or a new one opens on it (signed out, that screen leads to sign-in).
 */
export async function onNotificationClick(scope: PushWorkerScope, notificationData: unknown): Promise<void> {
  const data = pushDataOf(notificationData);
  const windows = await appWindows(scope);
  const target = windows.find((window) => window.visibilityState === 'visible') ?? windows[0];
  if (!target) {
    await scope.clients.openWindow(data ? screenAddress(scope.scope, data.screen) : scope.scope);
    return;
  }
  // Focus may be refused (the browser decides); the screen opens all the same.
  await target.focus().catch(() => undefined);
  if (data) target.postMessage({ type: 'tarvelo-push-open', data });
}

/** The browser asked for a new subscription: the app's windows send the new token with their session. */
export async function onSubscriptionChange(scope: PushWorkerScope): Promise<void> {
  for (const window of await appWindows(scope)) window.postMessage({ type: 'tarvelo-push-resubscribe' });
}

const SEEN_CACHE = 'tarvelo-push-seen';
const SEEN_KEY = 'seen.json';
const SEEN_KEPT = 200;

/** The shown requests, kept in a cache of their own (the worker itself does not live long). */
export function seenInCaches(caches: CacheStorage, scope: string): SeenRequests {
  const key = new URL(SEEN_KEY, scope).href;
  async function read(): Promise<string[]> {
    const response = await (await caches.open(SEEN_CACHE)).match(key);
    const list: unknown = response ? await response.json().catch(() => []) : [];
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
  }
  return {
    has: async (order) => (await read()).includes(order),
    async add(order) {
      const list = [...(await read()).filter((item) => item !== order), order].slice(-SEEN_KEPT);
      const cache = await caches.open(SEEN_CACHE);
      await cache.put(
        key,
        new Response(JSON.stringify(list), { headers: { 'content-type': 'application/json' } }),
      );
    },
  };
}
