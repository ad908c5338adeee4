// The offline shell's service worker: keeps the app's own built files so that the app opens and
// shows its screens without a network. It answers nothing else: backend requests, pictures and
// every other address go to the network as if it were not there (see ./precache). It also shows the
// backend's notifications and opens the app on their tap (see ../push-worker).
//
// A new build is a new worker with a new cache. It waits until no page runs the old build, so a
// page never mixes files of two builds, then drops the old caches.
import {
  onNotificationClick,
  onPush,
  onSubscriptionChange,
  type PushWorkerScope,
  seenInCaches,
  type WorkerClients,
} from '../push-worker';
import { cacheName, isStaleCache, type PrecacheManifest, routeOf, SETTINGS_FILE } from './precache';

// Written into the script by the build step (../../../precache-plugin.ts).
declare const __PRECACHE_MANIFEST__: PrecacheManifest;

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface PushEvent extends ExtendableEvent {
  readonly data: { json(): unknown } | null;
}

interface NotificationEvent extends ExtendableEvent {
  readonly notification: { readonly data: unknown; close(): void };
}

interface WorkerScope {
  readonly location: Location;
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  readonly clients: { claim(): Promise<void> } & WorkerClients;
  addEventListener(
    type: 'install' | 'activate' | 'pushsubscriptionchange',
    listener: (event: ExtendableEvent) => void,
  ): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const manifest = __PRECACHE_MANIFEST__;
const CACHE = cacheName(manifest.version);
const precached = new Set(manifest.files.map((file) => file.path));
const keyOf = (path: string) => new URL(path, worker.registration.scope).href;

async function fill(): Promise<void> {
  const cache = await caches.open(CACHE);
  // The bytes of this build or nothing: a file changed on the server fails its integrity check,
  // and this worker is not installed.
  await Promise.all(
    manifest.files.map(async ({ path, integrity }) => {
      const response = await fetch(new Request(keyOf(path), { cache: 'reload', integrity }));
      if (!response.ok) throw new Error(`${path}: ${response.status}`);
      await cache.put(keyOf(path), response);
    }),
  );
  await keepSettings(cache, await fetch(keyOf(SETTINGS_FILE), { cache: 'no-store' }).catch(() => undefined));
}

async function keepSettings(cache: Cache, response: Response | undefined): Promise<void> {
  if (response?.ok) await cache.put(keyOf(SETTINGS_FILE), response);
}

async function fromCache(path: string, request: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  return (await cache.match(keyOf(path))) ?? fetch(request);
}

async function settingsFirstFromNetwork(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    await keepSettings(cache, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(keyOf(SETTINGS_FILE));
    if (kept) return kept;
    throw error;
  }
}

worker.addEventListener('install', (event) => event.waitUntil(fill()));

worker.addEventListener('activate', (event) =>
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => isStaleCache(name, CACHE)).map((name) => caches.delete(name))),
      )
      // The first worker takes the page that registered it, so that it opens offline next time.
      .then(() => worker.clients.claim()),
  ),
);

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const route = routeOf(request.method, request.url, worker.registration.scope, precached);
  if (route.kind === 'network') return;
  event.respondWith(
    route.kind === 'settings' ? settingsFirstFromNetwork(request) : fromCache(route.path, request),
  );
});

// Notifications (../push-worker.ts).
const pushScope: PushWorkerScope = {
  scope: worker.registration.scope,
  clients: worker.clients,
  showNotification: (title, options) => worker.registration.showNotification(title, options),
  seen: seenInCaches(caches, worker.registration.scope),
};

function pushedJson(event: PushEvent): unknown {
  try {
    return event.data?.json();
  } catch {
    return undefined;
  }
}

worker.addEventListener('push', (event) => event.waitUntil(onPush(pushScope, pushedJson(event))));

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(onNotificationClick(pushScope, event.notification.data));
});

worker.addEventListener('pushsubscriptionchange', (event) =>
  event.waitUntil(onSubscriptionChange(pushScope)),
);
