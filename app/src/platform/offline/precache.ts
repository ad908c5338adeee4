// The offline shell's rules, shared by the build step that writes the precache list and by the
// service worker that keeps it: which files are the app's own, the cache they live in, and how a
// request is answered. Everything that is not one of the app's own files goes to the network
// untouched; backend requests above all are never cached, replayed or retried.

/** One of the app's own built files, by its path inside the build and the hash of its content. */
export interface PrecacheFile {
  readonly path: string;
  /** Subresource-integrity hash (sha384-…): the worker keeps the file only if it is this one. */
  readonly integrity: string;
}

/** The precache list of one build. */
export interface PrecacheManifest {
  /** Changes with any file of the build, so that a new build is a new worker and a new cache. */
  readonly version: string;
  readonly files: readonly PrecacheFile[];
}

/** Read once at start and edited per installation: fetched first, the kept copy only offline. */
export const SETTINGS_FILE = 'settings.json';
/** The worker script itself: the browser fetches and compares it on its own. */
export const WORKER_FILE = 'sw.js';
const CACHE_PREFIX = 'tarvelo-shell-';

export const cacheName = (version: string) => `${CACHE_PREFIX}${version}`;

/** Caches of this app's other builds, to drop when a new one takes over; other caches stay. */
export const isStaleCache = (name: string, current: string) =>
  name.startsWith(CACHE_PREFIX) && name !== current;

/** Whether a file of the build belongs in the precache list. */
export const isPrecached = (path: string) =>
  path !== WORKER_FILE && path !== SETTINGS_FILE && !path.endsWith('.map');

export type Route =
  /** Not the app's own file: the worker stays out of it. */
  | { readonly kind: 'network' }
  /** An own file, from the cache (under this path inside the build). */
  | { readonly kind: 'precached'; readonly path: string }
  /** The settings file: the network first, the kept copy when that fails. */
  | { readonly kind: 'settings' };

const NETWORK: Route = { kind: 'network' };

/**
 * How the worker answers a request: only GETs of the app's own files under its scope, by exact
 * path and without a query, are its business; the scope itself is index.html.
 */
export function routeOf(method: string, url: string, scope: string, precached: ReadonlySet<string>): Route {
  if (method !== 'GET') return NETWORK;
  const target = new URL(url);
  const base = new URL(scope);
  if (target.origin !== base.origin || target.search !== '' || !target.pathname.startsWith(base.pathname)) {
    return NETWORK;
  }
  let path: string;
  try {
    path = decodeURIComponent(target.pathname.slice(base.pathname.length));
  } catch {
    return NETWORK;
  }
  if (path === '') path = 'index.html';
  if (path === SETTINGS_FILE) return { kind: 'settings' };
  return precached.has(path) ? { kind: 'precached', path } : NETWORK;
}
