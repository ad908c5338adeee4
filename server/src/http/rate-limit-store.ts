import { countHit, readHits, refundHit, type WindowCount } from '../db/repos/rate-limits';
import type { Db } from '../db/schema';

// A store for @fastify/rate-limit over the database's counters, so that every process behind a
// proxy counts against the same limits. Fixed windows only: the routes' limits ask for no more.
// A route's own limit counts under the route's name; a limiter made in code names its keys itself.

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

function answer(callback: Callback, count: Promise<WindowCount>): void {
  const now = Date.now();
  count.then(
    ({ hits, resetsAt }) => callback(null, { current: hits, ttl: Math.max(0, resetsAt - now) }),
    (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
  );
}

/** The store class the plugin takes (it builds one itself and asks it for a child per route). */
export function databaseRateLimitStore(db: Db) {
  return class DatabaseRateLimitStore {
    readonly #prefix: string;

    /** The plugin builds the first store with its options; children get their route's prefix. */
    constructor(prefix: unknown = '') {
      this.#prefix = typeof prefix === 'string' ? prefix : '';
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      answer(callback, countHit(db, this.#prefix + key, timeWindow));
    }

    read(key: string, callback: Callback): void {
      answer(callback, readHits(db, this.#prefix + key));
    }

    decr(key: string, callback: Callback): void {
      answer(callback, refundHit(db, this.#prefix + key));
    }

    // The plugin passes the merged limit options, whose `routeInfo` is the route (empty for a
    // limiter made in code), whatever its types say.
    child(options: object): DatabaseRateLimitStore {
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new DatabaseRateLimitStore(
        typeof route?.url === 'string' ? `route|${String(route.method)}|${route.url}|` : '',
      );
    }
  };
}
